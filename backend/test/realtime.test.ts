/*
 * Drives the realtime tree over WebSockets: live subscriptions, the order of frames, the stored
 * form of values, refused updates and resent writes. One server and two connections of the same
 * user serve the whole suite, and the tree carries over from test to test, so the tests work on
 * different paths. Tests that need another client id, or a connection they can close, open their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

describe('realtime tree', () => {
  let s: TestServer;
  let A: TestUser;
  let first: TestClient;
  let second: TestClient;
  let root: string;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
    root = `profile/${A.uid}`;
    first = await TestClient.connect(s.url);
    second = await TestClient.connect(s.url);
    await first.auth(A.token);
    await second.auth(A.token);
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    await s.close();
  });

  it('delivers the current value at once and every change to a second client', async () => {
    await first.set(`${root}/land`, 'Österreich');
    const live = second.subscribe(`${root}/land`);
    expect(await live.nextValue()).toBe('Österreich');
    // The next write waits until the value before it has arrived, so the values are seen one by
    // one; a removal arrives as null.
    await first.set(`${root}/land`, 'Deutschland');
    expect(await live.nextValue()).toBe('Deutschland');
    await first.set(`${root}/land`, null);
    expect(await live.nextValue()).toBeNull();
  });

  it('sends the value frames of a write before its result, so an awaited write reads back', async () => {
    const live = first.subscribe(`${root}/notiz`);
    expect(await live.nextValue()).toBeNull();
    const since = first.frames.length;
    const result = await first.set(`${root}/notiz`, 'neu');
    const frames = first.frames.slice(since);
    const valueAt = frames.findIndex((f) => f.op === 'value' && f.id === live.id && f.value === 'neu');
    expect(valueAt).toBeGreaterThanOrEqual(0);
    // indexOf finds the result by identity, as set resolves with the very frame kept in frames;
    // were it not there, -1 would fail the check.
    expect(valueAt).toBeLessThan(frames.indexOf(result));
  });

  it('tells a subscription only of changes on, above or below its path', async () => {
    await first.set(`${root}/a`, { x: 1 });
    const a = second.subscribe(`${root}/a`);
    expect(await a.nextValue()).toEqual({ x: 1 });
    await first.set(`${root}/b`, 1);
    // a/x gets the value it already has and c lies beside a, so this update sends the subscription
    // nothing.
    await first.update(root, { 'a/x': 1, c: 2 });
    await first.set(`${root}/a/y/z`, 3);
    expect(await a.nextValue()).toEqual({ x: 1, y: { z: 3 } });
    await first.update('', { [`${root}/a`]: 'text' });
    expect(await a.nextValue()).toBe('text');
    await second.settle();
    // Three frames: the first value, the one with z = 3 and the text. Settling first leaves a
    // surplus frame time to arrive and be counted.
    expect(a.frames()).toHaveLength(3);
  });

  it('stores values in their stored form: lists as objects, no nulls, no empty objects, server time', async () => {
    const before = Date.now();
    await first.set(`${root}/form`, {
      liste: ['a', null, 'c'],
      leer: {},
      nichts: null,
      tief: { leer: { auch: {} } },
      zeit: { '.sv': 'timestamp' },
      zahl: 1.5,
      ja: true,
    });
    const { value } = await first.get(`${root}/form`);
    // Lists keep their indexes, so the null at 1 leaves 0 and 2. tief goes altogether: without
    // auch its leer is empty, and without leer so is tief.
    expect(value).toEqual({ liste: { 0: 'a', 2: 'c' }, zeit: expect.any(Number), zahl: 1.5, ja: true });
    expect(value.zeit).toBeGreaterThanOrEqual(before);
    expect(value.zeit).toBeLessThanOrEqual(Date.now());
    await first.set(`${root}/form`, {});
    expect((await first.get(`${root}/form`)).value).toBeNull();
  });

  it('applies an update whole or not at all', async () => {
    await first.set(`${root}/ganz`, { a: 1 });
    // The three updates pair a valid write to ganz/a with something refused: a path the user may
    // not write, a key with a dot, and a second path that overlaps the first. The 1 read at the
    // end shows that none of 2, 3, 4 or 5 was stored.
    const denied = await first.update('', { [`${root}/ganz/a`]: 2, 'content/x': 1 });
    expect(denied.error.code).toBe('permission-denied');
    const invalid = await first.update(root, { 'ganz/a': 3, 'ganz/b.c': 1 });
    expect(invalid.error.code).toBe('invalid-argument');
    const overlapping = await first.update(root, { ganz: { a: 4 }, 'ganz/a': 5 });
    expect(overlapping.error.code).toBe('invalid-argument');
    expect((await first.get(`${root}/ganz`)).value).toEqual({ a: 1 });
  });

  it('caps texts at 64 kB', async () => {
    expect((await first.set(`${root}/text`, 'x'.repeat(64 * 1024))).error).toBeUndefined();
    expect((await first.set(`${root}/text`, 'x'.repeat(64 * 1024 + 1))).error.code).toBe('too-large');
    // The cap counts UTF-8 bytes, not characters: 32,769 times "ä" at two bytes each makes 65,538,
    // above the 65,536 allowed.
    expect((await first.set(`${root}/text`, 'ä'.repeat(32 * 1024 + 1))).error.code).toBe('too-large');
  });

  it('answers a write resent after a reconnect with the stored result instead of applying it twice', async () => {
    const clientId = 'phone-run-1';
    const before = await TestClient.connect(s.url, { clientId });
    await before.auth(A.token);
    const live = before.subscribe(`${root}/antraege`, 1);
    expect(await live.nextValue()).toBeNull();
    // An offer request may only be created, never written again: a second apply would fail.
    expect((await before.set('pferde/h-1', { uid: A.uid, name: 'Alma' })).error).toBeUndefined();
    const request = {
      op: 'set',
      path: 'anfrage_lebens/r-1',
      value: { uid: A.uid, status: 'created', pferdid: 'h-1', created: { '.sv': 'timestamp' } },
    };
    const firstAnswer = await before.call(request, 7);
    expect(firstAnswer.error).toBeUndefined();
    // Read with its created time, which a second apply would replace; the same read after the
    // resend must match it.
    const stored = (await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'anfrage_lebens/r-1' })).body.value;
    await before.close();

    const after = await TestClient.connect(s.url, { clientId });
    await after.auth(A.token);
    const again = after.subscribe(`${root}/antraege`, 1);
    expect(await again.nextValue()).toBeNull();
    expect(await after.call(request, 7)).toEqual(firstAnswer);
    expect((await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'anfrage_lebens/r-1' })).body.value).toEqual(stored);
    // A new rid is a new write; another client's rid 7 is another write too.
    expect((await after.call({ op: 'set', path: `${root}/antraege`, value: { 'r-1': true } }, 8)).error).toBeUndefined();
    expect(await again.nextValue()).toEqual({ 'r-1': true });
    const stranger = await TestClient.connect(s.url, { clientId: 'phone-run-2' });
    await stranger.auth(A.token);
    // The same user, request and rid under another client id get no stored answer: the write is
    // tried anew and refused because r-1 exists.
    expect((await stranger.call(request, 7)).error.code).toBe('permission-denied');
    await after.close();
    await stranger.close();
  });

  it('keeps each connection to its own subscription ids', async () => {
    const other = await TestClient.connect(s.url);
    await other.auth(A.token);
    const mine = first.subscribe(`${root}/eigen`, 500);
    // Both connections use id 500, so an unsub that reached beyond its own connection would
    // silence the other subscription as well.
    const theirs = other.subscribe(`${root}/eigen`, 500);
    await mine.nextValue();
    await theirs.nextValue();
    other.send({ op: 'unsub', id: 500 });
    await first.set(`${root}/eigen`, 1);
    expect(await mine.nextValue()).toBe(1);
    await other.settle();
    // The one frame is the null that came on subscribing.
    expect(theirs.frames()).toHaveLength(1);
    await other.close();
  });
});
