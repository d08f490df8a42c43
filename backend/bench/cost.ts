/**
 * Cost cases of npm run bench: what one client can make the server spend, each figure beside its
 * target. Others' waits are seen by clients of this process; the attacking clients run in a
 * process of their own (attacker.ts), from another address.
 *   Shared text: a large record with 20 connections of its owner subscribed that never read.
 *   Frame floods: 100 connections of one address sending 1,000 frames a second each.
 *   Stuck readers: 10 users' deliveries beside 100 never-reading subscribers of an attacker's own
 *   large record that connect again when closed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REALTIME_LIMITS } from '../src/tree/limits.js';
import { TestClient } from '../test/ws-client.js';
import { ms, percentile, residentMemoryMb, startServer } from './bench.js';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;
const SHARED_RECORD_MB = 30;
const STUCK_RECORD_MB = 15;
const NOTE = 'x'.repeat(60_000);
const WAITING_BUDGET_MB = DEFAULT_REALTIME_LIMITS.waitingBytes / MB;
/** The budgets of frames as a server has them by default (the other cases lift them). */
const DEFAULT_BUDGETS = {
  WS_MAX_FRAMES_PER_SECOND_PER_USER: String(DEFAULT_REALTIME_LIMITS.framesPerSecondPerUser),
  WS_MAX_FRAMES_PER_SECOND_PER_IP: String(DEFAULT_REALTIME_LIMITS.framesPerSecondPerIp),
};

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const mb = (n: number) => `${n.toFixed(1)} MB`;

export async function costCases(): Promise<void> {
  await sharedText();
  await frameFloods();
  await stuckReaders();
}

async function withServer(run: (url: string, pid: number) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  const { child, url } = await startServer(dataDir, DEFAULT_BUDGETS);
  try {
    await run(url, child.pid!);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A user right after sign-up. */
async function account(url: string, email: string): Promise<{ token: string; uid: string }> {
  const answer = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password' }),
  });
  if (!answer.ok) throw new Error(`sign-up failed: ${await answer.text()}`);
  const { token, user } = (await answer.json()) as { token: string; user: { uid: string } };
  return { token, uid: user.uid };
}

async function connect(url: string, token?: string): Promise<TestClient> {
  const client = await TestClient.connect(url);
  if (token) await client.auth(token);
  return client;
}

/** Writes notes of 60 kB into a horse of the user until it holds `bytes`, or a write is refused. */
async function grownHorse(client: TestClient, uid: string, record: string, bytes: number): Promise<{ bytes: number; refused?: string }> {
  const created = await client.set(record, { uid, name: 'Gross' });
  if (created.error) throw new Error(`write failed: ${JSON.stringify(created.error)}`);
  let written = 0;
  for (let i = 0; written < bytes; ) {
    const notes: Record<string, string> = {};
    for (let j = 0; j < 30; j++) notes[`notizen/n${i++}`] = NOTE;
    const ack = await client.update(record, notes);
    if (ack.error) return { bytes: written, refused: ack.error.code as string };
    written += 30 * NOTE.length;
  }
  return { bytes: written };
}

/** Samples the server's resident memory every 20 ms; `stop` gives the peak. */
function memoryPeak(pid: number): { stop(): number } {
  let peak = residentMemoryMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentMemoryMb(pid))), 20);
  return {
    stop() {
      clearInterval(sampler);
      return peak;
    },
  };
}

/** Another client that reads every 10 ms; `stop` gives its longest wait and its 99th percentile. */
function pinger(url: string): { stop(): Promise<{ longest: number; p99: number }> } {
  let pinging = true;
  const waits: number[] = [];
  const done = (async () => {
    const client = await connect(url);
    for (let rid = 1; pinging; rid++) {
      const sent = performance.now();
      const since = client.frames.length;
      client.send({ op: 'get', rid, path: 'content/nope' });
      await client.waitFor((f) => f.op === 'result' && f.rid === rid, since, 60_000);
      waits.push(performance.now() - sent);
      await sleep(10);
    }
    await client.close();
  })();
  return {
    async stop() {
      pinging = false;
      await done;
      waits.sort((a, b) => a - b);
      return { longest: waits[waits.length - 1], p99: percentile(waits, 99) };
    },
  };
}

/** Runs attacker.ts with the arguments; resolves with what it saw. */
function attack(args: string[]): { child: ChildProcess; done: Promise<Record<string, number>> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(BENCH_DIR, 'attacker.ts'), ...args], {
    cwd: path.join(BENCH_DIR, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output.trim().split('\n').pop()!) as Record<string, number>);
      else reject(new Error(`the attacker ended with ${code}`));
    });
  });
  return { child, done };
}

/** How a read of a record ended: its size, its error, or a closed connection. */
async function readOutcome(url: string, token: string, record: string): Promise<string> {
  const client = await connect(url, token);
  try {
    const answer = await client.call({ op: 'get', path: record }, 1_000_000);
    return answer.error ? `refused with ${answer.error.code}` : `answered with ${mb(JSON.stringify(answer.value).length / MB)}`;
  } catch {
    return client.closed ? 'its connection was closed' : 'no answer';
  } finally {
    await client.close();
  }
}

async function sharedText(): Promise<void> {
  await withServer(async (url, pid) => {
    const owner = await account(url, 'shared@example.com');
    const writer = await connect(url, owner.token);
    const record = 'pferde/bench-shared';
    const grown = await grownHorse(writer, owner.uid, record, SHARED_RECORD_MB * MB);
    await sleep(500);
    const idle = residentMemoryMb(pid);
    const memory = memoryPeak(pid);
    const ping = pinger(url);
    await sleep(200);
    const readers: TestClient[] = [];
    for (let i = 0; i < 20; i++) {
      const reader = await connect(url, owner.token);
      reader.subscribe(record);
      reader.stopReading();
      readers.push(reader);
    }
    await sleep(2000);
    const waits = await ping.stop();
    const peak = memory.stop();
    const read = await readOutcome(url, owner.token, record);
    console.log(
      `\nShared text: a record of ${mb(grown.bytes / MB)}${grown.refused ? ` (the next write refused with ${grown.refused})` : ''}, 20 connections of its owner subscribed without reading:`,
    );
    console.log(
      `   resident memory ${mb(idle)} idle, peak ${mb(peak)} (+${mb(peak - idle)}; target: within idle + the waiting budget of ${mb(WAITING_BUDGET_MB)})`,
    );
    console.log(`   others' longest wait meanwhile ${ms(waits.longest)} (p99 ${ms(waits.p99)}); the owner's get of the record: ${read}`);
    for (const reader of [writer, ...readers]) {
      reader.startReading();
      await reader.close();
    }
  });
}

async function frameFloods(): Promise<void> {
  await withServer(async (url) => {
    const quiet = pinger(url);
    await sleep(2000);
    const alone = await quiet.stop();
    console.log(`\nFrame floods: others' longest wait without a flood ${ms(alone.longest)} (p99 ${ms(alone.p99)})`);
    for (const [connections, target] of [
      [100, 'content/nope'],
      [50, 'content'],
    ] as const) {
      const ping = pinger(url);
      const counts = await attack(['flood', url, String(connections), '1000', target, '3']).done;
      const waits = await ping.stop();
      console.log(
        `   ${connections} connections of one address, each 1,000 get ${target} a second for 3 s: others' longest wait ${ms(waits.longest)} (p99 ${ms(waits.p99)}; target: at most about 100 ms)`,
      );
      console.log(`   the flood's ${counts.sent} frames: ${counts.answered} answered, ${counts.refused} too-many-requests`);
    }
  });
}

interface Victim {
  writer: TestClient;
  reader: TestClient;
  record: string;
  n: number;
}

/** Each victim writes its horse every 50 ms for `time`: delivery times at its second connection, and values that did not arrive. */
async function deliveries(victims: Victim[], time: number): Promise<{ p95: number; max: number; missing: number }> {
  const delays: number[] = [];
  let missing = 0;
  const end = performance.now() + time;
  const arrivals: Promise<void>[] = [];
  await Promise.all(
    victims.map(async (victim) => {
      while (performance.now() < end) {
        const started = performance.now();
        const n = ++victim.n;
        const arrived = victim.reader.waitFor(
          (f) => f.op === 'value' && f.value?.n === n,
          victim.reader.frames.length,
          end - started + 500,
        );
        arrivals.push(
          arrived.then(
            () => void delays.push(performance.now() - started),
            () => void missing++,
          ),
        );
        victim.writer.set(`${victim.record}/n`, n).catch(() => undefined);
        await sleep(started + 50 - performance.now());
      }
    }),
  );
  await Promise.all(arrivals);
  delays.sort((a, b) => a - b);
  return { p95: delays.length > 0 ? percentile(delays, 95) : NaN, max: delays.at(-1) ?? NaN, missing };
}

async function stuckReaders(): Promise<void> {
  await withServer(async (url, pid) => {
    const victims: Victim[] = [];
    for (let i = 0; i < 10; i++) {
      const user = await account(url, `victim-${i}@example.com`);
      const victim = { writer: await connect(url, user.token), reader: await connect(url, user.token), record: `pferde/bench-v${i}`, n: 0 };
      const created = await victim.writer.set(victim.record, { uid: user.uid, name: `Opfer ${i}`, n: 0 });
      if (created.error) throw new Error(`write failed: ${JSON.stringify(created.error)}`);
      await victim.reader.subscribe(victim.record).nextValue();
      victims.push(victim);
    }
    await deliveries(victims, 1000); // warm-up
    const alone = await deliveries(victims, 3000);

    const attacker = await account(url, 'attacker@example.com');
    const writer = await connect(url, attacker.token);
    const record = 'pferde/bench-angriff';
    const grown = await grownHorse(writer, attacker.uid, record, STUCK_RECORD_MB * MB);
    await sleep(500);
    const idle = residentMemoryMb(pid);
    const memory = memoryPeak(pid);
    const stuck = attack(['stuck', url, '100', attacker.token, record, '7']);
    await sleep(1000);
    const beside = await deliveries(victims, 5000);
    const counts = await stuck.done;
    const peak = memory.stop();
    const closedVictims = victims.filter((v) => v.writer.closed || v.reader.closed).length;
    console.log(
      `\nStuck readers: 10 users writing their horse every 50 ms, each read on a second connection: delivery p95 ${ms(alone.p95)}, max ${ms(alone.max)} alone`,
    );
    console.log(
      `   beside 100 never-reading subscribers of an attacker's record of ${mb(grown.bytes / MB)}${grown.refused ? ` (the next write refused with ${grown.refused})` : ''}: p95 ${ms(beside.p95)} (target: within 2x alone, ${ms(2 * alone.p95)}), max ${ms(beside.max)}, ${beside.missing} values not arrived 0.5 s after the run`,
    );
    console.log(
      `   resident memory ${mb(idle)} idle, peak ${mb(peak)} (+${mb(peak - idle)}; target: within idle + the waiting budget of ${mb(WAITING_BUDGET_MB)})`,
    );
    console.log(
      `   the attacker opened ${counts.opened} connections (${counts.refused} refused at the door), the server closed ${counts.closed} of them and ${closedVictims} of the victims'`,
    );
    for (const client of [writer, ...victims.flatMap((v) => [v.writer, v.reader])]) await client.close();
  });
}
