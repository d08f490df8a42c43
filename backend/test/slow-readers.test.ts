import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { BACKOFFICE_TOKEN, startServer } from './helpers.js';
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

  // The delivery times beside such readers and the server's memory are figures of npm run bench.
  it('beside busy writers keep one mark per subscription, within the budget, and cost no send per write; the other clients get every value', async () => {
    const budget = 24 * MB;
    const s = await startServer({ demoContent: false, realtimeLimits: { waitingBytes: budget } });
    const hub = s.server.hub as unknown as HubView;
    const clients: TestClient[] = [];
    const connect = async () => {
      const client = await TestClient.connect(s.url);
      await client.auth(user.token);
      clients.push(client);
      return client;
    };
    /** The server's end of a client's connection. */
    const atServer = (client: TestClient) =>
      [...hub.connections].find(
        (c) => (c.socket as unknown as { _socket: { remotePort: number } })._socket.remotePort === client.localPort,
      )!;
    const user = await s.signUp();
    try {
      const hot = `profile/${user.uid}/hot`;
      const writers = await Promise.all(Array.from({ length: 5 }, connect));
      const watcher = await connect();
      const live = watcher.subscribe(`${hot}/w0`);
      await live.nextValue();
      const text = 'x'.repeat(20_000);
      const written = writers.map(() => 0);
      let mostWaiting = 0;
      let watcherBehind = false;

      /** 5 writers of 20 kB texts, 100 writes a second each, until `done`; each of writer 0's writes reaches the watcher. */
      const run = async (done: (writes: number) => boolean) => {
        let writes = 0;
        await Promise.all(
          writers.map(async (writer, j) => {
            while (!done(writes)) {
              const started = performance.now();
              const n = ++written[j];
              writes++;
              const since = watcher.frames.length;
              const delivered =
                j === 0 && watcher.waitFor((f: Frame) => f.op === 'value' && f.id === live.id && f.value.n === n, since, 10_000);
              expect((await writer.set(`${hot}/w${j}`, { n, text })).error).toBeUndefined();
              if (delivered) await delivered;
              mostWaiting = Math.max(mostWaiting, hub.waiting);
              watcherBehind ||= atServer(watcher).behind;
              await sleep(started + 10 - performance.now());
            }
          }),
        );
      };

      await run((writes) => writes >= 100);
      const stuck = await Promise.all(Array.from({ length: 50 }, connect));
      for (const reader of stuck) {
        await reader.subscribe(hot).nextValue();
        reader.stopReading();
      }
      const stuckAtServer = stuck.map(atServer);
      // Until the system's buffers of every one are full: then each waits as one mark.
      await run((writes) => writes >= 3000 || stuckAtServer.every((c) => c.behind));
      expect(stuckAtServer.every((c) => c.behind)).toBe(true);
      // Once behind, a reader keeps what it held until then, its newest value only as a mark that
      // is read when it takes frames again: further writes neither add to it nor send to it.
      await run((writes) => writes >= 20);
      const held = () => stuckAtServer.map((c) => [...c.queue]);
      const before = held();
      const send = vi.spyOn(WebSocket.prototype, 'send');
      try {
        await run((writes) => writes >= 100);
        const sockets = new Set(stuckAtServer.map((c) => c.socket));
        expect(send.mock.contexts.filter((socket) => sockets.has(socket as WebSocket))).toEqual([]);
      } finally {
        send.mockRestore();
      }
      const after = held();
      expect(after.map((queue) => queue.length)).toEqual(before.map((queue) => queue.length));
      expect(after.flat().filter((out) => !before.flat().includes(out))).toEqual([]);
      expect(after.map((queue) => queue.filter((out) => out.frame === null).length)).toEqual(stuck.map(() => 1));
      expect(mostWaiting).toBeLessThanOrEqual(budget);
      expect(watcherBehind).toBe(false);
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
      await s.close();
    }
  });
});

/** What the hub holds for its connections (private to it). */
interface HubView {
  connections: Set<{ socket: WebSocket; behind: boolean; queue: Iterable<{ frame: unknown }> }>;
  /** Bytes waiting for all connections together. */
  waiting: number;
}
