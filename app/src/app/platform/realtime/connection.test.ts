/*
 * Drives a `RealtimeConnection` through fake sockets: a test opens or closes the latest socket by
 * hand, hands it server frames and reads back what the connection sent. `FakeSocket.all` is shared
 * state that the connection tests count and search, so it is emptied before each of them, and fake
 * timers let the waits between attempts pass without real time. The last block needs no
 * connection; it checks the key order and the push keys directly.
 */
import { FakeSocket, latest } from '../testing/fake-socket';
import { REQUESTS_IN_FLIGHT, RealtimeConnection, retryDelay } from './connection';
import { compareKeys, sortedEntries } from './paths';
import { createPushKey } from './push-key';

describe('realtime connection', () => {
  beforeEach(() => {
    FakeSocket.all = [];
    // The connection compares `Date.now()` with stored times as well as setting timeouts, so clock
    // and timers have to move together when a test advances them.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const connect = () => new RealtimeConnection('ws://test/api/db', () => new FakeSocket());

  it('sends identity, subscriptions and waiting writes in order once connected', async () => {
    const connection = connect();
    // The first call starts the connection, so a socket exists from here on. The subscription and
    // the write that follow find it started but not open and are only recorded.
    connection.setAuthToken('session-1');
    connection.subscribe(
      'content/hotline',
      () => undefined,
      () => undefined,
    );
    const written = connection.request({ op: 'set', path: 'pferde/a/name', value: 'Blitz' });
    const socket = latest();
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.ops()).toEqual(['hello', 'auth', 'sub', 'set']);
    // The write is the fourth frame, after hello, auth and sub. Its number is read from the frame
    // because an answer finds its request only by `rid`.
    const rid = socket.sent[3]['rid'];
    socket.receive({ op: 'result', rid });
    // The answer carries no value, and `receive` turns an undefined value into null.
    await expect(written).resolves.toBeNull();
  });

  it('reconnects by itself, subscribes again and resends unanswered writes with the same ids', async () => {
    const connection = connect();
    connection.setAuthToken('session-1');
    const values: unknown[] = [];
    connection.subscribe(
      'pferde/a',
      (v) => values.push(v),
      () => undefined,
    );
    latest().open();
    const first = latest();
    first.receive({ op: 'value', id: first.sent[2]['id'], value: { name: 'A' } });
    // Sent at once, since the socket is open, but never answered on it. It therefore stays in
    // `pending` when the socket closes and goes out again before anything newer.
    const pending = connection.request({ op: 'update', path: 'pferde/a', value: { name: 'B' } });
    const sentWrite = first.sent[3];
    first.close();

    const queued = connection.request({ op: 'set', path: 'pferde/a/farbe', value: 'Fuchs' });
    // The first wait is a random 125 to 250 ms, and `Math.random` is not fixed here, so 300 ms
    // covers every possible draw.
    vi.advanceTimersByTime(300);
    const second = latest();
    expect(second).not.toBe(first);
    second.open();
    expect(second.ops()).toEqual(['hello', 'auth', 'sub', 'update', 'set']);
    expect(second.sent[0]['client']).toBe(first.sent[0]['client']);
    // The frame is identical down to its `rid`, and the client id is unchanged too. With both the
    // server can recognise a write it may already have carried out.
    expect(second.sent[3]).toEqual(sentWrite);

    // The same value again after the reconnect is no news; a changed one is.
    second.receive({ op: 'value', id: second.sent[2]['id'], value: { name: 'A' } });
    second.receive({ op: 'value', id: second.sent[2]['id'], value: { name: 'B' } });
    // Three value frames arrived, but `lastJson` outlives the socket, so the repeated A is
    // swallowed and the listener hears two values.
    expect(values).toEqual([{ name: 'A' }, { name: 'B' }]);

    second.receive({ op: 'result', rid: second.sent[3]['rid'] });
    // Only `too-many-requests` and `unavailable` keep a request waiting; any other error code is
    // final and rejects its promise.
    second.receive({ op: 'result', rid: second.sent[4]['rid'], error: { code: 'permission-denied', message: 'nein' } });
    await expect(pending).resolves.toBeNull();
    await expect(queued).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('ends a subscription that the server cancels, and sends nothing for it after unsubscribing', () => {
    const connection = connect();
    const cancelled: string[] = [];
    const stop = connection.subscribe(
      'pferde/x',
      () => undefined,
      (e) => cancelled.push(e.code),
    );
    const other = connection.subscribe(
      'pferde/y',
      () => undefined,
      () => undefined,
    );
    latest().open();
    // Subscriptions go out in the order they were made, so the first frame belongs to `pferde/x`
    // and the second to `pferde/y`.
    const [subX, subY] = latest().sent.filter((f) => f['op'] === 'sub');
    latest().receive({ op: 'cancel', id: subX['id'], error: { code: 'permission-denied', message: 'nein' } });
    expect(cancelled).toEqual(['permission-denied']);
    // The cancel has already removed this subscription, so its stop function finds nothing to
    // delete and sends no `unsub`. The one for `pferde/y` is still live and does send one.
    stop();
    other();
    expect(latest().sent.filter((f) => f['op'] === 'unsub')).toEqual([{ op: 'unsub', id: subY['id'] }]);
  });
});

describe('realtime connection and the server it talks to', () => {
  beforeEach(() => {
    FakeSocket.all = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const connect = () => new RealtimeConnection('ws://test/api/db', () => new FakeSocket());

  it('has at most REQUESTS_IN_FLIGHT requests on the way and names those it sends again in hello', () => {
    const connection = connect();
    // Makes 105 requests with the numbers 1 to 105. The last five have to wait until an answer
    // frees a place.
    for (let i = 0; i < REQUESTS_IN_FLIGHT + 5; i++) connection.request({ op: 'set', path: `a/${i}`, value: i }).catch(() => undefined);
    latest().open();
    const first = latest();
    // Bound to the first socket, so its frames can still be compared after the reconnect has made
    // another one the latest.
    const sent = () => first.sent.filter((f) => f['op'] === 'set');
    expect(sent()).toHaveLength(REQUESTS_IN_FLIGHT);
    // The answer to number 1 frees one place, and number 101 goes out straight away.
    first.receive({ op: 'result', rid: sent()[0]['rid'] });
    expect(sent()).toHaveLength(REQUESTS_IN_FLIGHT + 1);
    first.close();
    vi.advanceTimersByTime(300);
    expect(latest()).not.toBe(first);
    latest().open();
    const resent = latest()
      .sent.filter((f) => f['op'] === 'set')
      .map((f) => f['rid']);
    // At the close 2 to 101 were unanswered and 102 to 105 never sent. The new socket takes the
    // first 100 of these, which are exactly the ones already sent once.
    expect(resent).toEqual(
      sent()
        .slice(1)
        .map((f) => f['rid']),
    );
    expect(latest().sent[0]).toMatchObject({ op: 'hello', pending: resent });
  });

  it('sends a request that the server refused as too many again, with its number, after a second', async () => {
    const connection = connect();
    const first = connection.request({ op: 'set', path: 'a/1', value: 1 });
    const second = connection.request({ op: 'set', path: 'a/2', value: 2 });
    latest().open();
    const socket = latest();
    const [write1, write2] = socket.sent.filter((f) => f['op'] === 'set');
    let settled = false;
    void first.finally(() => (settled = true));
    socket.receive({ op: 'result', rid: write1['rid'], error: { code: 'too-many-requests', message: 'x' } });
    // An answer normally lets waiting requests go out, but the hold begun by the refusal stops
    // that; otherwise the refused write would be sent again at once.
    socket.receive({ op: 'result', rid: write2['rid'] });
    await expect(second).resolves.toBeNull();
    vi.advanceTimersByTime(999);
    expect(socket.sent.filter((f) => f['op'] === 'set')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(socket.sent.filter((f) => f['op'] === 'set')).toEqual([write1, write2, write1]);
    expect(settled).toBe(false);
    socket.receive({ op: 'result', rid: write1['rid'] });
    await expect(first).resolves.toBeNull();
  });

  it('keeps a write that the server could not store yet, tells it as waiting, and sends it again with its number after growing delays', async () => {
    // With 1 as the random share `retryDelay` returns the full delay, 500 + 500 = 1000 for the
    // first try, so the waits can be checked to the millisecond.
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    const connection = connect();
    const waits: string[] = [];
    const written = connection.request({ op: 'set', path: 'a/1', value: 1 }, (reason) => waits.push(reason));
    const later = connection.request({ op: 'set', path: 'a/2', value: 2 });
    latest().open();
    const socket = latest();
    const writes = () => socket.sent.filter((f) => f['op'] === 'set');
    const [write1, write2] = writes();
    const unavailable = { code: 'unavailable', message: 'Speicher voll' };
    let settled = false;
    void written.finally(() => (settled = true));

    // Both writes of the failed commit come back; the waits double from one second.
    socket.receive({ op: 'result', rid: write1['rid'], error: unavailable });
    // The first refusal has already started the hold, so this one does not count as a further try.
    // Otherwise two writes failing together would double the wait twice.
    socket.receive({ op: 'result', rid: write2['rid'], error: unavailable });
    expect(waits).toEqual(['offline', 'unavailable']);
    for (const wait of [1000, 2000, 4000]) {
      const sent = writes().length;
      vi.advanceTimersByTime(wait - 1);
      expect(writes()).toHaveLength(sent);
      vi.advanceTimersByTime(1);
      expect(writes().slice(sent)).toEqual([write1, write2]);
      socket.receive({ op: 'result', rid: write1['rid'], error: unavailable });
      socket.receive({ op: 'result', rid: write2['rid'], error: unavailable });
    }
    // One call for being made offline, then one for each of the four refusals: the first and three
    // inside the loop.
    expect(waits).toEqual(['offline', 'unavailable', 'unavailable', 'unavailable', 'unavailable']);
    // A server that cannot store is no lost connection, so the same socket serves all tries.
    expect(FakeSocket.all).toHaveLength(1);
    expect(settled).toBe(false);

    // The last refusal in the loop was the fourth, so its wait is 1000 * 2 ** 3 = 8000 ms.
    vi.advanceTimersByTime(8000);
    // A write stored without error sets `storeAttempts` back to 0; without that, the next refusal
    // would wait 16000 ms instead of 1000.
    socket.receive({ op: 'result', rid: write1['rid'] });
    socket.receive({ op: 'result', rid: write2['rid'] });
    await expect(written).resolves.toBeNull();
    await expect(later).resolves.toBeNull();

    // Stored again: the next failure starts over at the shortest wait.
    const next = connection.request({ op: 'set', path: 'a/3', value: 3 }).catch(() => undefined);
    socket.receive({ op: 'result', rid: writes().at(-1)!['rid'], error: unavailable });
    vi.advanceTimersByTime(1000);
    expect(writes().at(-1)).toMatchObject({ path: 'a/3' });
    void next;
    random.mockRestore();
  });

  it('tells a request as waiting when it is made offline and when its socket closes before the answer', () => {
    const connection = connect();
    const waits: string[] = [];
    connection.request({ op: 'set', path: 'a/1', value: 1 }, (reason) => waits.push(`first ${reason}`)).catch(() => undefined);
    expect(waits).toEqual(['first offline']);
    latest().open();
    // Made on an open socket and sent at once, so its callback hears nothing until that socket
    // closes.
    connection.request({ op: 'set', path: 'a/2', value: 2 }, (reason) => waits.push(`second ${reason}`)).catch(() => undefined);
    expect(waits).toEqual(['first offline']);
    latest().close();
    expect(waits).toEqual(['first offline', 'first offline', 'second offline']);
  });

  // The columns are attempt, random share and expected wait with a base of 250 ms. Half of the
  // doubled delay is fixed and the other half is scaled by the share: attempt 3 gives 2000, so
  // 1000 + 0.5 * 1000 = 1500. Attempt 12 would be 1024000 and is capped at 30000, which leaves
  // 15000 as its shortest wait.
  it.each([
    ['the first attempt', 0, 0, 125],
    ['the first attempt, longest', 0, 1, 250],
    ['the fourth attempt', 3, 0.5, 1500],
    ['a late attempt stays within 30 s', 12, 1, 30000],
    ['a late attempt, shortest', 12, 0, 15000],
  ])('waits before %s: a random share of a doubling delay', (_case, attempt, random, expected) => {
    expect(retryDelay(attempt, 250, () => random)).toBe(expected);
  });

  it('reconnects after growing delays up to about 30 s, starts over after a connection that stayed up, and at once when the network is back', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const connection = connect();
    connection.request({ op: 'get', path: 'a' }).catch(() => undefined);
    const delays: number[] = [];
    // Closes the current socket and moves the clock in steps of 50 ms until another one appears.
    // The expected delays are all multiples of 50, so the measured wait is exact.
    const failUntilNext = () => {
      const failed = latest();
      failed.close();
      let waited = 0;
      while (latest() === failed) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      delays.push(waited);
    };
    for (let i = 0; i < 10; i++) failUntilNext();
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    // A socket that opened and then closed at once is no working connection: the wait keeps growing.
    latest().open();
    failUntilNext();
    expect(delays.at(-1)).toBe(30000);

    latest().open();
    // Exactly the time after which a socket counts as stable. The comparison includes the limit,
    // so the attempts start again from 0.
    vi.advanceTimersByTime(10000);
    failUntilNext();
    expect(delays.at(-1)).toBe(250);

    // Lets the wait grow again, so that the next attempt lies 16 seconds away and cannot come by
    // itself before `reconnectNow`.
    for (let i = 0; i < 5; i++) failUntilNext();
    latest().close();
    const waiting = FakeSocket.all.length;
    // Connects within the call: the new socket is there although the clock has not moved.
    connection.reconnectNow();
    expect(FakeSocket.all.length).toBe(waiting + 1);
    vi.mocked(Math.random).mockRestore();
  });

  const answer = { op: 'auth', uid: 'u1' };
  const refused = { op: 'auth', uid: null, error: { code: 'unauthenticated' } };
  const ended = { op: 'auth', uid: null, reason: 'session-ended' };
  // The columns are the frames received, the auths sent after the first one, and whether the end
  // is reported. With one more auth on the way a count of 1 is left after the answer, and the end
  // is reported only at 0, because the newer token may still be accepted. A frame with a `reason`
  // answers no auth and leaves the count alone.
  it.each([
    ['the server ends the session', [answer, ended], 0, true],
    ['the answer to the last auth refuses the token', [refused], 0, true],
    ['a refusal comes while another auth is on the way', [refused], 1, false],
    ['the end comes while another auth is on the way', [answer, ended], 1, false],
    ['the token is valid', [answer], 0, false],
  ])('reports the end of its session when %s', (_case, frames, authsAfter, reported) => {
    const connection = connect();
    let count = 0;
    connection.onSessionEnded = () => count++;
    connection.setAuthToken('session-1');
    latest().open();
    for (let i = 0; i < authsAfter; i++) connection.setAuthToken('session-2');
    for (const frame of frames) latest().receive(frame);
    expect(count).toBe(reported ? 1 : 0);
  });
});

describe('realtime connection that goes on from an earlier run', () => {
  beforeEach(() => {
    FakeSocket.all = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const connect = () => new RealtimeConnection('ws://test/api/db', () => new FakeSocket());
  const writes = () => latest().sent.filter((f) => f['op'] === 'set' || f['op'] === 'update');

  it('sends the kept writes first as the earlier client under their numbers, then the requests made while it waited', () => {
    const connection = connect();
    // Has to come before the token is set, which would otherwise open a socket at once under a
    // fresh client id.
    connection.holdStart();
    connection.setAuthToken('session-1');
    connection.request({ op: 'set', path: 'a/new', value: 3 }).catch(() => undefined);
    connection.request({ op: 'get', path: 'a' }).catch(() => undefined);
    expect(FakeSocket.all).toHaveLength(0);

    connection.resume('client-of-before', 8);
    // A given number bypasses the queue of held requests and goes straight into `pending`, so the
    // kept writes stand ahead of those made during the hold.
    connection.request({ op: 'set', path: 'a/1', value: 1 }, undefined, 5).catch(() => undefined);
    connection.request({ op: 'update', path: 'a', value: { 2: 2 } }, undefined, 7).catch(() => undefined);
    // Only now do the held requests get numbers, 8 and 9, counting on from `resume`. Numbered
    // earlier, they could have clashed with those of the kept writes.
    connection.start();
    latest().open();
    expect(latest().sent[0]).toEqual({ op: 'hello', client: 'client-of-before', pending: [5, 7, 8, 9] });
    expect(writes().map((f) => [f['rid'], f['path']])).toEqual([
      [5, 'a/1'],
      [7, 'a'],
      [8, 'a/new'],
    ]);
    // The read with number 9 is not among the kept writes, yet `nextRid` is already past it, so no
    // number is used twice.
    expect(connection.waitingState()).toEqual({
      client: 'client-of-before',
      nextRid: 10,
      writes: [
        { rid: 5, op: 'set', path: 'a/1', value: 1 },
        { rid: 7, op: 'update', path: 'a', value: { 2: 2 } },
        { rid: 8, op: 'set', path: 'a/new', value: 3 },
      ],
    });
  });

  it('tells every change of its waiting writes and drops them when told: not sent again, their promises fail', async () => {
    const connection = connect();
    const changes = vi.fn();
    connection.onWritesChanged = changes;
    const dropped = connection.request({ op: 'set', path: 'a/1', value: 1 });
    const read = connection.request({ op: 'get', path: 'a' });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(connection.waitingWrites).toBe(1);
    connection.discardWrites();
    await expect(dropped).rejects.toMatchObject({ code: 'discarded' });
    // One call for the new write and one for the discard; the read causes none.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(connection.waitingWrites).toBe(0);
    latest().open();
    expect(latest().ops()).toEqual(['hello', 'get']);
    latest().receive({ op: 'result', rid: latest().sent[1]['rid'], value: 'x' });
    await expect(read).resolves.toBe('x');
  });

  it('counts a connection as lost as soon as the device reports its network gone, and tries again', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const connection = connect();
    const down = vi.fn();
    connection.onDown = down;
    const waits: string[] = [];
    connection.request({ op: 'set', path: 'a/1', value: 1 }).catch(() => undefined);
    latest().open();
    const first = latest();
    connection.request({ op: 'set', path: 'a/2', value: 2 }, (reason) => waits.push(reason)).catch(() => undefined);
    connection.dropNow();
    expect(waits).toEqual(['offline']);
    // `dropNow` gives up the socket before closing it, so a close event from it is ignored and the
    // loss is told once.
    expect(down).toHaveBeenCalledTimes(1);
    expect(connection.connected).toBe(false);
    vi.advanceTimersByTime(250);
    expect(latest()).not.toBe(first);
    vi.mocked(Math.random).mockRestore();
  });
});

describe('keys', () => {
  it('orders whole-number keys first, by value, then the others as text', () => {
    // `-Nx` is no whole number, so it sorts as text, where the hyphen comes before letters. By
    // plain text order `10` would stand before `2`.
    expect(['b', '10', '-Nx', '2', 'a', '0'].sort(compareKeys)).toEqual(['0', '2', '10', '-Nx', 'a', 'b']);
    expect(sortedEntries({ '3': 'c', '1': 'a', x: null, zz: 'z' }).map((e) => e.key)).toEqual(['1', '3', 'zz']);
    // An array is treated as an object with its indexes as keys. Null means no entry and is left
    // out, while false is a value and stays.
    expect(sortedEntries([null, true, false]).map((e) => [e.key, e.value])).toEqual([
      ['1', true],
      ['2', false],
    ]);
  });

  it('makes push keys of 20 characters that sort in the order they were made, within one millisecond and when the clock goes back', () => {
    const keys = Array.from({ length: 200 }, () => createPushKey(1798761600000));
    // The last key is made with a time 1001 ms before that of the key preceding it and must still
    // sort after it.
    keys.push(createPushKey(1798761600001), createPushKey(1798761599000));
    expect(keys.every((k) => k.length === 20)).toBe(true);
    for (let i = 1; i < keys.length; i++) expect(keys[i] > keys[i - 1]).toBe(true);
  });
});
