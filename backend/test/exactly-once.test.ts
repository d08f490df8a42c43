/*
 * Checks that a write is stored once or not at all, through killed servers, lost answers, broken
 * sockets and failing commits. The server keeps each result under client id and `rid`, so a write
 * sent again gets the stored answer and isn't applied twice. Early tests kill a real server
 * process or cut the app's connection; later ones reach into an in-process server and use a second
 * connection to its SQLite file to hold the write lock or read what was stored. Writes applied in
 * memory must be taken back when their commit fails, without clients seeing them.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConnection } from './app-connection.js';
import { BACKOFFICE } from '../src/rules.js';
import type { SqliteTreeStore } from '../src/tree/sqlite-store.js';
import { BACKOFFICE_TOKEN, PASSWORD, startServer, tempDir, uniqueEmail, type TestServer, type TestUser } from './helpers.js';
import { startMain } from './process.js';
import { TestClient } from './ws-client.js';

/** The server as its own process on a fixed data folder, to be killed with SIGKILL and started again. */
async function killableServer() {
  const dataDir = tempDir();
  const env = { DATA_DIR: dataDir, BACKOFFICE_TOKEN };
  // Both are replaced on a restart; `url`, `kill` and `stop` read them at the time of the call, so
  // they address the current process.
  let { child, port } = await startMain(env);
  const url = () => `http://127.0.0.1:${port}`;
  return {
    url,
    async kill(): Promise<void> {
      // Listening before the signal is sent makes sure that the exit can't be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
    async restart(): Promise<void> {
      // Same folder and same port: the stored results survive, and clients can reconnect to the
      // address they know.
      ({ child, port } = await startMain({ ...env, PORT: String(port) }));
    },
    async stop(): Promise<void> {
      const running: ChildProcess = child;
      if (running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
}

async function signUp(url: string): Promise<{ uid: string; token: string }> {
  const answer = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: uniqueEmail(), password: PASSWORD }),
  });
  const body = (await answer.json()) as { token: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.token };
}

/**
 * Reads through the back office over HTTP, so the check doesn't depend on a client's own view of
 * the data.
 */
async function valueAt(url: string, path_: string): Promise<unknown> {
  const answer = await fetch(`${url}/api/backoffice/tree`, {
    method: 'POST',
    headers: { authorization: `Bearer ${BACKOFFICE_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'get', path: path_ }),
  });
  return ((await answer.json()) as { value: unknown }).value;
}

describe('a write applied before a kill -9 and resent afterwards', () => {
  it('is answered from the stored result, so a later write of another client survives (protocol)', async () => {
    const server = await killableServer();
    try {
      const user = await signUp(server.url());
      const note = `profile/${user.uid}/notiz`;
      const phone = await TestClient.connect(server.url(), { clientId: 'phone-1' });
      await phone.auth(user.token);
      // The `rid` is fixed at 1 so that the same client id and `rid` can be sent again after the
      // restart.
      const first = await phone.call({ op: 'set', path: note, value: 'vom Telefon' }, 1);
      expect(first.error).toBeUndefined();
      // The server dies before the answer reached the phone.
      await server.kill();
      await phone.close();
      await server.restart();

      // The later write is what makes a double application visible: the resent one would put `vom
      // Telefon` back over `vom Tablet`.
      const tablet = await TestClient.connect(server.url());
      await tablet.auth(user.token);
      expect((await tablet.set(note, 'vom Tablet')).error).toBeUndefined();
      await tablet.close();

      // `pending` announces on connecting which `rid` still waits for an answer.
      const again = await TestClient.connect(server.url(), { clientId: 'phone-1', pending: [1] });
      await again.auth(user.token);
      expect(await again.call({ op: 'set', path: note, value: 'vom Telefon' }, 1)).toEqual(first);
      await again.close();
      expect(await valueAt(server.url(), note)).toBe('vom Tablet');
    } finally {
      await server.stop();
    }
  });

  it(
    'is resent by the app on reconnect and applied once, so a later write of another client survives (app connection)',
    { timeout: 45_000 },
    async () => {
      const server = await killableServer();
      const phone = await AppConnection.open(server.url());
      try {
        const user = await signUp(server.url());
        const note = `profile/${user.uid}/notiz`;
        await phone.signIn(user.token);
        // Drops results before the app handles them, so it goes on believing the write is
        // unanswered. `waitFor` still sees the dropped frame.
        phone.lose = (frame) => frame.op === 'result';
        const write = phone.set(note, 'vom Telefon');
        // Results go out only after their commit: once one is on the wire, the write is stored.
        await phone.waitFor((frame) => frame.op === 'result');
        // Keeps the app from reconnecting until the tablet has written; otherwise its resend could
        // come first and prove nothing.
        phone.offline = true;
        await server.kill();
        phone.lose = null;
        await server.restart();

        const tablet = await TestClient.connect(server.url());
        await tablet.auth(user.token);
        expect((await tablet.set(note, 'vom Tablet')).error).toBeUndefined();
        await tablet.close();

        phone.offline = false;
        // This is the promise of the original call: it settles with the answer to the resend, null
        // for no error.
        await expect(write).resolves.toBeNull();
        expect(phone.socketCount).toBeGreaterThan(1);
        expect(await valueAt(server.url(), note)).toBe('vom Tablet');
      } finally {
        phone.close();
        await server.stop();
      }
    },
  );
});

describe('writes pending over a reconnect', () => {
  let s: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    user = await s.signUp();
  });
  afterAll(async () => {
    await s.close();
  });

  it('are at most 100 on the way at once and each applied once, also 150 of them', async () => {
    const phone = await AppConnection.open(s.url);
    try {
      await phone.signIn(user.token);
      // Has to be answered before results are dropped below; the await would otherwise wait for an
      // answer that never comes.
      await phone.set('pferde/h-1', { uid: user.uid, name: 'Alma' });
      phone.lose = (frame) => frame.op === 'result';
      // An offer request may only be created: applied a second time (with a new time) it is refused.
      const writes = Array.from({ length: 150 }, (_, i) =>
        phone.set(`anfrage_lebens/r-${i}`, { uid: user.uid, status: 'created', pferdid: 'h-1', n: i, created: { '.sv': 'timestamp' } }),
      );
      await phone.waitFor(() => phone.lost.length >= 100);
      // The pause gives a write beyond the hundredth the time to show up. No result reaches the
      // app, so no place is freed, and the other 50 must still wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(phone.lost).toHaveLength(100);
      phone.lose = null;
      // The hundred applied writes are sent again and must be answered from stored results; the
      // other 50 go out for the first time. One refusal would reject the whole `Promise.all`.
      phone.breakSocket();
      await expect(Promise.all(writes)).resolves.toHaveLength(150);
      const stored = (await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'anfrage_lebens' })).body.value;
      expect(Object.keys(stored)).toHaveLength(150);
      expect(stored['r-149']).toEqual({ uid: user.uid, status: 'created', pferdid: 'h-1', n: 149, created: expect.any(Number) });
    } finally {
      phone.close();
    }
  });
});

describe('stored results moved to their ordered table', () => {
  it('still answer a resend, which is not applied again', async () => {
    const s = await startServer({ demoContent: false });
    const user = await s.signUp();
    const file = new Database(path.join(s.dataDir, 'ravo.sqlite'), { readonly: true });
    try {
      // More results than wait for the move (1,000), from 11 clients of 100 writes each.
      const phones = await Promise.all(Array.from({ length: 11 }, (_, k) => TestClient.connect(s.url, { clientId: `phone-${k}` })));
      await Promise.all(
        phones.map(async (phone, k) => {
          await phone.auth(user.token);
          // Each phone waits for one answer before the next write, so its path ends at 100.
          for (let rid = 1; rid <= 100; rid++) await phone.call({ op: 'set', path: `profile/${user.uid}/n/c${k}`, value: rid }, rid);
          await phone.close();
        }),
      );
      const moved = () => file.prepare('SELECT count(*) FROM write_results').pluck().get() as number;
      // The move need not be finished when the last answer arrives, so this looks up to 100 times,
      // 10 ms apart.
      for (let i = 0; i < 100 && moved() === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(moved()).toBeGreaterThanOrEqual(1000);

      for (let k = 0; k < 11; k++) {
        const again = await TestClient.connect(s.url, { clientId: `phone-${k}`, pending: [95] });
        await again.auth(user.token);
        // The resend of `rid` 95 carries another value on purpose. The answer must be the stored
        // success, and the value must stay 100; an applied resend would leave `noch einmal`.
        expect(await again.call({ op: 'set', path: `profile/${user.uid}/n/c${k}`, value: 'noch einmal' }, 95)).toEqual({
          op: 'result',
          rid: 95,
        });
        await again.close();
      }
      const stored = (await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: `profile/${user.uid}/n` })).body.value;
      expect(Object.values(stored)).toEqual(Array.from({ length: 11 }, () => 100));
    } finally {
      file.close();
      await s.close();
    }
  });
});

describe('a commit that fails', () => {
  it('takes back its writes and those of the next batch applied on top, and closes the connections that would show them', async () => {
    const s = await startServer({ demoContent: false });
    const user = await s.signUp();
    const { tree } = s.server;
    // A writable second connection: it adds the trigger and later holds the write lock.
    const file = new Database(path.join(s.dataDir, 'ravo.sqlite'));
    const reader = await TestClient.connect(s.url);
    try {
      // The database itself refuses one path, so the commit that carries it fails.
      file.exec(`CREATE TRIGGER refuse BEFORE INSERT ON tree WHEN NEW.path LIKE '%/kaputt' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      await reader.auth(user.token);
      const live = reader.subscribe(`profile/${user.uid}/spaeter`);
      expect(await live.nextValue()).toBeNull();

      await tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'vorher'], value: 1 }]);
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // The store waits for the database while the failing batch is being stored; the next batch
      // is applied in memory and handed over meanwhile.
      file.exec('BEGIN IMMEDIATE');
      const failing = tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'kaputt'], value: 1 }]);
      // Meant to let the first write be handed to the store, so that the next one forms a batch of
      // its own.
      await pause(50);
      const later = tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'spaeter'], value: 'darauf' }]);
      // The tree answers from memory, where a write shows before its commit.
      expect(tree.valueAt(['profile', user.uid, 'spaeter'])).toBe('darauf');
      await pause(20);
      // Releases the lock; only now can the store's commit run into the trigger.
      file.exec('COMMIT');

      await expect(failing).rejects.toThrow('refused');
      // Nothing is wrong with this write's own path, but it was applied on top of the failed
      // batch, so it is rejected with the same error.
      await expect(later).rejects.toThrow('refused');
      expect(tree.valueAt(['profile', user.uid])).toEqual({ vorher: 1 });
      for (let i = 0; i < 100 && !reader.closed; i++) await reader.settle(10);
      expect(reader.closed).toBe(true);
      // The subscriber saw the initial null and nothing else: `darauf` was in memory for a while
      // but must not be sent before it is stored.
      expect(live.frames().map((f) => f.value)).toEqual([null]);

      // A client's write in a failing commit is never answered: its connection closes, so it
      // sends the write again.
      const writer = await TestClient.connect(s.url);
      await writer.auth(user.token);
      writer.send({ op: 'set', rid: 1, path: `profile/${user.uid}/kaputt`, value: 2 });
      for (let i = 0; i < 100 && !writer.closed; i++) await writer.settle(10);
      expect(writer.closed).toBe(true);
      expect(writer.frames.filter((f) => f.op === 'result')).toEqual([]);

      // The store goes on with the next write.
      await tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'danach'], value: 'wieder' }]);
      // Values are stored as JSON text, hence the quotes around `wieder`. Neither `kaputt` nor
      // `spaeter` left a row.
      const rows = file.prepare(`SELECT path, value FROM tree WHERE path LIKE 'profile/${user.uid}/%'`).all();
      expect(rows).toEqual([
        { path: `profile/${user.uid}/danach`, value: '"wieder"' },
        { path: `profile/${user.uid}/vorher`, value: '1' },
      ]);
    } finally {
      file.close();
      await reader.close();
      await s.close();
    }
  });
  it('in a commit thread that ends is taken back, and a new thread stores the next writes', async () => {
    const s = await startServer({ demoContent: false });
    const user = await s.signUp();
    const { tree } = s.server;
    // Silences the expected message and records it for the check at the end; it is restored in
    // `finally` so that later tests log as usual.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const file = new Database(path.join(s.dataDir, 'ravo.sqlite'), { readonly: true });
    try {
      await tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'vorher'], value: 1 }]);
      // Ends the thread the way an error it did not catch would.
      const thread = (tree as unknown as { store: { worker: { terminate(): Promise<number> } } }).store.worker;
      // Not awaited: the write has to be under way when the thread ends.
      const lost = tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'verloren'], value: 1 }]);
      await thread.terminate();
      await expect(lost).rejects.toThrow();
      expect(tree.valueAt(['profile', user.uid])).toEqual({ vorher: 1 });
      // A thread that ended soon after its start is started again after a second.
      await expect(tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'zwischendurch'], value: 1 }])).rejects.toThrow();
      // A little more than the second that passes before the new thread starts.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await tree.write(BACKOFFICE, [{ keys: ['profile', user.uid, 'danach'], value: 'wieder' }]);
      expect(file.prepare(`SELECT path FROM tree WHERE path LIKE 'profile/${user.uid}/%' ORDER BY path`).all()).toEqual([
        { path: `profile/${user.uid}/danach` },
        { path: `profile/${user.uid}/vorher` },
      ]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('commit thread ended'), expect.anything());
    } finally {
      error.mockRestore();
      file.close();
      await s.close();
    }
  });
});

// Unlike the suite above, the store here refuses with codes that mean it can't take writes for
// now. The clients get an `unavailable` answer and keep their connections, instead of being cut
// off without one.
describe('a store that cannot take writes for now', () => {
  let s: TestServer;
  let user: TestUser;
  let store: SqliteTreeStore;
  let file: Database.Database;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    user = await s.signUp();
    store = (s.server.tree as unknown as { store: SqliteTreeStore }).store;
    file = new Database(path.join(s.dataDir, 'ravo.sqlite'));
  });
  afterAll(async () => {
    file.close();
    await s.close();
  });

  it.each(['SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR_WRITE'])(
    'answers the writes it takes back with unavailable (%s), keeps every connection open and shows none of them',
    async (code) => {
      // The three runs share one server and user; the code in the names keeps their records apart,
      // for example `h-SQLITE_FULL` and `op-SQLITE_FULL`.
      const root = `profile/${user.uid}/${code}`;
      const horse = `pferde/h-${code}`;
      const application = `op-${code}`;
      // An update at the root with paths as keys writes the three records in one request.
      await s.backoffice('POST', '/api/backoffice/tree', {
        op: 'update',
        path: '',
        value: {
          [root]: { notiz: 'gespeichert' },
          [horse]: { uid: user.uid, name: 'Alma' },
          [`versicherungen_op/${application}`]: { uid: user.uid, status: 'consulting', beratung: { beratungscode: 4711 } },
        },
      });
      const writer = await TestClient.connect(s.url);
      const reader = await TestClient.connect(s.url);
      const office = await TestClient.connect(s.url);
      await writer.auth(user.token);
      await reader.auth(user.token);
      await office.authBackoffice(BACKOFFICE_TOKEN);
      const note = reader.subscribe(`${root}/notiz`);
      const name = reader.subscribe(`${horse}/name`);
      expect(await note.nextValue()).toBe('gespeichert');
      expect(await name.nextValue()).toBe('Alma');

      // Makes the store fail with this code until it is reset with null further down.
      store.failWrites(code);
      // The failing batch waits for the database while the next batches are applied in memory
      // and handed over: one that takes the horse from the user and a read that sees both.
      file.exec('BEGIN IMMEDIATE');
      const first = writer.set(`${root}/notiz`, 'nicht gespeichert');
      await pause(50);
      const later = writer.set(`${root}/neu`, 'auch nicht');
      // If this write took effect, the reader would no longer own the horse and could lose its
      // subscription to the name. The check for `cancel` frames at the end covers that.
      const handedOver = office.set(`${horse}/uid`, 'someone-else');
      await pause(20);
      // Asked while unsaved values are in memory, yet the answer may contain only `gespeichert`.
      const read = reader.get(root);
      await pause(20);
      file.exec('COMMIT');

      for (const answer of [await first, await later, await handedOver]) {
        expect(answer).toEqual({ op: 'result', rid: answer.rid, error: { code: 'unavailable', message: expect.any(String) } });
      }
      expect((await read).value).toEqual({ notiz: 'gespeichert' });
      // The back office's routes that write through the tree answer alike.
      const route = await s.backoffice('POST', '/api/backoffice/tree', { op: 'set', path: `${root}/office`, value: 1 });
      expect([route.status, route.body.error.code]).toEqual([503, 'unavailable']);
      // 4711 is the code stored with the application, so the refusal comes from the store and not
      // from a wrong code. The status read below must still be `consulting`.
      const confirm = await s.api('POST', '/api/versicherungen_op/confirm', { token: user.token, body: { key: application, code: 4711 } });
      expect([confirm.status, confirm.body.error.code]).toEqual([503, 'unavailable']);
      expect((await reader.get(root)).value).toEqual({ notiz: 'gespeichert' });
      expect((await reader.get(`versicherungen_op/${application}/status`)).value).toBe('consulting');

      // Once the store takes writes again, the same rids are applied: `unavailable` is not kept.
      store.failWrites(null);
      expect(await writer.call({ op: 'set', path: `${root}/notiz`, value: 'jetzt' }, (await first).rid)).toEqual({
        op: 'result',
        rid: (await first).rid,
      });
      expect(await note.nextValue()).toBe('jetzt');
      // Succeeds because the user owns the horse again: the change of `uid` was taken back.
      expect((await writer.set(`${horse}/name`, 'Berta')).error).toBeUndefined();
      expect(await name.nextValue()).toBe('Berta');
      expect([writer.closed, reader.closed, office.closed]).toEqual([false, false, false]);
      // Searches all the reader's recorded frames at once, whichever subscription or answer they
      // belong to.
      const shown = JSON.stringify(reader.frames);
      expect(shown).not.toContain('nicht gespeichert');
      expect(shown).not.toContain('auch nicht');
      expect(reader.frames.filter((f) => f.op === 'cancel')).toEqual([]);
      expect(file.prepare(`SELECT value FROM tree WHERE path = ?`).pluck().get(`${root}/notiz`)).toBe('"jetzt"');
      for (const client of [writer, reader, office]) await client.close();
    },
  );
});
