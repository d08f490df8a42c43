/*
 * Drives a running server past its realtime and mail limits and checks both sides of the edge:
 * what is refused, with which code, and that ordinary use still gets through. Size cases send
 * frames from one signed-in client and then read the path back to see that a refusal stored
 * nothing. Flood cases share one server with small limits, so a test moves the server's clock on
 * to get a new budget and closes its connections so that they don't count in the next one. The
 * mail cases likewise share a server and step over an hour between counts. The last case starts a
 * server of its own, because it needs a high frame budget and a small send buffer.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REALTIME_LIMITS } from '../src/tree/limits.js';
import { PASSWORD, pngDataUrl, pngFile, signedInClient, startServer, type TestServer, type TestUser } from './helpers.js';
import { signatureFrame, smallValuesFrame } from './largest-frames.js';
import { TestClient, type Frame } from './ws-client.js';

/** An object with `count` values: itself and count - 1 leaves. */
const manyValues = (count: number) => Object.fromEntries(Array.from({ length: count - 1 }, (_, i) => [`k${i}`, i]));
/**
 * Depth counts the keys above the leaf: nested(2) is { n: { n: 1 } }.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { n: nested(depth - 1) });

// The order of the tests matters: the refusals expect the user's whole profile to be empty, and
// the test after them fills it.
describe('the size of one write', () => {
  let A: TestUser;
  let client: TestClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ A, client, close } = await signedInClient());
  });
  afterAll(() => close());

  // Containers count as values too. In the update, 500 + 500 values and the object around them
  // make 1,001. In the nested case the two keys of the path and 31 keys of the value make 33.
  it.each([
    ['1,001 values in a set', { op: 'set', path: 'profile/$A/x', value: manyValues(1001) }],
    ['1,001 values spread over an update', { op: 'update', path: 'profile/$A', value: { a: manyValues(500), b: manyValues(500) } }],
    ['a value nested 33 keys from the root', { op: 'set', path: 'profile/$A', value: nested(31) }],
  ])('refuses %s with too-large and stores nothing', async (_, frame) => {
    // The table is built before beforeAll has run, so the uid isn't known there and $A holds its
    // place until now.
    const result = await client.call({ ...frame, path: frame.path.replace('$A', A.uid) });
    expect(result.error.code).toBe('too-large');
    // Reading the whole profile, not just the written path, also shows that no part of the update
    // was kept.
    expect((await client.get(`profile/${A.uid}`)).value).toBeNull();
  });

  it('accepts the largest writes of the app: an application with its horse snapshot, a signature picture, 1,000 values', async () => {
    const key = '-Nabc0123456789abcde';
    const application = {
      [`versicherungen_op/${key}`]: {
        uid: A.uid,
        status: 'created',
        created: { '.sv': 'timestamp' },
        pferd: {
          id: 'h1',
          name: 'Alma',
          rasse: 'Haflinger',
          geburtsjahr: 2015,
          farbe: 'Fuchs',
          geschlecht: 'Stute',
          chipnummer: '040098100123456',
        },
        antragsteller: { vorname: 'Anna', nachname: 'Muster', strasse: 'Weg 1', plz: '1010', ort: 'Wien', iban: 'AT611904300234573201' },
        vertrag: { tarif: 'PREMIUM', laufzeit: 3, jahresbeitrag: 399, selbstbehalt: 300 },
      },
      [`profile/${A.uid}/versicherungen_op/${key}`]: true,
    };
    // The horse is stored first, with the same uid, so the id h1 in the application's snapshot
    // names an existing record.
    expect((await client.set('pferde/h1', { uid: A.uid, name: 'Alma' })).error).toBeUndefined();
    // An update at the root takes whole paths as keys, so the application and its entry in the
    // user's profile go in one write.
    expect((await client.update('', application)).error).toBeUndefined();
    const signature = pngDataUrl(pngFile(310, 200, 1024 * 1024));
    expect((await client.set(`unterschriften/${A.uid}/vollmacht_unterschrift`, signature)).error).toBeUndefined();
    // One object and 999 leaves are exactly 1,000 values. With 1,001 refused above, the two cases
    // pin the limit from both sides.
    expect((await client.set(`profile/${A.uid}/gross`, manyValues(1000))).error).toBeUndefined();
    // Texts full of the characters that build JSON count as one value each.
    const texts = Object.fromEntries(Array.from({ length: 999 }, (_, i) => [`k${i}`, `a":b,[c]{d}\\"${i}\\`]));
    // 999 texts and their object are 1,000 values again, so a single quote, comma or bracket taken
    // for structure would push the write over the limit. Each text also ends in a backslash, which
    // JSON doubles right before the closing quote; misreading that pair would miss the end of the
    // string.
    expect((await client.set(`profile/${A.uid}/texte`, texts)).error).toBeUndefined();
    expect((await client.get(`profile/${A.uid}/texte/k998`)).value).toBe('a":b,[c]{d}\\"998\\');
  });

  // The templates are raw JSON text, which allows the blanks around the colon in "rid" : 78. The
  // refusal must still carry the right rid, or the caller could not tell which request failed. The
  // subscription has no rid and is answered with a plain error frame.
  it.each([
    ['a get with a list of 5,000 values beside its path', '{"op":"get","rid":77,"path":"content","x":[$]}', { op: 'result', rid: 77 }],
    ['a write of 5,000 values', '{"rid" : 78, "op":"set","path":"profile/$A/x","value":{$}}', { op: 'result', rid: 78 }],
    ['a subscription with an object of 5,000 values', '{"op":"sub","id":79,"path":"content","x":{$}}', { op: 'error' }],
  ])('refuses %s with too-large without reading it', async (_, template, answer) => {
    // Object entries consist of containers alone, an empty array inside an object, so the excess
    // doesn't depend on numbers or strings being counted.
    const values = template.endsWith('[$]}') ? Array(5000).fill(0) : Array.from({ length: 5000 }, (_, i) => `"k${i}":{"a":[]}`);
    // Taken before sending, so that the wait skips earlier frames; an older result would otherwise
    // match by its op.
    const since = client.frames.length;
    // $A has to be replaced first, because a replace of $ takes the first one it finds, and in the
    // write template that is the one in $A.
    client.send(template.replace('$A', A.uid).replace('$', values.join(',')));
    const { frame } = await client.waitFor((f) => f.op === answer.op, since);
    expect(frame).toMatchObject({ ...answer, error: { code: 'too-large' } });
    expect((await client.get(`profile/${A.uid}/x`)).value).toBeNull();
  });
});

describe('the largest frame the server reads', () => {
  let A: TestUser;
  let client: TestClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ A, client, close } = await signedInClient());
  });
  afterAll(() => close());

  // The longest wait of a pinging client meanwhile is a figure of npm run bench.
  it.each([
    ['a write of as many small values as fit', 0, smallValuesFrame, 'too-large'],
    ['a signature picture of 1 MB', 1, signatureFrame, undefined],
  ])('answers a frame of the largest size with %s, parsing its text %i times', async (_, parses, frameOf, code) => {
    // Seven digits whatever the draw, from 1,000,000 to 1,999,999. The wait below picks the answer
    // by this number.
    const rid = 1_000_000 + Math.floor(Math.random() * 1e6);
    const frame = frameOf(A.uid, rid);
    // Guards the test itself: a frame below the limit would prove nothing about the largest one,
    // and one above it would be a different case. The limit is in bytes, so the length of the
    // string would not do.
    expect(Buffer.byteLength(frame)).toBe(DEFAULT_REALTIME_LIMITS.frameBytes);
    // The server runs in this process, so the spy sees its calls; it still parses as usual.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const since = client.frames.length;
      client.send(frame);
      const { frame: result } = await client.waitFor((f) => f.op === 'result' && f.rid === rid, since, 10_000);
      expect(result.error?.code).toBe(code);
      // Other texts go through JSON.parse as well, so only calls with exactly this frame count.
      // Zero means the frame was refused without being parsed, one that the accepted picture was
      // parsed a single time.
      expect(parse.mock.calls.filter(([text]) => text === frame)).toHaveLength(parses);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on for later tests.
      parse.mockRestore();
    }
  });
});

describe('floods on the realtime socket', () => {
  let s: TestServer;
  const open: TestClient[] = [];
  // Every client made here is remembered, so afterAll can close those a failed test left open.
  // Clients that a test closed itself are closed a second time there.
  const connect = async (options?: Parameters<typeof TestClient.connect>[1]) => {
    const client = await TestClient.connect(s.url, options);
    open.push(client);
    return client;
  };

  beforeAll(async () => {
    // Limits small enough to reach with a handful of frames. Four connections per address also
    // means that a test leaving clients open takes places from the tests after it.
    s = await startServer({ realtimeLimits: { subscriptionsPerConnection: 5, connectionsPerIp: 4, framesPerSecond: 20 } });
  });
  afterAll(async () => {
    for (const client of open) await client.close();
    await s.close();
  });

  // About ten frames go out here, below the 20 of a second, so the refusal can come from the
  // subscription limit alone.
  it('cancels subscriptions beyond the limit of a connection, and takes new ones once others ended', async () => {
    s.advance(1000);
    const client = await connect();
    // Six subscriptions to the same path: they count by id, not by path.
    const subs = Array.from({ length: 6 }, () => client.subscribe('content/hotline'));
    for (const sub of subs.slice(0, 5)) expect((await sub.next()).op).toBe('value');
    expect(await subs[5].next()).toMatchObject({ op: 'cancel', error: { code: 'too-many-requests' } });
    // Replacing a subscription under its own id is no new one.
    const replaced = client.subscribe('content', subs[0].id);
    expect((await replaced.next()).op).toBe('value');
    // No wait between the two frames: the place of the ended subscription must be free when the
    // next one is handled.
    client.send({ op: 'unsub', id: subs[1].id });
    const later = client.subscribe('content/hotline');
    expect((await later.next()).op).toBe('value');
    await client.close();
  });

  it('answers frames beyond the budget of a second with too-many-requests, and normally in the next second', async () => {
    s.advance(1000);
    const client = await connect();
    const results = await Promise.all(Array.from({ length: 30 }, () => client.get('content/hotline')));
    const codes = results.map((r: Frame) => r.error?.code ?? 'ok');
    expect(codes.filter((c) => c === 'ok')).toHaveLength(19); // the hello frame counts too
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(11);
    // With the budget spent, the refusal takes the form that fits the frame: a result for a get, a
    // cancel for a subscription, an error frame for auth.
    const sub = client.subscribe('content/hotline');
    expect(await sub.next()).toMatchObject({ op: 'cancel', error: { code: 'too-many-requests' } });
    client.send({ op: 'auth', token: null });
    await client.waitFor((f) => f.op === 'error' && f.error.code === 'too-many-requests');

    // The connection itself outlives the flood; a new second is enough to be served on it again.
    s.advance(1000);
    expect((await client.get('content/hotline')).error).toBeUndefined();
    expect((await client.subscribe('content/hotline').next()).op).toBe('value');
    await client.close();
  });

  it('answers a resent write that was applied with its stored result also beyond the budget; a refused one is applied when sent again', async () => {
    const user = await s.signUp();
    const path = `profile/${user.uid}/x`;
    // The hello frame has already used one of the 20, so 20 more reads are sure to run over.
    const flood = async (client: TestClient) => {
      const codes = (await Promise.all(Array.from({ length: 20 }, () => client.get('content/hotline')))).map((r) => r.error?.code);
      expect(codes).toContain('too-many-requests');
    };
    s.advance(1000);
    const first = await connect();
    await first.auth(user.token);
    const applied = await first.set(path, 'Anna');
    expect(applied.error).toBeUndefined();
    await flood(first);
    // The same rid marks a resend. The answer equals the first one completely, although a new
    // write is refused at this moment, as the next call shows.
    expect(await first.call({ op: 'set', path, value: 'Anna' }, applied.rid)).toEqual(applied);
    const refused = await first.set(`${path}2`, 'Berta');
    expect(refused.error.code).toBe('too-many-requests');
    await first.close();

    // After a reconnect, as the app resends: flooded again before the resend comes.
    const second = await connect({ clientId: first.clientId, pending: [applied.rid, refused.rid] });
    await second.auth(user.token);
    await flood(second);
    // The stored result belongs to the client id and rid, not to the socket, so it is found from
    // the new connection too.
    expect(await second.call({ op: 'set', path, value: 'Anna' }, applied.rid)).toEqual(applied);
    s.advance(1000);
    // A refusal is not kept as the result of its rid; otherwise this resend would get the old
    // error back and the write would be lost.
    expect((await second.call({ op: 'set', path: `${path}2`, value: 'Berta' }, refused.rid)).error).toBeUndefined();
    expect((await second.get(`profile/${user.uid}`)).value).toMatchObject({ x: 'Anna', x2: 'Berta' });
    await second.close();
  });

  it("refuses the writes behind a refused one until it comes again, so a client's writes keep their order", async () => {
    const user = await s.signUp();
    const path = `profile/${user.uid}/x`;
    s.advance(1000);
    const client = await connect();
    await client.auth(user.token);
    const codes = (await Promise.all(Array.from({ length: 20 }, () => client.get('content/hotline')))).map((r) => r.error?.code);
    expect(codes).toContain('too-many-requests');
    const first = await client.set(path, 'first');
    expect(first.error.code).toBe('too-many-requests');
    // The budget's second rolls over before the next write arrives.
    s.advance(1000);
    // The new second has room for this write, but it is refused all the same. Were it applied now,
    // the later resend of the first write would overwrite it and leave 'first' as the value.
    const second = await client.set(path, 'second');
    expect(second.error.code).toBe('too-many-requests');
    expect((await client.call({ op: 'set', path, value: 'first' }, first.rid)).error).toBeUndefined();
    expect((await client.call({ op: 'set', path, value: 'second' }, second.rid)).error).toBeUndefined();
    expect((await client.get(path)).value).toBe('second');
    await client.close();
  });

  it('refuses connections beyond the limit of an IP address with an error frame', async () => {
    s.advance(1000);
    // Takes up all four places, which works only if the tests before have closed their
    // connections.
    const clients = await Promise.all(Array.from({ length: 4 }, () => connect()));
    // A bare socket, because the test needs the raw frames and the close code. Replacing http at
    // the start turns https into wss as well.
    const refused = new WebSocket(s.url.replace(/^http/, 'ws') + '/api/db');
    const frames: Frame[] = [];
    refused.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame));
    const code = await new Promise<number>((resolve) => refused.once('close', resolve));
    // 1013 is the WebSocket close code for "try again later", which tells a client that the
    // refusal is temporary.
    expect(code).toBe(1013);
    expect(frames).toEqual([{ op: 'error', error: { code: 'too-many-requests', message: expect.any(String) } }]);

    await clients[0].close();
    // The server may notice the closed connection a little after the client does, and the place is
    // free only then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await connect();
    expect((await again.get('content/hotline')).error).toBeUndefined();
  });
});

describe('the routes that send mail', () => {
  const HOUR = 60 * 60_000;
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer({ demoContent: false, mailLimits: {} });
  });
  afterAll(() => s.close());

  const reset = (email: string) => s.api('POST', '/api/auth/send-password-reset', { body: { email } });

  it('send at most 5 mails an hour to one address, across sign-up, confirmation and reset', async () => {
    const user = await s.signUp();
    const codes = [];
    // The sign-up sent the first mail. Two confirmations and two resets make five, so the third
    // reset gets 429. The last two resets use the address in capitals, which shows that case
    // doesn't open a second count.
    for (let i = 0; i < 2; i++) codes.push((await s.api('POST', '/api/auth/send-verification', { token: user.token })).status);
    for (let i = 0; i < 3; i++) codes.push((await reset(i === 0 ? user.email : user.email.toUpperCase())).status);
    expect(codes).toEqual([200, 200, 200, 200, 429]);
    const limited = await s.api('POST', '/api/auth/send-verification', { token: user.token });
    expect(limited.body.error.code).toBe('auth/too-many-requests');
    // The address is already registered, yet the answer is the limit's.
    expect((await s.api('POST', '/api/auth/signup', { body: { email: user.email, password: PASSWORD } })).body.error.code).toBe(
      'auth/too-many-requests',
    );
    expect((await s.outbox()).filter((mail) => mail.to === user.email)).toHaveLength(5);
    // Other addresses are served; after the hour this one is again.
    expect((await s.signUp()).token).toBeTruthy();
    s.advance(HOUR);
    expect((await reset(user.email)).status).toBe(200);
  });

  it('answer at most 30 requests an hour from one IP address', async () => {
    // Moves past the requests of the test before, which came from the same IP address.
    s.advance(HOUR);
    const codes = [];
    // A different address each time keeps the limit of 5 per address out of play. Requests that
    // send no mail, as for these unknown users, count towards the 30 too.
    for (let i = 0; i < 31; i++) codes.push((await reset(`nobody-${i}@example.com`)).body.error.code);
    expect(codes.slice(0, 30)).toEqual(Array(30).fill('auth/user-not-found'));
    expect(codes[30]).toBe('auth/too-many-requests');
    // The resets used up the count, and the sign-up is refused: the routes share it.
    expect((await s.api('POST', '/api/auth/signup', { body: { email: 'new@example.com', password: PASSWORD } })).status).toBe(429);
    s.advance(HOUR);
    expect((await s.api('POST', '/api/auth/signup', { body: { email: 'new@example.com', password: PASSWORD } })).status).toBe(200);
  });
});

describe('a client that does not read', () => {
  it('loses its connection once too much waits for it, and the server serves the others', async () => {
    // A high frame budget lets the 2,000 reads through, so what ends the connection is the 4 MiB
    // of waiting answers. At 60,000 characters each, about 70 answers fill that, while 2,000 would
    // come to some 120 MB.
    const s = await startServer({
      demoContent: false,
      realtimeLimits: { framesPerSecond: 100_000, subscriptionsPerConnection: 2000, bufferedBytes: 4 * 1024 * 1024 },
    });
    try {
      await s.backoffice('POST', '/api/backoffice/tree', { op: 'set', path: 'content/big', value: { text: 'x'.repeat(60_000) } });
      const socket = new WebSocket(s.url.replace(/^http/, 'ws') + '/api/db');
      await new Promise((resolve) => socket.once('open', resolve));
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      // The client stops reading: the answers to its reads pile up on the server.
      (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      for (let rid = 1; rid <= 2000; rid++) socket.send(JSON.stringify({ op: 'get', rid, path: 'content/big' }));
      // Gives the server time to answer into the paused socket.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // A paused socket doesn't notice its end; it has to read on before it reports the close.
      (socket as unknown as { _socket: { resume(): void } })._socket.resume();
      // 1006 is what a client reports when the connection ended without a close frame: it was cut,
      // not closed in the usual exchange.
      expect(await closed).toBe(1006);

      const other = await TestClient.connect(s.url);
      expect((await other.get('content/big/text')).value).toHaveLength(60_000);
      await other.close();
    } finally {
      await s.close();
    }
  });
});
