import { TestBed } from '@angular/core/testing';
import { Database, RealtimeDatabase, SOCKET_FACTORY } from './database';
import { FakeSocket, latest } from './testing/fake-socket';

describe('realtime database: writes show at once', () => {
  let db: Database;
  let values: unknown[];

  beforeEach(() => {
    FakeSocket.all = [];
    TestBed.configureTestingModule({ providers: [{ provide: SOCKET_FACTORY, useValue: () => new FakeSocket() }] });
    db = TestBed.inject(Database);
    db.setAuthToken('session');
    values = [];
    db.object('pferde/A').subscribe((v) => values.push(v));
    latest().open();
    serverSends({ name: 'Anton', rasse: 'Haflinger' });
  });

  const sub = () => latest().sent.find((f) => f['op'] === 'sub')!;
  const serverSends = (value: unknown) => latest().receive({ op: 'value', id: sub()['id'], value });
  const lastWrite = () =>
    latest()
      .sent.filter((f) => f['op'] === 'update' || f['op'] === 'set')
      .at(-1)!;
  const answer = (error?: { code: string; message: string }) =>
    latest().receive({ op: 'result', rid: lastWrite()['rid'], ...(error ? { error } : {}) });

  it('is the app database unless a test puts another in its place', () => {
    expect(db).toBeInstanceOf(RealtimeDatabase);
  });

  it('shows a write before the server answers, and its confirmation changes nothing more', async () => {
    const written = db.update('pferde/A', { rasse: 'Noriker' });
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Noriker' });
    serverSends({ name: 'Anton', rasse: 'Noriker' });
    answer();
    await written;
    expect(values).toEqual([
      { name: 'Anton', rasse: 'Haflinger' },
      { name: 'Anton', rasse: 'Noriker' },
    ]);
  });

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
    await vi.waitFor(() => expect(FakeSocket.all.length).toBe(2), { timeout: 2000 });
    latest().open();
    expect(lastWrite()).toMatchObject({ op: 'update', path: 'pferde/A', value: { farbe: 'Fuchs' } });
    serverSends({ name: 'Anton', rasse: 'Haflinger', farbe: 'Fuchs' });
    answer();
    await written;
    expect(values.at(-1)).toEqual({ name: 'Anton', rasse: 'Haflinger', farbe: 'Fuchs' });
  });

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
    db.setAuthToken(null);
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

    it.each([
      ['the socket closes before the answer', () => latest().close(), 'offline'],
      ['the server could not store it yet', () => answer(unavailable), 'unavailable'],
    ])('are kept when %s', async (_case, event, expected) => {
      const written = db.updateOrQueue('pferde/A', { farbe: 'Fuchs' });
      event();
      await expect(written).resolves.toBe(expected);
      expect(values.at(-1)).toMatchObject({ farbe: 'Fuchs' });
    });

    it('count as "offline" when the server has not answered after a while', async () => {
      vi.useFakeTimers();
      try {
        const written = db.updateOrQueue('pferde/A', { farbe: 'Fuchs' });
        vi.advanceTimersByTime(15_000);
        await expect(written).resolves.toBe('offline');
      } finally {
        vi.useRealTimers();
      }
    });
  });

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
      const resent = latest()
        .sent.filter((f) => f['op'] === 'set' || f['op'] === 'update')
        .slice(-3);
      expect(resent.map((f) => f['path'])).toEqual(['pferde/A/farbe', 'pferde/A/rasse', 'pferde/A']);
      for (const frame of resent) latest().receive({ op: 'result', rid: frame['rid'] });
      await Promise.all([farbe, rasse]);
      db.set('pferde/A/farbe', 'Rappe').catch(() => undefined);
      answer(unavailable);
      expect(told).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
