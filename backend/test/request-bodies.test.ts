/*
 * Checks how the server limits requests: by the declared length, by the nesting and number of
 * values in the JSON, and by a request budget for the sending address. The first suite sends its
 * requests to one server, some with headers alone, and also calls exceedsShape directly. The
 * second starts its own server with a budget of 3, and since the counts last from test to test
 * there, its tests use different addresses.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exceedsShape } from '../src/json-body.js';
import { BACKOFFICE_TOKEN, PASSWORD, pngFile, startServer, type TestServer, type TestUser } from './helpers.js';

const MB = 1024 * 1024;

describe('request bodies', () => {
  let s: TestServer;
  let A: TestUser;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
  });
  afterAll(() => s.close());

  // The tables are built before beforeAll runs, when A has no token yet, so they hold names that
  // are resolved inside each test.
  const tokenOf = (name?: string) => (name === '$A' ? A.token : name === 'office' ? BACKOFFICE_TOKEN : undefined);

  /** Sends the headers of a request whose body never comes, and resolves with the answer. */
  const headersOnly = (route: string, bytes: number, token?: string) =>
    new Promise<{ status: number; code: string }>((resolve, reject) => {
      // The length is declared but the bytes are not sent, so the server has the headers alone to
      // judge by.
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': bytes };
      if (token) headers['authorization'] = `Bearer ${token}`;
      const request = httpRequest(`${s.url}${route}`, { method: 'POST', headers }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          // The request is still waiting to send its body, so its connection is cut here rather
          // than left open.
          request.destroy();
          resolve({ status: response.statusCode!, code: JSON.parse(text).error.code });
        });
      });
      request.on('error', reject);
      // Node holds the headers back until the first body data or the end of the request, and
      // neither comes here.
      request.flushHeaders();
    });

  // [route, body bytes, token ("$A": user A's session, "office": the back office's), status, code]
  it.each([
    ['/api/versicherungen_op/confirm', 12 * MB, undefined, 401, 'unauthenticated'],
    ['/api/versicherungen_op/confirm', 12 * MB, '$A', 413, 'too-large'],
    ['/api/versicherungen_op/confirm', 32 * 1024, '$A', 413, 'too-large'],
    ['/api/auth/signin', 12 * MB, undefined, 413, 'too-large'],
    ['/api/auth/signup', 32 * 1024, undefined, 413, 'too-large'],
    ['/api/auth/change-password', 12 * MB, undefined, 401, 'unauthenticated'],
    ['/api/auth/reauthenticate', 12 * MB, '$A', 413, 'too-large'],
    ['/api/storage/upload', 12 * MB, undefined, 401, 'unauthenticated'],
    ['/api/storage/upload', 16 * MB, '$A', 413, 'too-large'],
    ['/api/backoffice/tree', 12 * MB, undefined, 401, 'unauthenticated'],
    ['/api/backoffice/tree', 13 * MB, 'office', 413, 'too-large'],
    ['/api/backoffice/users', 32 * 1024, 'office', 413, 'too-large'],
  ])('answers POST %s with %i bytes (token %s) before its body is sent: %i %s', async (route, bytes, token, status, code) => {
    // A server that waited for the body would leave this pending until the test times out. The
    // session is checked before the length: 12 MB to the confirm route give 401 without a token
    // and 413 with one, while sign-in, called without a token, gives 413 straight away.
    expect(await headersOnly(route, bytes, tokenOf(token))).toEqual({ status, code });
  });

  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  const credentials = (email: string) => `{"email":${JSON.stringify(email)},"password":"${PASSWORD}"}`;

  // [what, route, raw body, token, status, code]
  it.each([
    ['a body nested deeper than any value', '/api/auth/signin', nested(40), undefined, 413, 'too-large'],
    ['brackets inside texts', '/api/auth/signin', credentials(`${'['.repeat(40)}@example.com`), undefined, 404, 'auth/user-not-found'],
    [
      'more values than the route takes',
      '/api/storage/upload',
      `{"path":"p","dataUrl":"x",${Array.from({ length: 1000 }, (_, i) => `"k${i}":0`).join(',')}}`,
      '$A',
      413,
      'too-large',
    ],
    [
      'a tree value as deep as the tree takes',
      '/api/backoffice/tree',
      `{"op":"set","path":"tief","value":${'{"d":'.repeat(30)}1${'}'.repeat(30)}}`,
      'office',
      200,
      undefined,
    ],
    [
      'content of many values',
      '/api/backoffice/load',
      JSON.stringify({ data: { content: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])) } }),
      'office',
      200,
      undefined,
    ],
  ])('answers %s to %s', async (_what, route, raw, token, status, code) => {
    // The limits depend on the route: an upload with 1,002 entries is too much where a content
    // load of 3,000 passes, and 31 levels of objects pass for the tree where 40 nested lists fail
    // at sign-in. The 404 for brackets in the email shows that the body was accepted and the
    // account looked up.
    const answer = await s.api('POST', route, { raw, token: tokenOf(token) });
    expect([answer.status, answer.body?.error?.code]).toEqual([status, code]);
  });

  it.each([
    ['{"a":[1,[2]]}', 2, true],
    ['{"a":[1,[2]]}', 3, false],
    ['{"a":"[[[[{{{{"}', 1, false],
    // An escaped quote does not end a text; an escaped backslash before a quote does.
    ['{"a":"\\"[[[["}', 1, false],
    ['{"a":"x\\\\","b":[[1]]}', 2, true],
    ['["unended [[[[', 1, false],
  ])('tells that %s nests deeper than %i: %s', (text, depth, deeper) => {
    // The first text has three levels, the object, its list and the list inside, so it exceeds 2
    // but not 3. Infinity keeps the number of values from deciding the result.
    expect(exceedsShape(Buffer.from(text), depth, Infinity)).toBe(deeper);
  });

  it.each([
    ['with line breaks', (b64: string) => b64.replace(/(.{76})/g, '$1\r\n'), 200, undefined],
    ['with "=" before its end', (b64: string) => `${b64.slice(0, 8)}=${b64.slice(9)}`, 400, 'storage/invalid-image'],
    ['with a letter after its "="', (b64: string) => `${b64}=A`, 400, 'storage/invalid-image'],
  ])('reads the base64 of an upload %s as before', async (_what, form, status, code) => {
    // The second form swaps one character for "=", so the length stays right and only the position
    // is wrong.
    const b64 = form(pngFile(64, 64).toString('base64'));
    const answer = await s.api('POST', '/api/storage/upload', {
      token: A.token,
      body: { path: `profiles/${A.uid}/bild.png`, dataUrl: `data:image/png;base64,${b64}` },
    });
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
  });

  it('counts objects, lists and the entries after the first in each', () => {
    // Six in all: two objects and one list, then b as the second entry of the outer object, and 2
    // and 3 in the list. The commas inside the text "d,e,f" do not count.
    const text = '{"a":[1,2,3],"b":{"c":"d,e,f"}}';
    expect([5, 6].map((values) => exceedsShape(Buffer.from(text), 10, values))).toEqual([true, false]);
  });
});

describe('request budgets per address', () => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer({ demoContent: false, requestRateLimit: 3 });
  });
  afterAll(() => s.close());

  /** A request as it comes from `address`. */
  const from = async (address: string, method: 'GET' | 'POST', url: string, token?: string) => {
    const answer = await s.server.app.inject({
      method,
      url,
      remoteAddress: address,
      ...(method === 'POST' ? { payload: { key: 'k', code: 1234 } } : {}),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return `${answer.statusCode} ${answer.json().error?.code ?? 'ok'}`;
  };

  it('refuses the code route beyond its own budget, also without a session', async () => {
    const answers = [];
    // The 61st answer is 429 and not 401, so the budget is checked before the session, and
    // requests without one use it up. The 60 of this route is apart from the 3 set for the suite.
    for (let i = 0; i < 61; i++) answers.push(await from('10.0.0.1', 'POST', '/api/versicherungen_op/confirm'));
    expect(answers.slice(0, 60)).toEqual(Array(60).fill('401 unauthenticated'));
    expect(answers[60]).toBe('429 too-many-requests');
    expect(await from('10.0.0.2', 'POST', '/api/versicherungen_op/confirm')).toBe('401 unauthenticated');
  });

  it('counts every other route, unknown ones and the back office without its token included, against one budget', async () => {
    // The calls run one after the other, so the first three use up the budget of 3 whatever their
    // own outcome, and the fourth is refused.
    const answers = [
      await from('10.0.1.1', 'GET', '/api/storage/url?path=x'),
      await from('10.0.1.1', 'GET', '/api/nothing'),
      await from('10.0.1.1', 'GET', '/api/backoffice/outbox', 'not-the-office-token'),
      await from('10.0.1.1', 'GET', '/files/x'),
    ];
    expect(answers).toEqual(['401 unauthenticated', '404 not-found', '401 unauthenticated', '429 too-many-requests']);
    // The back office, the account routes and other addresses are not held up by it.
    expect(await from('10.0.1.1', 'GET', '/api/backoffice/outbox', BACKOFFICE_TOKEN)).toBe('200 ok');
    expect(await from('10.0.1.1', 'GET', '/api/auth/user')).toBe('401 unauthenticated');
    expect(await from('10.0.1.2', 'GET', '/api/storage/url?path=x')).toBe('401 unauthenticated');
  });
});
