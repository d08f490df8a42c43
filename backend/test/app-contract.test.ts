/*
 * Runs the app's own realtime connection, and the layer that shows writes at once, against a
 * started server. Each test opens its own AppConnection, signs in or clears the identity, and
 * collects what arrives in plain arrays, which it polls until the expected state is there. The
 * server is shared by all tests; users are created per test, so their records don't collide.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConnection } from './app-connection.js';
import { startServer, type TestServer } from './helpers.js';

/** The app's layer that shows writes at once, loaded as the app ships it. */
const LAYER_MODULE = new URL('../../app/src/app/platform/realtime/local-writes.ts', import.meta.url).href;

/**
 * The module is imported by a URL computed at run time, which gives the compiler no types, so the
 * members used here are declared by hand and must be kept in step with the app's class.
 */
interface LocalWriteLayer {
  watch(path: string, next: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void;
  write(op: 'set' | 'update', path: string, value: unknown): Promise<void>;
}

async function layerOver(phone: AppConnection): Promise<LocalWriteLayer> {
  const module = (await import(LAYER_MODULE)) as { LocalWriteLayer: new (connection: unknown) => LocalWriteLayer };
  return new module.LocalWriteLayer(phone.connection);
}

/**
 * Polls every 10 ms. The check runs before the deadline is looked at, so a state that is already
 * there returns without waiting.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the expected state did not come');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the app's realtime connection against the server", () => {
  let server: TestServer;
  const phones: AppConnection[] = [];
  const open = async () => {
    const phone = await AppConnection.open(server.url);
    phones.push(phone);
    return phone;
  };

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    // The connections reconnect by themselves, so they are stopped before the server goes away.
    for (const phone of phones) phone.close();
    await server.close();
  });

  it('a change of identity on the open socket ends what the old user may read and lets the new one read their own', async () => {
    const [anna, berta] = [await server.signUp(), await server.signUp()];
    const phone = await open();
    await phone.signIn(anna.token);
    await phone.set(`profile/${anna.uid}/vorname`, 'Anna');
    const cancelled: string[] = [];
    const values: unknown[] = [];
    phone.connection.subscribe(
      `profile/${anna.uid}`,
      (v) => values.push(v),
      (e) => cancelled.push(e.code),
    );
    // The first value proves that the subscription was granted to Anna; only then does a cancel
    // show that the change of identity ended it.
    await until(() => values.length === 1);
    const sockets = phone.socketCount;
    await phone.signIn(berta.token);
    await until(() => cancelled.length === 1);
    expect(cancelled).toEqual(['permission-denied']);
    expect(await phone.set(`profile/${berta.uid}/vorname`, 'Berta')).toBeNull();
    // An unchanged count proves that the new identity took effect on the same socket and not
    // through a reconnect.
    expect(phone.socketCount).toBe(sockets);
  });

  it('after a lost socket it reconnects by itself and subscribes again, with the value changed meanwhile', async () => {
    const user = await server.signUp();
    const phone = await open();
    await phone.signIn(user.token);
    const values: unknown[] = [];
    phone.connection.subscribe(
      `profile/${user.uid}/ort`,
      (v) => values.push(v),
      () => undefined,
    );
    await until(() => values.length === 1);
    // Set before the break, so that no new socket can open until the back office has changed the
    // value.
    phone.offline = true;
    phone.breakSocket();
    await server.backoffice('POST', '/api/backoffice/tree', { op: 'set', path: `profile/${user.uid}/ort`, value: 'Wels' });
    phone.offline = false;
    await until(() => values.at(-1) === 'Wels');
    // Exactly two entries: the second subscription delivers the changed value and does not repeat
    // the old null.
    expect(values).toEqual([null, 'Wels']);
  });

  it('offline it keeps trying again, each wait at least as long as the one before', async () => {
    const phone = await open();
    phone.connection.setAuthToken(null);
    await until(() => phone.connection.connected);
    const attempts: number[] = [];
    // Replaces the plain field with a getter. The socket factory reads it on each attempt to
    // connect, so every read records the time of one attempt, and the answer true makes that
    // attempt fail.
    Object.defineProperty(phone, 'offline', {
      configurable: true,
      get: () => {
        attempts.push(Date.now());
        return true;
      },
    });
    // The waits that the connection asks for, on a clock of the test's own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      phone.breakSocket();
      await vi.waitFor(() => expect(phone.connection.connected).toBe(false));
      vi.advanceTimersByTime(13_000);
    } finally {
      // Without this the polling in later tests would wait on a clock that nobody moves.
      vi.useRealTimers();
    }
    // The index runs over the shortened list, so attempts[i] is the predecessor of t: attempts at
    // 0, 500 and 1500 give the gaps 500 and 1000.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    // The waits double (with jitter within each doubling), so they never shrink while offline.
    expect(attempts.length).toBeGreaterThanOrEqual(5);
    gaps.slice(1).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(gaps[i]));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30_000);
  });

  it('shows a write at once, keeps it when the server confirms and takes it back when the server refuses', async () => {
    const [anna, berta] = [await server.signUp(), await server.signUp()];
    const phone = await open();
    await phone.signIn(anna.token);
    const layer = await layerOver(phone);
    const shown: unknown[] = [];
    layer.watch(
      `profile/${anna.uid}`,
      (v) => shown.push(v),
      () => undefined,
    );
    await until(() => shown.length === 1);

    const confirmed = layer.write('update', `profile/${anna.uid}`, { ort: 'Linz' });
    // Checked before the write is awaited, so the value must have been shown without the server's
    // answer.
    expect(shown.at(-1)).toEqual({ ort: 'Linz' });
    await confirmed;
    expect(shown).toEqual([null, { ort: 'Linz' }]);

    // A write into another user's record is refused by the rules: the value goes back.
    const refused = layer.write('update', '', { [`profile/${anna.uid}/plz`]: '4020', [`profile/${berta.uid}/ort`]: 'Graz' });
    // The empty base path makes each key a full path. Only the part below Anna's record shows up
    // in this watch, and although she may write it on its own, it has to go back together with the
    // refused part.
    expect(shown.at(-1)).toEqual({ ort: 'Linz', plz: '4020' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(shown.at(-1)).toEqual({ ort: 'Linz' });
  });
});
