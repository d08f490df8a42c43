/*
 * Checks what survives a restart: data is written through one server, which is closed or killed,
 * and a second one started on the same data directory must show it again. Each test has its own
 * temporary directory. The kill test runs src/main.ts as a child process, because a SIGKILL to a
 * server inside the test process would end the tests too; the other servers run inside it, where a
 * test can also reach their tree directly.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BACKOFFICE } from '../src/rules.js';
import { normalizeValue } from '../src/tree/values.js';
import { BACKOFFICE_TOKEN, startServer, tempDir } from './helpers.js';
import { startMain } from './process.js';
import { TestClient } from './ws-client.js';

const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: 'white' } })
  .jpeg()
  .toBuffer();

describe('restarts', () => {
  it('comes back with its accounts, sessions, tree and files', async () => {
    const dataDir = tempDir();
    // File links start with the public URL, so one link can be tried on both servers by putting
    // their own address in its place.
    const first = await startServer({ dataDir, publicUrl: 'http://ravo.test' });
    const user = await first.signUp();
    const client = await TestClient.connect(first.url);
    await client.auth(user.token);
    await client.set(`profile/${user.uid}`, { vorname: 'Anna', impfalarm_settings: { dev1: [false, true] } });
    // Removing below a text changes nothing, in memory and on disk.
    expect((await client.set(`profile/${user.uid}/vorname/zweiter`, null)).error).toBeUndefined();
    const path_ = `profiles/${user.uid}/pferde/h1.jpg`;
    const dataUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
    await first.api('POST', '/api/storage/upload', { token: user.token, body: { path: path_, dataUrl } });
    const url = (await first.api('GET', `/api/storage/url?path=${path_}`, { token: user.token })).body.url as string;
    // The comparison after the restart is with the bytes served here, not with the uploaded JPEG,
    // so it holds even if the server stores the image in another form.
    const stored = Buffer.from(await (await fetch(url.replace('http://ravo.test', first.url))).arrayBuffer());
    await client.close();
    await first.close();

    const second = await startServer({ dataDir, publicUrl: 'http://ravo.test' });
    try {
      expect((await second.api('GET', '/api/auth/user', { token: user.token })).body.user.uid).toBe(user.uid);
      const again = await TestClient.connect(second.url);
      await again.auth(user.token);
      // The list comes back as an object with its indexes as keys, and vorname is still the text
      // after the removal below it.
      expect((await again.get(`profile/${user.uid}`)).value).toEqual({
        vorname: 'Anna',
        impfalarm_settings: { dev1: { 0: false, 1: true } },
      });
      await again.close();
      const file = await fetch(url.replace('http://ravo.test', second.url));
      expect(Buffer.from(await file.arrayBuffer()).equals(stored)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('stores what memory holds when the writes of one turn build on each other', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir, demoContent: false });
    const at = (path_: string) => path_.split('/');
    // map calls every write before anything is awaited, so later writes build on values whose
    // storing may not have finished.
    const turn = (writes: [string, unknown][]) =>
      Promise.all(
        writes.map(([path_, value]) => first.server.tree.write(BACKOFFICE, [{ keys: at(path_), value: normalizeValue(value, 0, 2) }])),
      );
    // p/a gains z beside y. In p/b the number at x gives way to an object while w stays, and in
    // p/c the text gives way to d. In p/f the text "Blatt" replaces the object at x, and the
    // removal below it changes nothing.
    await turn([
      ['p/a', { x: { y: 1 } }],
      ['p/a/x/z', 2],
      ['p/b', { x: 1, w: 5 }],
      ['p/b/x/y', 3],
      ['p/c', 'Text'],
      ['p/c/d', { e: 4 }],
      ['p/f', { x: { y: 1 } }],
      ['p/f/x', 'Blatt'],
      ['p/f/x/y', null],
    ]);
    const inMemory = first.server.tree.valueAt(['p']);
    // Compared with fixed values here, so that memory and disk cannot pass by agreeing on a wrong
    // tree.
    expect(inMemory).toEqual({ a: { x: { y: 1, z: 2 } }, b: { x: { y: 3 }, w: 5 }, c: { d: { e: 4 } }, f: { x: 'Blatt' } });
    await first.close();

    const second = await startServer({ dataDir, demoContent: false });
    try {
      expect(second.server.tree.valueAt(['p'])).toEqual(inMemory);
    } finally {
      await second.close();
    }
  });

  it('loads the demo content on the first start only', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const content = (await first.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: '' })).body.value;
    expect(Object.keys(content).sort()).toEqual(['behandlungstypen', 'content']);
    expect(Object.keys(content.content.hotline).sort()).toEqual(['Deutschland', 'Kundenservice', 'Österreich']);
    expect(content.content.hotline['Österreich']).toMatch(/^\+43 [\d ]+$/);
    expect(content.content.hotline['Deutschland']).toMatch(/^\+49 [\d ]+$/);
    for (const tarif of ['PREMIUM', 'EXZELLENT']) {
      for (const land of ['Österreich', 'Deutschland']) {
        expect(Object.keys(content.content.tarife[tarif][land])).toEqual(['1', '3']);
        expect(typeof content.content.tarife[tarif][land]['3']).toBe('number');
      }
    }
    for (const tarif of ['BASIS', 'PREMIUM', 'EXZELLENT']) expect(Object.keys(content.content.texte[tarif]).sort()).toEqual(['DE', 'EN']);
    expect(content.behandlungstypen['2']).toEqual({
      id: 2,
      name: 'Hufschmied',
      reminder_interval: 1,
      reminder_unit: 'months',
      reminder_msg: 'Der letzte Besuch beim Hufschmied liegt bereits 1 Monat zurück',
    });
    // A second load of the demo content would bring the hotline back; tarife shows later that the
    // rest of the content is still there.
    await first.backoffice('POST', '/api/backoffice/tree', { op: 'remove', path: 'content/hotline' });
    await first.close();

    const second = await startServer({ dataDir });
    try {
      const after = (await second.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'content' })).body.value;
      expect(after.hotline).toBeUndefined();
      expect(after.tarife).toBeDefined();
    } finally {
      await second.close();
    }
  });

  it('keeps every acknowledged write through a kill -9, closes on SIGTERM, and makes its back-office token once, owner-only', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, BACKOFFICE_TOKEN: '', SMTP_URL: '' };
    const { child, port, output } = await startMain(env);
    const tokenFile = path.join(dataDir, 'backoffice-token');
    expect(existsSync(tokenFile)).toBe(true);
    // The mask drops the file type bits; 0o600 is read and write for the owner alone.
    expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
    const token = readFileSync(tokenFile, 'utf8').trim();
    expect(token).not.toBe(BACKOFFICE_TOKEN);

    const client = await TestClient.connect(`http://127.0.0.1:${port}`);
    expect(await client.authBackoffice(token)).toMatchObject({ backoffice: true });
    // Each write is awaited, so all 50 are acknowledged before the SIGKILL, which gives the
    // process no chance to save or close.
    for (let i = 0; i < 50; i++) {
      expect((await client.set(`content/n/${i}`, { i })).error).toBeUndefined();
    }
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));

    const again = await startMain(env);
    try {
      // startMain resolves with the listening line; the pause gives the other start messages time
      // to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(again.output()).toMatch(/Started in \d+ ms; tree of \d+ values in memory, database \d+\.\d MB/);
      // Counted while loading; on the first start after the demo content was written.
      const counted = (text: string) => Number(/tree of (\d+) values/.exec(text)?.[1]);
      const file = new Database(path.join(dataDir, 'ravo.sqlite'), { readonly: true });
      const rows = file.prepare('SELECT count(*) FROM tree').pluck().get() as number;
      file.close();
      // The tree table has a row for each value. The 50 writes added one number each, so the first
      // start counted 50 fewer than there are rows now.
      expect(counted(again.output())).toBe(rows);
      expect(counted(output())).toBe(rows - 50);
      expect(
        again.output().match(/No SMTP_URL set: mails are written to .*outbox; list them with "npm run backoffice -- outbox"/g),
      ).toHaveLength(1);
      expect(readFileSync(tokenFile, 'utf8').trim()).toBe(token);
      const answer = await fetch(`http://127.0.0.1:${again.port}/api/backoffice/tree`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'get', path: 'content/n' }),
      });
      expect(Object.keys(((await answer.json()) as { value: object }).value)).toHaveLength(50);
    } finally {
      again.child.kill('SIGTERM');
      // A process ended by the signal itself exits with the code null, so 0 shows that the server
      // handled SIGTERM and ended on its own.
      const code = await new Promise((resolve) => again.child.once('exit', resolve));
      expect(code).toBe(0);
    }
  });
});
