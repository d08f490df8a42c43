/*
 * Checks that a write to a whole collection, or to the root above it, is denied without reading
 * the records it would touch. The server is loaded with 10,000 horses, of which the user owns h0
 * alone, and each forbidden frame goes out from a client without a sign-in and from one with. A
 * spy on the tree's valueAt counts the reads while the frames are answered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

const HORSES = 10_000;

describe('a write at or above a collection', () => {
  let s: TestServer;
  let A: TestUser;
  let anonymous: TestClient;
  let signedIn: TestClient;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
    const data: Record<string, unknown> = {};
    for (let i = 0; i < HORSES; i++) data[`pferde/h${i}`] = { uid: i === 0 ? A.uid : `u${i}`, name: `Pferd ${i}` };
    expect((await s.backoffice('POST', '/api/backoffice/load', { data })).status).toBe(200);
    anonymous = await TestClient.connect(s.url);
    signedIn = await TestClient.connect(s.url);
    await signedIn.auth(A.token);
  });
  afterAll(async () => {
    await anonymous.close();
    await signedIn.close();
    await s.close();
  });

  it.each([
    ['removes the collection', { op: 'set', path: 'pferde', value: null }],
    ['removes the whole tree', { op: 'set', path: '', value: null }],
    ['sets the collection to the own horse', { op: 'set', path: 'pferde', value: { h0: { uid: '$A', name: 'Alma' } } }],
    ['updates the root with the collection', { op: 'update', path: '', value: { pferde: null } }],
  ])('that %s is refused before any record is read', async (_, frame) => {
    const reads = vi.spyOn(s.server.tree, 'valueAt');
    try {
      for (const client of [anonymous, signedIn]) {
        // The table is built before beforeAll has signed the user up, so it holds $A, and the uid
        // is filled in here.
        const value = JSON.parse(JSON.stringify(frame.value ?? null).replaceAll('$A', A.uid));
        const result = await client.call({ ...frame, value });
        expect(result.error.code).toBe('permission-denied');
      }
      expect(reads.mock.calls.length).toBe(0);
    } finally {
      reads.mockRestore();
    }
    // Read after the spy is gone; the old name shows that no refused write got through to h0.
    expect((await signedIn.get('pferde/h0/name')).value).toBe('Pferd 0');
  });
});
