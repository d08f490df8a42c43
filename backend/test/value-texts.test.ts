/*
 * Pins down how the server turns tree values into JSON text: how often, how much of it may wait,
 * and how its size is judged beforehand. The connection tests each start a server with limits set
 * so that a horse of about 1.5 MB strains them, and compare the hub's cost counters with a reading
 * taken after that horse is stored. The remaining tests call the byte counter directly, without a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { jsonBytes } from '../src/tree/value-texts.js';
import type { Json } from '../src/tree/values.js';
import { startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

const MB = 1024 * 1024;
/** A horse of about 1.5 MB as JSON: 25 notes of 60 kB, or of 30 kB of quotes that JSON escapes. */
const largeHorse = (uid: string, note = 'x'.repeat(60_000)) => ({
  uid,
  name: 'Gross',
  notizen: Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`n${i}`, note])),
});

async function ownerOfLargeHorse(
  s: TestServer,
  note?: string,
): Promise<{ A: TestUser; connect(): Promise<TestClient>; open: TestClient[] }> {
  const A = await s.signUp();
  const open: TestClient[] = [];
  // Records the client before signing it in, so that `closeAll` also reaches one whose sign-in
  // failed.
  const connect = async () => {
    const client = await TestClient.connect(s.url);
    open.push(client);
    await client.auth(A.token);
    return client;
  };
  const writer = await connect();
  expect((await writer.set('pferde/gross', largeHorse(A.uid, note))).error).toBeUndefined();
  return { A, connect, open };
}

async function closeAll(s: TestServer, clients: TestClient[]): Promise<void> {
  for (const client of clients) {
    // A paused socket would not see the server's answer to the close, which `close()` waits for.
    client.startReading();
    await client.close();
  }
  await s.close();
}

describe('the text of a value', () => {
  it('is made once per change for every connection that gets it, and what waits for those that never read stays within the budget', async () => {
    // Room for one text of about 1.5 MB but not for two; separate copies for 20 readers would come
    // to about 30 MB.
    const waitingBytes = 2 * MB;
    const s = await startServer({ demoContent: false, realtimeLimits: { waitingBytes } });
    const { A, connect, open } = await ownerOfLargeHorse(s);
    try {
      const { hub } = s.server;
      const made = hub.costs().valueTexts;
      for (let i = 0; i < 20; i++) {
        const reader = await connect();
        reader.subscribe('pferde/gross');
        reader.stopReading();
      }
      const owner = await connect();
      const waiting: number[] = [];
      const changes = 8;
      for (let n = 1; n <= changes; n++) {
        // One digit repeated keeps the horse the same size in each round, and the last round
        // leaves the '8's expected below.
        expect((await owner.set('pferde/gross/notizen/n0', `${n}`.repeat(60_000))).error).toBeUndefined();
        await owner.settle(20);
        waiting.push(hub.costs().waitingBytes);
      }
      const { value } = await owner.get('pferde/gross');
      expect(value).toEqual({ ...largeHorse(A.uid), notizen: { ...largeHorse(A.uid).notizen, n0: '8'.repeat(60_000) } });
      // At most once per change, however many connections get it (those behind only read the newest).
      expect(hub.costs().valueTexts - made).toBeLessThanOrEqual(1 + changes);
      expect(Math.max(...waiting)).toBeLessThanOrEqual(waitingBytes);
    } finally {
      await closeAll(s, open);
    }
  });

  // The second row holds 25 × 30,000 = 750,000 quotes, under the 1 MB limit as plain characters
  // but about 1.5 MB once each is escaped with a backslash. A count that ignored escapes would let
  // it through.
  it.each([
    ['long texts', undefined],
    ['texts that escapes make long', '"'.repeat(30_000)],
  ])('larger than a connection may hold (%s) is refused before it is made, and the connection goes on', async (_, note) => {
    const s = await startServer({ demoContent: false, realtimeLimits: { bufferedBytes: MB } });
    const { connect, open } = await ownerOfLargeHorse(s, note);
    try {
      const { hub } = s.server;
      const made = hub.costs().valueTexts;
      const owner = await connect();
      expect((await owner.get('pferde/gross')).error).toMatchObject({ code: 'too-large', message: expect.any(String) });
      expect(await owner.subscribe('pferde/gross').next()).toMatchObject({ op: 'cancel', error: { code: 'too-large' } });
      expect(hub.costs().valueTexts).toBe(made);
      expect((await owner.get('pferde/gross/name')).value).toBe('Gross');
      expect(owner.closed).toBe(false);
    } finally {
      await closeAll(s, open);
    }
  });

  it.each<[string, Json | null]>([
    ['null', null],
    ['numbers', { a: 0, b: -0, c: 0.1, d: 1e21, e: -123.5e-7 }],
    ['booleans', { yes: true, no: false }],
    ['umlauts and emoji', { schlüssel: 'Grüße 🐴 aus Österreich' }],
    ['quotes, backslashes and control characters', { 'k"\\': 'a"b\\c\n\t\r\b\f\u0000\u001f\u007f' }],
    ['lone surrogates', { x: 'a\ud800b', y: '\udc00', z: '\ud83d\udc34\ud83d' }],
    ['nested objects', { a: { b: { c: { d: 'tief' } } }, e: {} as Json }],
  ])('is counted in bytes as JSON writes it, without making it: %s', (_, value) => {
    // Bytes rather than `length`: 'ü' is one character but two bytes in UTF-8.
    const bytes = Buffer.byteLength(JSON.stringify(value));
    expect(jsonBytes(value)).toBe(bytes);
    // Without the escapes of its texts: never more, and their escapes make it at most six times as long.
    const least = jsonBytes(value, Infinity, false);
    expect(least).toBeLessThanOrEqual(bytes);
    // The worst case is a control character such as U+0000, one byte raw and six when escaped; a
    // quote only doubles.
    expect(6 * least).toBeGreaterThanOrEqual(bytes);
  });

  it('is counted only up to the limit that is asked about', () => {
    const large = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, 'x'.repeat(100)]));
    const counted = jsonBytes(large, 1000);
    // An entry takes about 108 bytes as JSON, so the limit is passed near the tenth of 10,000. A
    // result above the limit says that the value is too large, not how large it is.
    expect(counted).toBeGreaterThan(1000);
    expect(counted).toBeLessThan(2000);
  });
});
