/*
 * Fills servers up to their limits on stored bytes and files and checks at which write the
 * refusals begin. Most tests gather the outcome of each write, 'stored' or an error code, into a
 * list and compare the list, so the exact turning point is fixed. The suites differ in where the
 * limits come from: small ones passed to the server, the defaults, or environment variables of a
 * separate process. Within the first suite the tests build on the records left by those before
 * them and have to run in order.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKOFFICE_TOKEN,
  PASSWORD,
  pngDataUrl,
  pngFile,
  startServer,
  tempDir,
  uniqueEmail,
  type TestServer,
  type TestUser,
} from './helpers.js';
import { startMain } from './process.js';
import type { SqliteTreeStore } from '../src/tree/sqlite-store.js';
import { TestClient } from './ws-client.js';

/** A note of `count` texts of 30,000 characters, about 30 kB each as stored. */
const note = (count = 1) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`t${i}`, 'x'.repeat(30_000)]));

/** A PNG picture of random pixels, which do not compress: about 3 bytes a pixel as stored. */
const noise = (side: number) =>
  sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();

/** A horse of the user with its link, as the app creates it. */
const newHorse = (uid: string, key: string) => ({ [`pferde/${key}`]: { uid, name: key }, [`profile/${uid}/pferde/${key}`]: true });

describe('stored bytes per record and per user', () => {
  // Measured in notes of about 30 kB: a record takes three (90 kB) and refuses the fourth (120
  // kB), and a user takes eight (240 kB) and refuses the ninth (270 kB).
  const limits = { recordBytes: 100_000, userBytes: 250_000 };
  // Kept outside the server's start so that the restart test can open the same data again.
  const dataDir = tempDir();
  let s: TestServer;
  let A: TestUser;
  let client: TestClient;

  // Replaces the shared client. After a restart it has to run again, since the old connection
  // belonged to the server that was closed.
  const connect = async () => {
    client = await TestClient.connect(s.url);
    await client.auth(A.token);
  };
  // Lists the keys of a horse's notes; a horse without notes reads as null and gives an empty
  // list.
  const notes = async (horse: string) => Object.keys((await client.get(`pferde/${horse}/notizen`)).value ?? {});

  beforeAll(async () => {
    s = await startServer({ dataDir, demoContent: false, storedLimits: limits });
    A = await s.signUp();
    await connect();
    // Record and link go into one update from the root, so neither exists without the other.
    for (const horse of ['h1', 'h2', 'h3']) expect((await client.update('', newHorse(A.uid, horse))).error).toBeUndefined();
  });
  afterAll(async () => {
    await client.close();
    await s.close();
  });

  it('refuses the notes beyond the limit of one record with too-large and keeps the record as it was', async () => {
    const answers = [];
    // Goes on after the first refusal: a refused note must not count, and each later one meets the
    // same three stored notes.
    for (let i = 0; i < 6; i++) answers.push((await client.set(`pferde/h1/notizen/n${i}`, note())).error?.code ?? 'stored');
    expect(answers).toEqual(['stored', 'stored', 'stored', 'too-large', 'too-large', 'too-large']);
    expect(await notes('h1')).toEqual(['n0', 'n1', 'n2']);

    // One update is refused whole: nothing of it is stored.
    const update = await client.update('', { [`profile/${A.uid}/vorname`]: 'Anna', 'pferde/h1/notizen/n9': note() });
    // The name alone would fit into the profile. It is refused because the note in the same update
    // would take h1 to a fourth text.
    expect(update.error.code).toBe('too-large');
    expect((await client.get(`profile/${A.uid}/vorname`)).value).toBeNull();
    expect(await notes('h1')).toEqual(['n0', 'n1', 'n2']);
    // A write that leaves the record no larger passes.
    expect((await client.set('pferde/h1/notizen/n2', note())).error).toBeUndefined();
  });

  it("refuses writes into a user's small record once all the user's records would hold more than the limit", async () => {
    // Three texts in one note bring h2 to 90 kB, within its own limit, and the user to six texts.
    expect((await client.set('pferde/h2/notizen/n0', note(3))).error).toBeUndefined();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await client.set(`pferde/h3/notizen/n${i}`, note())).error?.code ?? 'stored');
    // h3 would hold just 90 kB with the third note, so its own limit is not what refuses it: it
    // would be the user's ninth text.
    expect(answers).toEqual(['stored', 'stored', 'too-large']);
    const name = 'x'.repeat(30_000);
    // The profile is nearly empty, yet the write fails too: the sum per user covers the profile as
    // well as the horses.
    expect((await client.set(`profile/${A.uid}/vorname`, name)).error.code).toBe('too-large');

    // Removing makes room again.
    expect((await client.set('pferde/h1/notizen/n0', null)).error).toBeUndefined();
    // Seven texts are left after the removal, this note makes eight again, and so the name in the
    // next line is still one too many.
    expect((await client.set('pferde/h3/notizen/n2', note())).error).toBeUndefined();
    expect((await client.set(`profile/${A.uid}/vorname`, name)).error.code).toBe('too-large');
  });

  it('counts the same after a restart, from what the store holds', async () => {
    await client.close();
    await s.close();
    // Same directory and same limits, but a new server: it has to work out the sums from the
    // stored data. The user stands at eight texts, two in h1 and three each in h2 and h3.
    s = await startServer({ dataDir, demoContent: false, storedLimits: limits });
    await connect();
    const name = 'x'.repeat(30_000);
    expect((await client.set(`profile/${A.uid}/vorname`, name)).error.code).toBe('too-large');
    // This one note holds three texts, so the user drops from eight to five and the name then fits
    // as the sixth.
    expect((await client.set('pferde/h2/notizen/n0', null)).error).toBeUndefined();
    expect((await client.set(`profile/${A.uid}/vorname`, name)).error).toBeUndefined();
    expect(await notes('h3')).toEqual(['n0', 'n1', 'n2']);
  });

  it('does not limit the back office', async () => {
    // Breaks both limits at once: h1 goes from two texts to six, about 180 kB, and the user from
    // six to ten, about 300 kB.
    const answer = await s.backoffice('POST', '/api/backoffice/tree', { op: 'set', path: 'pferde/h1/notizen/office', value: note(4) });
    expect(answer.status).toBe(200);
    expect(await notes('h1')).toContain('office');
  });
});

describe('the stored bytes kept while writing', () => {
  it('equal those counted from the store at the next start, after writes of every kind', async () => {
    const dataDir = tempDir();
    // The record limit is low so that the note of 60 kB further down is refused, while the user
    // limit stays out of reach.
    const s = await startServer({ dataDir, demoContent: false, storedLimits: { recordBytes: 50_000, userBytes: 1_000_000 } });
    const [A, B] = [await s.signUp(), await s.signUp()];
    const office = (op: string, path: string, value: unknown) => s.backoffice('POST', '/api/backoffice/tree', { op, path, value });
    const client = await TestClient.connect(s.url);
    await client.auth(A.token);
    // The store is private to the tree; the cast reaches it so that the test can make its writes
    // fail.
    const store = (s.server.tree as unknown as { store: SqliteTreeStore }).store;

    // Starts with records of two owners, a record without an owner (content), a key with a letter
    // that takes two bytes in UTF-8, and a path outside the records compared below.
    await office('update', '', {
      'pferde/h1': { uid: A.uid, name: 'Alma', notizen: { n0: { t: 'Huf' } } },
      'pferde/h2': { uid: B.uid, name: 'Bella' },
      [`profile/${A.uid}`]: { vorname: 'Anna', pferde: { h1: true } },
      'content/hotline': { Österreich: '+43 1' },
      'anderswo/x': 1,
    });
    // Each step builds on the one before. h3, for instance, is first a plain text and then becomes
    // an object when the update writes a uid below it. The last step replaces the whole branch, so
    // h2, h3 and h4 disappear without being named, and their bytes have to leave the sums of their
    // owners.
    const steps: [string, string, unknown][] = [
      ['set', 'pferde/h1/name/kurz', 'Al'], // a leaf gives way to an object
      ['set', 'pferde/h1/notizen/n0/t', null], // parents left empty vanish
      ['set', 'pferde/h2/uid', A.uid], // the record changes its owner
      ['set', 'pferde/h3', 'nur ein Text'], // a record that is a leaf
      ['update', '', { 'pferde/h3/uid': B.uid, 'pferde/h4/uid': B.uid }],
      ['set', 'pferde', { h1: { uid: A.uid, name: 'Alma' }, h5: { uid: B.uid, name: 'Cora' } }], // above the records
    ];
    for (const [op, path, value] of steps) expect((await office(op, path, value)).status).toBe(200);
    expect((await client.set(`unterschriften/${A.uid}/vorname`, 'Anna')).error).toBeUndefined();
    // Two writes that must leave the sums alone: this one is refused for its size, and the next
    // passes the size check but fails in the store. A sum raised too early would show up as a
    // difference after the restart.
    expect((await client.set('pferde/h1/notizen/n1', note(2))).error.code).toBe('too-large');
    store.failWrites('SQLITE_FULL');
    expect((await client.set('pferde/h1/notizen/n2', note())).error.code).toBe('unavailable');
    // Ends the simulated failure.
    store.failWrites(null);

    // h2, h3 and h4 are listed although they are gone: what was kept for them has to match a fresh
    // count as well.
    const records = ['h1', 'h2', 'h3', 'h4', 'h5'].map((key) => ['pferde', key]);
    records.push(['profile', A.uid], ['unterschriften', A.uid], ['content']);
    const sizes = (server: TestServer) => {
      const bytes = server.server.tree.storedBytes();
      return { users: bytes.users, records: records.map((keys) => bytes.record(keys)) };
    };
    const kept = sizes(s);
    // Data that belongs to nobody, such as content, must not create an entry among the users.
    expect(Object.keys(kept.users).sort()).toEqual([A.uid, B.uid].sort());
    // Client and server are closed before the second start, because both servers use the same
    // directory.
    await client.close();
    await s.close();
    const again = await startServer({ dataDir, demoContent: false });
    // The first server kept its numbers up to date write by write, while the second counted them
    // from the store, so equal results show that no kind of write above lets them drift apart.
    expect(sizes(again)).toEqual(kept);
    await again.close();
  });
});

describe('stored bytes with the default limits', () => {
  let s: TestServer;
  let A: TestUser;
  let client: TestClient;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
    client = await TestClient.connect(s.url);
    await client.auth(A.token);
  });
  afterAll(async () => {
    await client.close();
    await s.close();
  });

  it('keeps the largest records the app writes: a signature record with both pictures of 1 MB, a horse with its treatments', async () => {
    // As base64 text a picture of 1 MB takes about 1.4 million characters, so the record with both
    // holds about 2.8 million.
    const picture = pngDataUrl(pngFile(310, 200, 1024 * 1024));
    const record = `unterschriften/${A.uid}`;
    // Two separate updates of the same record, so the second is judged with the first picture
    // already stored.
    for (const type of ['vollmacht', 'honorarvereinbarung']) {
      const pad = await client.update(record, { [`${type}_unterschrift`]: picture, [`${type}_timestamp`]: Date.now() });
      expect(pad.error).toBeUndefined();
    }
    const personal = { vorname: 'Anna', nachname: 'Muster', strasse: 'Weg', hausnummer: '1', plz: '1010', ort: 'Wien', iban: 'AT61' };
    expect((await client.update(record, personal)).error).toBeUndefined();

    // 500 treatments, written 100 at a time (the app writes one at a time).
    expect((await client.update('', newHorse(A.uid, 'alma'))).error).toBeUndefined();
    // Adding the offset to the index gives the keys b0 to b499; without it each round would
    // overwrite the hundred treatments of the round before.
    for (let from = 0; from < 500; from += 100) {
      const treatments = Object.fromEntries(
        Array.from({ length: 100 }, (_, i) => [
          `b${from + i}`,
          { datum: 1_700_000_000_000 + i, typ: 3, notiz: 'Wurmkur, nächste in 3 Monaten' },
        ]),
      );
      expect((await client.update('pferde/alma/behandlungen', treatments)).error).toBeUndefined();
    }
  });

  it('refuses notes of 1.8 MB under the own horse from the third on', async () => {
    expect((await client.update('', newHorse(A.uid, 'bella'))).error).toBeUndefined();
    const answers = [];
    // Two notes make 3.6 MB and are kept, a third would make 5.4 MB. The user's signature record
    // and treatments from the test before are stored as well and count towards the user's sum.
    for (let i = 0; i < 4; i++) answers.push((await client.set(`pferde/bella/notizen/n${i}`, note(60))).error?.code ?? 'stored');
    expect(answers).toEqual(['stored', 'stored', 'too-large', 'too-large']);
  });
});

describe('stored files per user', () => {
  let s: TestServer;
  let A: TestUser;
  const upload = (user: TestUser, file: string, bytes: Buffer) =>
    s.api('POST', '/api/storage/upload', { token: user.token, body: { path: `profiles/${user.uid}/${file}`, dataUrl: pngDataUrl(bytes) } });
  // Counts what lies on disk for all users together, so the expected 3 holds only while A is the
  // one user with files. The test that uploads for B therefore comes after it.
  const storedFiles = () => readdirSync(path.join(s.dataDir, 'files')).length;
  const small = pngFile(310, 200);

  beforeAll(async () => {
    s = await startServer({ demoContent: false, fileLimits: { filesPerUser: 3, bytesPerUser: 100_000 } });
    A = await s.signUp();
  });
  afterAll(() => s.close());

  it('refuses every upload beyond the number of files with too-large and stores none of them', async () => {
    for (const name of ['a.png', 'b.png', 'c.png']) expect((await upload(A, name, small)).body.state).toBe('success');
    // Sent at the same time, not one after another, so that an upload which slipped in while
    // others were being checked would show. The three places are already taken, so each of the 20
    // has to fail.
    const refused = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(A, `more${i}.png`, small)));
    expect(refused.map((answer) => [answer.status, answer.body.error.code])).toEqual(Array(20).fill([413, 'too-large']));
    expect(storedFiles()).toBe(3);

    // Replacing a file takes no new place; removing one makes room.
    expect((await upload(A, 'a.png', small)).body.state).toBe('success');
    expect((await s.api('DELETE', `/api/storage?path=profiles/${A.uid}/b.png`, { token: A.token })).status).toBe(200);
    expect((await upload(A, 'd.png', small)).body.state).toBe('success');
    // The files a, c and d: the replaced version of a and the deleted b have left nothing behind
    // on disk.
    expect(storedFiles()).toBe(3);
  });

  it('refuses an upload beyond the bytes of all files of the user', async () => {
    // A fresh user, since A has already used up the three files.
    const B = await s.signUp();
    // 120 x 120 pixels of 3 bytes are 43,200 bytes. Two pictures make 86,400 and fit into 100,000,
    // three make 129,600. The third would still be allowed by the number of files, so it is the
    // bytes that refuse it.
    const picture = await noise(120);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await upload(B, `noise${i}.png`, picture));
    // Random pixels do not compress: each stored picture takes more than 40 kB, two less than 100 kB.
    expect(answers[0].body.size).toBeGreaterThan(40_000);
    expect(answers[0].body.size * 2).toBeLessThan(100_000);
    expect(answers.map((answer) => answer.body.state ?? answer.body.error.code)).toEqual(['success', 'success', 'too-large']);
    expect((await s.api('GET', `/api/storage/url?path=profiles/${B.uid}/noise2.png`, { token: B.token })).status).toBe(404);
  });
});

describe('the settings of the stored limits', () => {
  it('are read from the environment', async () => {
    const dataDir = tempDir();
    // Runs the server as a process of its own, because the settings are to be read from its
    // environment and not passed as options.
    const server = await startMain({
      DATA_DIR: dataDir,
      BACKOFFICE_TOKEN,
      TREE_MAX_RECORD_KB: '64',
      TREE_MAX_USER_MB: '1',
      FILES_MAX_PER_USER: '2',
      FILES_MAX_MB_PER_USER: '1',
    });
    const url = `http://127.0.0.1:${server.port}`;
    const client = await TestClient.connect(url);
    try {
      const post = async (route: string, body: unknown, token?: string) => {
        const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
        const answer = await fetch(url + route, { method: 'POST', headers, body: JSON.stringify(body) });
        return (await answer.json()) as { token: string; user: { uid: string }; state?: string; error?: { code: string } };
      };
      const { token, user } = await post('/api/auth/signup', { email: uniqueEmail(), password: PASSWORD });
      await client.auth(token);
      expect((await client.update('', newHorse(user.uid, 'h0'))).error).toBeUndefined();
      // Two texts, 60,000 characters, fit into 64 KB; the next write would take the record to
      // 90,000.
      expect((await client.set('pferde/h0/notizen/n0', note(2))).error).toBeUndefined();
      expect((await client.set('pferde/h0/notizen/n1', note())).error.code).toBe('too-large');
      // Horses of 60 kB each: the user's records reach 1 MB before the 18th.
      const horses = [];
      // With h0 there would be 18 horses of 60,000 characters, 1,080,000 in all. That is beyond 1
      // MB even when counted as 1,048,576 bytes, so the last one has to fail.
      for (let i = 1; i < 18; i++) {
        const horse = { [`pferde/h${i}`]: { uid: user.uid, notizen: note(2) }, [`profile/${user.uid}/pferde/h${i}`]: true };
        horses.push((await client.update('', horse)).error?.code ?? 'stored');
      }
      // indexOf gives -1 when nothing was refused, so this also fails if the limit is never
      // reached. The exact turning point is left open, as keys and links add some bytes.
      expect(horses.indexOf('too-large')).toBeGreaterThan(10);
      expect(horses.at(-1)).toBe('too-large');

      // 450 x 450 random pixels are 607,500 bytes: one picture fits into 1 MB, two do not.
      const picture = await noise(450);
      const upload = (file: string, bytes: Buffer) =>
        post('/api/storage/upload', { path: `profiles/${user.uid}/${file}`, dataUrl: pngDataUrl(bytes) }, token);
      const uploads = [];
      for (const [file, bytes] of [
        ['a.png', picture],
        ['b.png', picture],
        ['c.png', pngFile(10, 10)],
        ['d.png', pngFile(10, 10)],
      ] as const) {
        const answer = await upload(file, bytes);
        uploads.push(answer.state ?? answer.error?.code);
      }
      // Both limits show in one list. b.png fails on bytes and takes no place, so the tiny c.png
      // becomes the second file, and d.png then fails on the number of files.
      expect(uploads).toEqual(['success', 'too-large', 'success', 'too-large']);
    } finally {
      await client.close();
      server.child.kill('SIGTERM');
      // Waits for the process to end, so that it does not outlive the test.
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
  });
});
