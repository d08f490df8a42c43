/*
 * Drives RealtimeDatabase over fake sockets, with each test playing the server by feeding frames
 * into them. The first group takes the database from TestBed and follows writes through live
 * streams: shown at once, then confirmed, refused, or kept and sent again. The second group builds
 * a new database for each simulated app start over one shared device store, and checks which
 * writes and values pass from one start to the next. Frames are matched by the `id` of a
 * subscription or the `rid` of a write, so the helpers look these up in what the socket has sent
 * before they answer.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Database, KEPT_VALUES_KEY, RealtimeDatabase, SOCKET_FACTORY, WAITING_WRITES_KEY } from './database';
import { FakeSocket, latest } from './testing/fake-socket';
import { FakeKeyValueStore, FakePluginState, createFakePluginState } from './testing/fakes';

describe('realtime database: writes show at once', () => {
  let db: Database;
  let values: unknown[];

  // Each test begins signed in, on an open connection, with `values` holding exactly one entry,
  // the Haflinger record. The value frame has to come last, because `serverSends` needs the id of
  // a subscription that has already gone out.
  beforeEach(() => {
    // Emptied so that a length of 2 later in a test means exactly one reconnection.
    FakeSocket.all = [];
    TestBed.configureTestingModule({ providers: [{ provide: SOCKET_FACTORY, useValue: () => new FakeSocket() }] });
    db = TestBed.inject(Database);
    db.setAuthToken('session', 'u1');
    values = [];
    db.object('pferde/A').subscribe((v) => values.push(v));
    latest().open();
    serverSends({ name: 'Anton', rasse: 'Haflinger' });
  });

  // Looked up at each call, so after a reconnection it finds the stream's subscription on the new
  // socket. It takes the first one, which belongs to `pferde/A`; tests that open further streams
  // search for the last.
  const sub = () => latest().sent.find((f) => f['op'] === 'sub')!;
  const serverSends = (value: unknown) => latest().receive({ op: 'value', id: sub()['id'], value });
  const lastWrite = () =>
    latest()
      .sent.filter((f) => f['op'] === 'update' || f['op'] === 'set')
      .at(-1)!;
  // Answers the newest write on the current socket, so it must run after that write has been sent.
  // Without an error it confirms; with one, the code decides: `permission-denied` takes the write
  // back, `unavailable` leaves it waiting.
  const answer = (error?: { code: string; message: string }) =>
    latest().receive({ op: 'result', rid: lastWrite()['rid'], ...(error ? { error } : {}) });

  it('is the app database unless a test puts another in its place', () => {
    expect(db).toBeInstanceOf(RealtimeDatabase);
  });

  it('shows a write before the server answers, and its confirmation changes nothing more', async () => {
    const written = db.update('pferde/A', { rasse: 'Noriker' });
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Noriker' });
    // The server's value arrives before the result and equals what the local write already shows,
    // so the stream must not emit again: `values` ends with two entries, not three.
    serverSends({ name: 'Anton', rasse: 'Noriker' });
    answer();
    await written;
    expect(values).toEqual([
      { name: 'Anton', rasse: 'Haflinger' },
      { name: 'Anton', rasse: 'Noriker' },
    ]);
  });

  // No value frame follows the refusal. The return to Haflinger comes from the server value kept
  // beneath the local write, and a write to the child `rasse` reaches the stream of its parent.
  it('takes a refused write back and passes the refusal on', async () => {
    const written = db.set('pferde/A/rasse', 'Noriker');
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Noriker' });
    answer({ code: 'permission-denied', message: 'Keine Berechtigung' });
    await expect(written).rejects.toMatchObject({ code: 'permission-denied' });
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Haflinger' });
  });

  it('offline, a write stays on screen and is sent once the connection is back', async () => {
    latest().close();
    const written = db.update('pferde/A', { farbe: 'Fuchs' });
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Haflinger', farbe: 'Fuchs' });
    // Real timers run here, so the test sits through the actual wait before reconnecting; the
    // limit is above the one second that `waitFor` allows by default.
    await vi.waitFor(() => expect(FakeSocket.all.length).toBe(2), { timeout: 2000 });
    latest().open();
    expect(lastWrite()).toMatchObject({ op: 'update', path: 'pferde/A', value: { farbe: 'Fuchs' } });
    serverSends({ name: 'Anton', rasse: 'Haflinger', farbe: 'Fuchs' });
    answer();
    await written;
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Haflinger', farbe: 'Fuchs' });
  });

  // What decides is whether the identity changed since the stream was opened. The first
  // `setAuthToken` raises the count to 1 and both streams start there; `pferde/B` is refused while
  // it is still 1 and fails, `profile/u1` after the sign-out has made it 2 and completes.
  it('a stream that the sign-out ends completes quietly; a refusal for the same user is a failure', () => {
    const ended: string[] = [];
    db.object('profile/u1').subscribe({ error: (e) => ended.push(`error ${e.code}`), complete: () => ended.push('complete') });
    const refused = latest()
      .sent.filter((f) => f['op'] === 'sub')
      .at(-1)!;
    db.object('pferde/B').subscribe({ error: (e) => ended.push(`error ${e.code}`), complete: () => ended.push('complete') });
    const other = latest()
      .sent.filter((f) => f['op'] === 'sub')
      .at(-1)!;
    latest().receive({ op: 'cancel', id: other['id'], error: { code: 'permission-denied', message: 'Keine Berechtigung' } });
    db.setAuthToken(null, null);
    latest().receive({ op: 'cancel', id: refused['id'], error: { code: 'permission-denied', message: 'Keine Berechtigung' } });
    expect(ended).toEqual(['error permission-denied', 'complete']);
  });

  describe('writes the user waits for', () => {
    const unavailable = { code: 'unavailable', message: 'Speicher voll' };

    it('are "stored" once the server has answered, and a refusal fails them', async () => {
      const stored = db.updateOrQueue('pferde/A', { farbe: 'Fuchs' });
      answer();
      await expect(stored).resolves.toBe('stored');
      const refused = db.updateOrQueue('pferde/A', { farbe: 'Rappe' });
      answer({ code: 'permission-denied', message: 'Keine Berechtigung' });
      await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('are "offline" at once while the connection is down, and still go out when it is back', async () => {
      latest().close();
      await expect(db.updateOrQueue('pferde/A', { farbe: 'Fuchs' })).resolves.toBe('offline');
      expect(values.at(-1)).toMatchObject({ farbe: 'Fuchs' });
      await vi.waitFor(() => expect(FakeSocket.all.length).toBe(2), { timeout: 2000 });
      latest().open();
      expect(lastWrite()).toMatchObject({ op: 'update', path: 'pferde/A', value: { farbe: 'Fuchs' } });
    });

    // The events are functions because they may only happen once the write is out: `answer` needs
    // its `rid`. Either way the promise resolves instead of rejecting, and the written value stays
    // on screen.
    it.each([
      ['the socket closes before the answer', () => latest().close(), 'offline'],
      ['the server could not store it yet', () => answer(unavailable), 'unavailable'],
    ])('are kept when %s', async (_case, event, expected) => {
      const written = db.updateOrQueue('pferde/A', { farbe: 'Fuchs' });
      event();
      await expect(written).resolves.toBe(expected);
      expect(values.at(-1)).toMatchObject({ farbe: 'Fuchs' });
    });

    it.each([
      ['"slow" while the connection is up', true, 'slow'],
      ['"offline" while the device reports no network', false, 'offline'],
    ])(
      'count as %s and the server has not answered after a while; the server storing it is heard later',
      async (_case, online, expected) => {
        // Faked before the write is made, since `updateOrQueue` sets its timer at once. Advancing
        // by 15,000 ms reaches `ANSWER_WAIT_MS` exactly.
        vi.useFakeTimers();
        // The socket stays open in both cases, so only the device's own report separates "slow"
        // from "offline".
        const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
        try {
          const stored = vi.fn();
          const written = db.updateOrQueue('pferde/A', { farbe: 'Fuchs' }, stored);
          vi.advanceTimersByTime(15_000);
          await expect(written).resolves.toBe(expected);
          expect(stored).not.toHaveBeenCalled();
          answer();
          await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
        } finally {
          onLine.mockRestore();
          vi.useRealTimers();
        }
      },
    );
  });

  // One flag carries this rule: the first `unavailable` sets it and calls the listener, later ones
  // find it set, and a stored write clears it. `updateOrQueue` sets it without calling the
  // listener, as its caller learns the result from the promise.
  it('tells once that writes nobody waits for could not be stored yet, and again after one was stored', async () => {
    vi.useFakeTimers();
    try {
      const told = vi.fn();
      db.onNotStoredYet(told);
      const unavailable = { code: 'unavailable', message: 'Speicher voll' };
      const farbe = db.set('pferde/A/farbe', 'Fuchs');
      answer(unavailable);
      // Held back behind it: known to wait at once.
      const rasse = db.set('pferde/A/rasse', 'Noriker');
      await expect(db.updateOrQueue('pferde/A', { name: 'Toni' })).resolves.toBe('unavailable');
      expect(told).toHaveBeenCalledTimes(1);

      vi.advanceTimersByTime(1000);
      // The first attempt at `farbe` is still among the sent frames, so only the last three count.
      // They must keep the order in which the writes were made.
      const resent = latest()
        .sent.filter((f) => f['op'] === 'set' || f['op'] === 'update')
        .slice(-3);
      expect(resent.map((f) => f['path'])).toEqual(['pferde/A/farbe', 'pferde/A/rasse', 'pferde/A']);
      for (const frame of resent) latest().receive({ op: 'result', rid: frame['rid'] });
      // The flag is cleared after the awaited write has settled, so the next refusal may come only
      // once these promises have resolved; otherwise the listener would not be called a second
      // time.
      await Promise.all([farbe, rasse]);
      db.set('pferde/A/farbe', 'Rappe').catch(() => undefined);
      answer(unavailable);
      expect(told).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('realtime database: what the device keeps for the signed-in user', () => {
  let device: FakePluginState;

  beforeEach(() => {
    device = createFakePluginState();
  });

  let sockets: FakeSocket[];
  /** The socket of the app's latest start. */
  const socket = () => sockets[sockets.length - 1];

  /** A start of the app with the device's store, signed in as `uid` (or nobody). */
  async function start(uid: string | null, before: (db: Database) => void = () => undefined): Promise<Database> {
    sockets = [];
    const db = new RealtimeDatabase(
      'ws://test/api/db',
      () => {
        const opened = new FakeSocket();
        sockets.push(opened);
        return opened;
      },
      new FakeKeyValueStore(device),
    );
    db.setAuthToken(uid && `session-${uid}`, uid);
    before(db);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    return db;
  }
  const keptWrites = () => JSON.parse(device.store[WAITING_WRITES_KEY] ?? 'null');
  const writesSent = () => socket().sent.filter((f) => f['op'] === 'set' || f['op'] === 'update');
  const latestValue = <T>(stream: Observable<T>) => {
    const values: T[] = [];
    stream.subscribe((value) => values.push(value));
    return values;
  };
  /** The app goes to the background: what waits to be kept is stored at once. */
  const hide = () => globalThis.dispatchEvent(new Event('pagehide'));

  it('sends a write kept offline again at the next start, as the same client under its number, before any new one', async () => {
    const first = await start('u1');
    first.set('pferde/A/rasse', 'Noriker').catch(() => undefined);
    await vi.waitFor(() => expect(keptWrites()?.writes).toHaveLength(1));
    const kept = keptWrites();
    expect(kept).toMatchObject({ owner: 'u1', writes: [{ op: 'set', path: 'pferde/A/rasse', value: 'Noriker' }] });

    // The app ends before the connection is back; at the next start a new write comes at once.
    const second = await start('u1', (db) => void db.set('pferde/A/farbe', 'Fuchs').catch(() => undefined));
    expect(second.waitingWrites()).toBe(2);
    socket().open();
    const rid = kept.writes[0].rid;
    // The new write was made before the kept one was loaded, yet it is numbered after it: the kept
    // write keeps its `rid` and the new one takes the stored `nextRid`. The greeting names both as
    // pending.
    expect(socket().sent[0]).toMatchObject({ op: 'hello', client: kept.client, pending: [rid, kept.nextRid] });
    expect(writesSent()).toEqual([
      { op: 'set', path: 'pferde/A/rasse', value: 'Noriker', rid },
      { op: 'set', path: 'pferde/A/farbe', value: 'Fuchs', rid: kept.nextRid },
    ]);
    socket().receive({ op: 'result', rid });
    await vi.waitFor(() => expect(keptWrites().writes.map((w: { path: string }) => w.path)).toEqual(['pferde/A/farbe']));
  });

  it('a start with no writes kept comes as a new client, so that two runs (two tabs) never share their numbers', async () => {
    await start('u1');
    socket().open();
    const before = socket().sent[0]['client'];
    // Waits until a record with an owner but no writes is stored, so the second start does find
    // one and still must not take over its client id.
    await vi.waitFor(() => expect(keptWrites()).toMatchObject({ owner: 'u1', writes: [] }));
    await start('u1');
    socket().open();
    expect(socket().sent[0]['client']).not.toBe(before);
  });

  it.each([
    ['another user signs in', 'u2'],
    ['nobody is signed in', null],
  ])('drops the kept writes and values when %s at the next start', async (_case, uid) => {
    const first = await start('u1');
    socket().open();
    latestValue(first.object('pferde/A'));
    socket().receive({ op: 'value', id: socket().sent.find((f) => f['op'] === 'sub')!['id'], value: { name: 'Alma' } });
    // Never answered: the app ends first.
    first.set('pferde/A/rasse', 'Noriker').catch(() => undefined);
    hide();
    await vi.waitFor(() => expect(device.store[KEPT_VALUES_KEY]).toBeDefined());

    const second = await start(uid);
    const values = latestValue(second.object('pferde/A'));
    socket().open();
    expect(writesSent()).toEqual([]);
    // Empty means the stream has not emitted at all, not even null: the earlier user's values are
    // gone and the server has not answered yet.
    expect(values).toEqual([]);
    expect(second.waitingWrites()).toBe(0);
    await vi.waitFor(() => expect(keptWrites()?.writes ?? []).toEqual([]));
    // For `u2` a new record with that owner and no writes replaces the old one; with nobody signed
    // in there is no record, so the owner falls back to null.
    expect(keptWrites()?.owner ?? null).toBe(uid);
  });

  it('a sign-out drops the waiting writes: they fail as discarded, are not sent and not kept', async () => {
    const db = await start('u1');
    const written = db.set('pferde/A/rasse', 'Noriker');
    await vi.waitFor(() => expect(keptWrites()?.writes).toHaveLength(1));
    db.setAuthToken(null, null);
    await expect(written).rejects.toMatchObject({ code: 'discarded' });
    socket().open();
    expect(writesSent()).toEqual([]);
    await vi.waitFor(() => expect(keptWrites()).toBeNull());
  });

  it('offline at the next start, a path shows the value last received with the waiting writes on top; what was never received stays unknown', async () => {
    const first = await start('u1');
    socket().open();
    const subscribe = (path: string, value: unknown) => {
      latestValue(first.object(path));
      const id = socket()
        .sent.filter((f) => f['op'] === 'sub')
        .at(-1)!['id'];
      socket().receive({ op: 'value', id, value });
    };
    subscribe('profile/u1/pferde', { A: true });
    subscribe('pferde/A', { name: 'Alma', rasse: 'Haflinger' });
    // Never answered: the app ends first.
    first.update('', { 'pferde/B': { name: 'Bella' }, 'profile/u1/pferde/B': true }).catch(() => undefined);
    first.set('pferde/A/rasse', 'Noriker').catch(() => undefined);
    hide();
    // The store holds the value as the server sent it, Haflinger, although the screen already
    // shows Noriker; the waiting write is kept separately and laid on top again at the next start.
    await vi.waitFor(() => expect(device.store[KEPT_VALUES_KEY]).toContain('Haflinger'));

    const second = await start('u1');
    const shown = (path: string) => latestValue(second.object(path));
    // `A` comes from the kept value and `B` from the waiting update. Further down, `pferde/A/name`
    // is read out of its kept parent, and `pferde/B` is known only because the waiting write sets
    // it whole.
    expect(shown('profile/u1/pferde')).toEqual([{ A: true, B: true }]);
    expect(shown('pferde/A')).toEqual([{ name: 'Alma', rasse: 'Noriker' }]);
    expect(shown('pferde/A/name')).toEqual(['Alma']);
    expect(shown('pferde/B')).toEqual([{ name: 'Bella' }]);
    // Nothing is emitted for a path neither received nor written; null would claim that the record
    // does not exist.
    expect(shown('pferde/C')).toEqual([]);
  });
});
