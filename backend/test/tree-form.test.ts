/*
 * Puts values of awkward shape into a live server's tree, first through the CLI and a WebSocket
 * client, then by calling the tree's `write` directly. The first test expects a risky key to be
 * stored like other keys; the rest expect malformed values to throw and leave their path empty.
 * One server without demo content serves all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFFICE } from '../src/rules.js';
import { BACKOFFICE_TOKEN, PASSWORD, startServer, uniqueEmail, type TestServer } from './helpers.js';
import { finished, runTs } from './process.js';
import { TestClient } from './ws-client.js';

describe('values in the tree', () => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
  });
  afterAll(() => s.close());

  it('keeps "__proto__" a plain key of a profile that the back office created', async () => {
    const email = uniqueEmail();
    const created = await finished(
      runTs('src/cli.ts', ['create-user', email, PASSWORD, '--verified'], { BACKEND_URL: s.url, BACKOFFICE_TOKEN }),
    );
    const { uid } = JSON.parse(created.stdout).user as { uid: string };
    const { token } = (await s.api('POST', '/api/auth/signin', { body: { email, password: PASSWORD } })).body;
    const client = await TestClient.connect(s.url);
    await client.auth(token);
    const read = async () => ({
      proto: (await client.get(`profile/${uid}/__proto__`)).value,
      polluted: (await client.get(`profile/${uid}/polluted`)).value,
      email: (await client.get(`profile/${uid}/email`)).value,
    });

    expect((await client.set(`profile/${uid}/__proto__`, { polluted: 'yes' })).error).toBeUndefined();
    expect(await read()).toEqual({ proto: { polluted: 'yes' }, polluted: null, email });
    // Without a prototype, `__proto__` is an ordinary property. On a plain `{}` an assignment to
    // it would swap the prototype, and `polluted` could then read as 'yes' by inheritance.
    expect(Object.getPrototypeOf(s.server.tree.valueAt(['profile', uid]))).toBeNull();
    await client.close();
  });

  // Outer objects made with `Object.create(null)` keep a row to a single fault, such as the
  // literal under `pass` in the second.
  it.each([
    ['an object with a prototype', { name: 'Alma' }],
    ['an object with one inside', Object.assign(Object.create(null), { pass: { farbe: 'Fuchs' } })],
    ['a list', ['Alma']],
    ['an empty object', Object.create(null)],
    ['an object with a null child', Object.assign(Object.create(null), { name: null })],
    ['a number that is not finite', Number.NaN],
  ])('refuses %s that a route hands it unnormalised, and stores nothing', (_, value) => {
    // The cast lets values that the types forbid reach the check at run time.
    expect(() => s.server.tree.write(BACKOFFICE, [{ keys: ['pferde', 'hForm'], value } as never])).toThrow();
    expect(s.server.tree.valueAt(['pferde', 'hForm'])).toBeNull();
  });
});
