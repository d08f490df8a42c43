/*
 * Checks how a running server divides its work and its frame limits among realtime connections.
 * The tests start servers with limits of their own and send bursts of reads, whose results are
 * matched by request id. One test writes from a second connection during a burst; the other
 * spreads a burst over two connections and counts refusals. Servers and clients are collected in
 * two lists and closed at the end, clients first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { RealtimeLimits } from '../src/tree/limits.js';
import { BACKOFFICE_TOKEN, startServer, type TestServer } from './helpers.js';
import { TestClient, type Frame } from './ws-client.js';

const servers: TestServer[] = [];
const open: TestClient[] = [];
afterAll(async () => {
  for (const client of open) await client.close();
  for (const s of servers) await s.close();
});

async function server(limits: Partial<RealtimeLimits>): Promise<TestServer> {
  const s = await startServer({ demoContent: false, realtimeLimits: limits });
  servers.push(s);
  return s;
}

async function connect(s: TestServer, options?: Parameters<typeof TestClient.connect>[1]): Promise<TestClient> {
  const client = await TestClient.connect(s.url, options);
  open.push(client);
  return client;
}

/** Sends `count` gets of `path` at once; resolves with their results in order. */
async function burst(client: TestClient, count: number, path: string): Promise<Frame[]> {
  const since = client.frames.length;
  // The frame count at the start is an offset that gives a later burst on this client fresh ids.
  // With 3 frames seen and a count of 20 the ids run from 100003 to 100022; once these are
  // answered, the next burst starts at 100023 or higher.
  const rids = Array.from({ length: count }, (_, i) => 100_000 + since + i);
  for (const rid of rids) client.send({ op: 'get', rid, path });
  return Promise.all(rids.map(async (rid) => (await client.waitFor((f) => f.op === 'result' && f.rid === rid, since, 10_000)).frame));
}

describe('frames of many connections', () => {
  it("are answered between the frames of one connection's burst", async () => {
    const s = await server({ framesPerSecond: 100_000, framesPerSecondPerIp: 100_000 });
    const office = await connect(s);
    await office.authBackoffice(BACKOFFICE_TOKEN);
    const flooding = await connect(s);
    const since = flooding.frames.length;
    const reads = burst(flooding, 2000, 'content/marke');
    // Once the burst is being answered, another connection writes what it reads.
    await flooding.waitFor((f) => f.op === 'result', since);
    expect((await office.set('content/marke', 1)).error).toBeUndefined();
    // The path holds nothing until the other client writes 1, so a null marks a read answered
    // before the write. Fewer than 1000 of 2000 means the write got in before half the reads were
    // done.
    const before = (await reads).filter((result) => result.value === null);
    expect(before.length).toBeLessThan(1000);
  });

  it.each([
    {
      budget: 'of a signed-in user',
      limits: { framesPerSecondPerUser: 30 },
      signIn: true,
      other: 'another user at the same address',
      otherOptions: {},
    },
    {
      budget: 'of an address',
      limits: { framesPerSecondPerIp: 30 },
      signIn: false,
      other: 'a client at another address',
      otherOptions: { localAddress: '127.0.0.2' },
    },
  ])(
    'beyond the budget $budget across its connections are answered with too-many-requests, while $other is served',
    async ({ limits, signIn, otherOptions }) => {
      const s = await server(limits);
      const [A, B] = [await s.signUp(), await s.signUp()];
      const own = [await connect(s), await connect(s)];
      const other = await connect(s, otherOptions);
      if (signIn) {
        for (const client of own) await client.auth(A.token);
        await other.auth(B.token);
      }
      s.advance(1000);
      const results = (await Promise.all(own.map((client) => burst(client, 20, 'content/x')))).flat();
      const codes = results.map((result) => result.error?.code ?? 'ok');
      // Two connections send 20 gets apiece, 40 against a shared budget of 30, so 30 pass and 10
      // are refused. Which connection meets the refusals is left open.
      expect(codes.filter((code) => code === 'ok')).toHaveLength(30);
      expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(10);
      expect((await other.get('content/x')).error).toBeUndefined();
      s.advance(1000);
      expect((await own[0].get('content/x')).error).toBeUndefined();
    },
  );
});
