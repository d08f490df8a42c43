import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, PASSWORD, startServer, tempDir, uniqueEmail } from './helpers.js';
import { startMain } from './process.js';
import { TestClient, type Frame } from './ws-client.js';

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done` holds, up to `ms`. */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await sleep(20);
}

describe('readers that never read', () => {
  it('are closed, those for which the most waits first, once more than the budget waits for all connections together', async () => {
    const s = await startServer({ demoContent: false, realtimeLimits: { framesPerSecond: 100_000, waitingBytes: 4 * MB } });
    const clients: TestClient[] = [];
    const connect = async () => {
      const client = await TestClient.connect(s.url);
      clients.push(client);
      return client;
    };
    try {
      const office = await connect();
      await office.authBackoffice(BACKOFFICE_TOKEN);
      const big = (n: number) => ({ n, text: 'x'.repeat(60_000) });
      expect((await office.set('content/big', big(0))).error).toBeUndefined();
      // Two readers watch a value that changes often, one reads it 300 times: its answers cannot
      // be folded into the newest, so that one holds the most.
      const patient = [await connect(), await connect()];
      for (const reader of patient) {
        const live = reader.subscribe('content/big');
        await live.nextValue();
        reader.stopReading();
      }
      const greedy = await connect();
      greedy.stopReading();
      for (let rid = 1; rid <= 300; rid++) greedy.send({ op: 'get', rid, path: 'content/big' });
      const writes = 600;
      for (let n = 1; n <= writes; n++) expect((await office.set('content/big', big(n))).error).toBeUndefined();
      // Once they read again, they learn what became of them.
      for (const reader of [greedy, ...patient]) reader.startReading();
      await until(() => greedy.closed);
      expect(greedy.closed).toBe(true);
      expect(greedy.frames.filter((f) => f.op === 'result').length).toBeLessThan(300);
      // The others get the newest value, not every one in between (only those that the system's
      // buffers took before the server saw that they do not read).
      for (const reader of patient) {
        await reader.waitFor((f) => f.op === 'value' && f.value.n === writes);
        expect(reader.frames.filter((f) => f.op === 'value').length).toBeLessThan(writes / 2);
        expect((await reader.get('content/big/n')).value).toBe(writes);
      }
    } finally {
      for (const client of clients) {
        client.startReading();
        await client.close();
      }
      await s.close();
    }
  });

  it(
    'beside busy writers keep the server within its budget and its other clients as fast as without them',
    { timeout: 60_000 },
    async () => {
      const dataDir = tempDir();
      const budgetMb = 24;
      const server = await startMain({
        DATA_DIR: dataDir,
        BACKOFFICE_TOKEN,
        WS_MAX_WAITING_MB: String(budgetMb),
      });
      const url = `http://127.0.0.1:${server.port}`;
      const clients: TestClient[] = [];
      try {
        const signUp = await fetch(`${url}/api/auth/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: uniqueEmail(), password: PASSWORD }),
        });
        const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
        const hot = `profile/${user.uid}/hot`;
        const connect = async () => {
          const client = await TestClient.connect(url);
          await client.auth(token);
          clients.push(client);
          return client;
        };
        const residentMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1]) / 1024;
        const writers = await Promise.all(Array.from({ length: 5 }, connect));
        const watcher = await connect();
        const live = watcher.subscribe(`${hot}/w0`);
        await live.nextValue();
        const text = 'x'.repeat(20_000);
        const written = writers.map(() => 0);

        /** 5 writers of 20 kB texts, 100 writes a second each: delivery times of writer 0's writes, peak memory. */
        const run = async (ms: number) => {
          const delays: number[] = [];
          let peak = 0;
          const sampler = setInterval(() => (peak = Math.max(peak, residentMb())), 20);
          const end = performance.now() + ms;
          await Promise.all(
            writers.map(async (writer, j) => {
              while (performance.now() < end) {
                const started = performance.now();
                const n = ++written[j];
                const since = watcher.frames.length;
                const delivered =
                  j === 0 && watcher.waitFor((f: Frame) => f.op === 'value' && f.id === live.id && f.value.n === n, since, 10_000);
                expect((await writer.set(`${hot}/w${j}`, { n, text })).error).toBeUndefined();
                if (delivered) {
                  await delivered;
                  delays.push(performance.now() - started);
                }
                await sleep(started + 10 - performance.now());
              }
            }),
          );
          clearInterval(sampler);
          delays.sort((a, b) => a - b);
          return { p95: delays[Math.ceil(delays.length * 0.95) - 1], peak };
        };

        await run(500);
        const without = await run(1500);
        const idle = residentMb();
        const stuck = await Promise.all(Array.from({ length: 50 }, connect));
        for (const reader of stuck) {
          await reader.subscribe(hot).nextValue();
          reader.stopReading();
        }
        const beside = await run(1500);
        expect(server.child.exitCode).toBeNull();
        expect(beside.peak).toBeLessThan(idle + budgetMb);
        // Delivery takes a few milliseconds here; the floor keeps the machine's scheduling out.
        expect(beside.p95).toBeLessThan(2 * Math.max(without.p95, 5));
        expect(stuck.filter((reader) => reader.closed)).toEqual([]);

        // One reads again: it gets the current value of what it watches.
        const current = (await writers[0].get(hot)).value;
        const [back] = stuck;
        back.startReading();
        await back.waitFor((f) => f.op === 'value' && writers.every((_, j) => f.value?.[`w${j}`]?.n === current[`w${j}`].n));
      } finally {
        for (const client of clients) {
          client.startReading();
          await client.close();
        }
        server.child.kill('SIGTERM');
        await new Promise((resolve) => server.child.once('exit', resolve));
      }
    },
  );
});
