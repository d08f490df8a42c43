/*
 * Feeds malformed, oversized, unauthenticated and misaddressed input to a running server over
 * HTTP, a bare TCP socket and a WebSocket, and checks the error code of the answer. The first
 * suite shares one server and one signed-in client; tables hold what to send and what must come
 * back. The profile written at the start is read again after the bad frames, which shows that the
 * connection still answers and that the stored data stayed as they were. The second suite throws
 * store errors inside a bare Fastify app and checks the status the installed error handling gives
 * them.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../src/errors.js';
import { BACKOFFICE_TOKEN, PASSWORD, signedInClient, type RequestOptions, type TestServer, type TestUser } from './helpers.js';
import { TestClient, type Frame } from './ws-client.js';

describe('bad input', () => {
  let s: TestServer;
  let A: TestUser;
  let client: TestClient;
  let close: () => Promise<void>;
  const keep = { vorname: 'Anna', pferde: { h1: true } };

  beforeAll(async () => {
    // The parentheses make this a destructuring assignment to the variables of the suite; without
    // them the opening brace would start a block and the line would not parse.
    ({ s, A, client, close } = await signedInClient());
    await client.set(`profile/${A.uid}`, keep);
  });
  afterAll(() => close());

  const office = { token: BACKOFFICE_TOKEN };
  // 13 MiB are 13,631,488 characters: over the 12 MB limit for a JSON body, yet under the 15 MB of
  // an upload. The upload case therefore adds 3,000,000 more, which makes 16,631,488. The upload
  // without a session sends this string alone and must fail for the missing session, not for its
  // size.
  const huge = 'x'.repeat(13 * 1024 * 1024);

  // [what, method, route, request (token "$A": user A's session), status, code]
  const http: [string, string, string, RequestOptions, number, string][] = [
    ['malformed JSON', 'POST', '/api/auth/signin', { raw: '{"email":' }, 400, 'invalid-json'],
    ['a JSON text instead of an object', 'POST', '/api/auth/signin', { raw: '"hello"' }, 400, 'invalid-argument'],
    ['a number for the address', 'POST', '/api/auth/signin', { body: { email: 5, password: PASSWORD } }, 400, 'invalid-argument'],
    ['a missing password', 'POST', '/api/auth/signup', { body: { email: 'a@example.com' } }, 400, 'invalid-argument'],
    ['no body where one is needed', 'POST', '/api/auth/send-password-reset', {}, 400, 'invalid-argument'],
    [
      'a body as plain text',
      'POST',
      '/api/auth/signin',
      { raw: 'email=a', headers: { 'content-type': 'text/plain' } },
      400,
      'invalid-argument',
    ],
    ['a body over 12 MB', 'POST', '/api/backoffice/tree', { ...office, body: { op: 'set', path: 'x', value: huge } }, 413, 'too-large'],
    [
      'an upload over 15 MB',
      'POST',
      '/api/storage/upload',
      { token: '$A', body: { path: 'p', dataUrl: huge + huge.slice(0, 3e6) } },
      413,
      'too-large',
    ],
    ['an upload without session', 'POST', '/api/storage/upload', { body: { path: 'p', dataUrl: huge } }, 401, 'unauthenticated'],
    ['an unknown route', 'GET', '/api/nothing', {}, 404, 'not-found'],
    ['an unknown route with a dot', 'GET', '/api/nothing.json', {}, 404, 'not-found'],
    ['a forged session token', 'GET', '/api/auth/user', { token: 'forged' }, 401, 'unauthenticated'],
    ['a malformed authorization header', 'GET', '/api/auth/user', { headers: { authorization: 'Basic abc' } }, 401, 'unauthenticated'],
    ['a wrong back-office token', 'GET', '/api/backoffice/outbox', { token: 'not-the-office-token' }, 401, 'unauthenticated'],
    ['no back-office token', 'POST', '/api/backoffice/tree', { body: { op: 'get', path: '' } }, 401, 'unauthenticated'],
    ['an unknown tree operation', 'POST', '/api/backoffice/tree', { ...office, body: { op: 'drop', path: '' } }, 400, 'invalid-argument'],
    ['an invalid key in a path', 'POST', '/api/backoffice/tree', { ...office, body: { op: 'get', path: 'a.b' } }, 400, 'invalid-argument'],
    [
      'an invalid key in a value',
      'POST',
      '/api/backoffice/tree',
      { ...office, body: { op: 'set', path: 'a', value: { 'b#': 1 } } },
      400,
      'invalid-argument',
    ],
    ['a set without value', 'POST', '/api/backoffice/tree', { ...office, body: { op: 'set', path: 'a' } }, 400, 'invalid-argument'],
    ['content that is not an object', 'POST', '/api/backoffice/load', { ...office, body: { data: [1] } }, 400, 'invalid-argument'],
    ['a storage address without path', 'GET', '/api/storage/url', { token: '$A' }, 400, 'invalid-argument'],
    ['a user query without address', 'GET', '/api/backoffice/users', office, 400, 'invalid-argument'],
  ];

  it.each(http)('answers %s with one error format', async (_what, method, route, request, status, code) => {
    // The table is built while the tests are collected, before `beforeAll` has signed anyone up,
    // so a row can't hold the real token. `$A` marks the place and is swapped here, on a copy, so
    // the row itself stays unchanged.
    const answer = await s.api(method, route, request.token === '$A' ? { ...request, token: A.token } : request);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
    // Internals must not reach the caller: the pattern catches error class names, stack frames,
    // Fastify's `FST_` codes and line breaks.
    expect(answer.body.error.message).not.toMatch(/Error|at |FST_|\n/);
  });

  /** Sends bytes as they are and reads the whole answer until the server closes. */
  const rawRequest = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // A bare socket is used because an HTTP client would refuse to send such bytes. `end` sends
      // them and closes only the sending side, so the answer can still arrive.
      const socket = connect(Number(new URL(s.url).port), '127.0.0.1', () => socket.end(bytes));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  // Node's HTTP parser gives up on these requests before a route is chosen, so the error format
  // has to reach the socket by another way than a normal reply. The 20,000 characters of `X-Big`
  // exceed Node's default limit of 16 KiB for headers.
  it.each([
    ['headers over the limit', `GET /api/auth/user HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'too-large'],
    ['a malformed request line', 'GET\u0001 / HTTP/1.1\r\n\r\n', 400, 'invalid-argument'],
    ['bytes that are no HTTP request', 'hello there\r\n\r\n', 400, 'invalid-argument'],
  ])('answers %s with the error format before closing', async (_what, bytes, status, code) => {
    const answer = await rawRequest(bytes);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body)).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('words the message in English when asked', async () => {
    const answer = await s.api('POST', '/api/auth/signin', {
      raw: '{',
      headers: { 'x-language': 'en', 'content-type': 'application/json' },
    });
    expect(answer.body.error).toEqual({ code: 'invalid-json', message: 'The request is not valid JSON.' });
  });

  it('answers a forged link with the page of an invalid link', async () => {
    // Decoded, the code is a script element; the page must not repeat it as live markup.
    const page = await fetch(`${s.url}/auth/confirm?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E&lang=en`);
    expect(page.status).toBe(400);
    const html = await page.text();
    expect(html).toContain('Invalid link');
    expect(html).not.toContain('<script>');
  });

  // One character over the limit of 768 bytes: `k` takes one byte in UTF-8, so characters and
  // bytes are the same number here.
  const longKey = 'k'.repeat(769);
  const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
  // [what, frame, expected answer]
  const frames: [string, string | Frame, Frame][] = [
    ['text that is not JSON', 'hello', { op: 'error', error: { code: 'invalid-json' } }],
    ['a JSON list', '[1,2]', { op: 'error', error: { code: 'invalid-argument' } }],
    ['an unknown operation', { op: 'drop', path: '' }, { op: 'error', error: { code: 'invalid-argument' } }],
    ['an unknown operation with rid', { op: 'drop', rid: 901 }, { op: 'result', rid: 901, error: { code: 'invalid-argument' } }],
    ['a hello without client id', { op: 'hello' }, { op: 'error', error: { code: 'invalid-argument' } }],
    ['a request without rid', { op: 'get', path: '' }, { op: 'error', error: { code: 'invalid-argument' } }],
    ['a path that is a number', { op: 'get', rid: 902, path: 5 }, { op: 'result', rid: 902, error: { code: 'invalid-argument' } }],
    [
      'a key with a dot',
      { op: 'set', rid: 903, path: 'profile/x.y', value: 1 },
      { op: 'result', rid: 903, error: { code: 'invalid-argument' } },
    ],
    [
      'a trailing slash',
      { op: 'set', rid: 904, path: 'profile/', value: 1 },
      { op: 'result', rid: 904, error: { code: 'invalid-argument' } },
    ],
    [
      'a key over 768 bytes',
      { op: 'get', rid: 905, path: `profile/${longKey}` },
      { op: 'result', rid: 905, error: { code: 'invalid-argument' } },
    ],
    [
      'a "$" key in a value',
      { op: 'set', rid: 906, path: 'profile/u', value: { $x: 1 } },
      { op: 'result', rid: 906, error: { code: 'invalid-argument' } },
    ],
    [
      'a control character in a key',
      { op: 'set', rid: 907, path: 'profile/u', value: { 'a\u0001': 1 } },
      { op: 'result', rid: 907, error: { code: 'invalid-argument' } },
    ],
    ['a set without value', { op: 'set', rid: 908, path: 'profile/u' }, { op: 'result', rid: 908, error: { code: 'invalid-argument' } }],
    [
      'an update with a list',
      { op: 'update', rid: 909, path: 'profile/u', value: [1] },
      { op: 'result', rid: 909, error: { code: 'invalid-argument' } },
    ],
    [
      'an update with an empty key',
      { op: 'update', rid: 910, path: 'profile/u', value: { '': 1 } },
      { op: 'result', rid: 910, error: { code: 'invalid-argument' } },
    ],
    [
      'an unknown server value',
      { op: 'set', rid: 911, path: 'profile/u', value: { '.sv': 'increment' } },
      { op: 'result', rid: 911, error: { code: 'invalid-argument' } },
    ],
    [
      'a value nested too deep',
      { op: 'set', rid: 912, path: 'profile/u', value: deep(40) },
      { op: 'result', rid: 912, error: { code: 'too-large' } },
    ],
    [
      'a subscription to an invalid path',
      { op: 'sub', id: 913, path: 'a/#' },
      { op: 'cancel', id: 913, error: { code: 'invalid-argument' } },
    ],
    ['a subscription without id', { op: 'sub', path: 'content' }, { op: 'error', error: { code: 'invalid-argument' } }],
  ];

  // The form of the answer depends on what the frame lets the server refer to: a usable `rid`
  // brings a `result` with that `rid`, a subscription's `id` a `cancel`, and a frame with neither
  // a bare `error`.
  it.each(frames)('answers %s on the socket and keeps the connection', async (_what, frame, expected) => {
    // Marks the end of the frames received so far. Several cases expect the same `op`, so without
    // it the wait could be met by the answer to an earlier case.
    const since = client.frames.length;
    client.send(frame);
    const { frame: answer } = await client.waitFor((f) => f.op === expected.op, since);
    expect(answer).toMatchObject(expected);
    expect(typeof answer.error.message).toBe('string');
    expect((await client.get(`profile/${A.uid}`)).value).toEqual(keep);
  });

  it('closes a connection that sends a frame over 2 MB, and loses nothing', async () => {
    const victim = await TestClient.connect(s.url);
    const frame = JSON.stringify({ op: 'set', rid: 1, path: `profile/${A.uid}/x`, value: '' });
    // `frame.length` already counts the two quotes of the empty value, so filling in 2,097,153
    // minus that length brings the whole to 2,097,153 characters, one more than 2 MiB. The
    // replacement hits the value because no other part of the frame is an empty string.
    victim.send(frame.replace('""', `"${'x'.repeat(2 * 1024 * 1024 + 1 - frame.length)}"`));
    for (let i = 0; i < 100 && !victim.closed; i++) await victim.settle(20);
    expect(victim.closed).toBe(true);
    expect((await client.get(`profile/${A.uid}`)).value).toEqual(keep);
  });
});

describe('a failure of a store that cannot take writes now', () => {
  // The extended code `SQLITE_READONLY_DBMOVED` has to be recognised as a store that is
  // unavailable, too. A violated constraint and `EIO` stay internal errors with status 500.
  it.each([
    ['SQLITE_FULL', 503, 'unavailable'],
    ['SQLITE_READONLY_DBMOVED', 503, 'unavailable'],
    ['ENOSPC', 503, 'unavailable'],
    ['SQLITE_CONSTRAINT_UNIQUE', 500, 'internal'],
    ['EIO', 500, 'internal'],
  ])('%s in any route is answered %i %s', async (code, status, answer) => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.post('/write', async () => {
      // better-sqlite3 throws its own error class, while Node's file errors are plain errors with
      // a `code`; the handler has to cope with both kinds.
      throw code.startsWith('SQLITE') ? new Database.SqliteError('refused', code) : Object.assign(new Error('refused'), { code });
    });
    const response = await app.inject({ method: 'POST', url: '/write' });
    await app.close();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: { code: answer } });
  });
});
