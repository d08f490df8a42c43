/**
 * npm run bench: builds the backend, starts it as a child process on a temporary data folder
 * and measures
 *   1. latency from a write to its delivery at a second subscribed client (1,000 writes),
 *   2. acknowledged writes per second from 20 concurrent clients (group commit), beside the rate
 *      of bare single-row transactions on the same disk with the same durability,
 *   3. the server's resident memory with 1,000 live subscriptions, after a sign-up and a sign-in
 *      and the writes of 1. and 2.,
 *   4. the cost of a write into a record with 10,000 children against one into a small record,
 *   5. start-up time, tree size and memory of a server with 100,000 records,
 *   6. the cost of writes into a record whose owner holds 10,000 subscriptions on its children.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FIXTURE_DIR } from '../test/process.js';
import { TestClient } from '../test/ws-client.js';
import { waitsAndMemory } from './waits-and-memory.js';
import { storedLimitsBench } from './stored-limits.js';
import { httpCost } from './http-cost.js';

const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOKEN = 'bench-backoffice-token';
const LATENCY_WRITES = 1000;
const CLIENTS = 20;
const WRITES_PER_CLIENT = 500;
const SUBSCRIPTIONS = 1000;
const BIG_RECORD_CHILDREN = 10_000;
const RECORD_WRITES = 1000;
const STARTUP_RECORDS = 100_000;
const RECORD_SUBSCRIPTIONS = 10_000;
const RECORD_WRITERS = 10;
const WRITES_PER_RECORD_WRITER = 300;

function tscPath(): string {
  // The workspace may hoist typescript to the repository's node_modules.
  for (const dir of [BACKEND_DIR, path.join(BACKEND_DIR, '..')]) {
    const candidate = path.join(dir, 'node_modules', 'typescript', 'bin', 'tsc');
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('typescript is not installed');
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string; startup: string; wallMs: number }> {
  const spawned = performance.now();
  const child = spawn(process.execPath, [path.join(BACKEND_DIR, 'dist', 'main.js')], {
    cwd: BACKEND_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      INIT_CWD: BACKEND_DIR,
      BACKOFFICE_TOKEN: TOKEN,
      STATIC_DIR: APP_FIXTURE_DIR,
      // The record with many children is written in one go.
      WS_MAX_VALUES_PER_WRITE: String(BIG_RECORD_CHILDREN + 10),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { port, startup } = await new Promise<{ port: number; startup: string }>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      const started = /^(Started in .*)$/m.exec(output);
      if (match && started) resolve({ port: Number(match[1]), startup: started[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  return { child, url: `http://127.0.0.1:${port}`, startup, wallMs: performance.now() - spawned };
}

function residentMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * Waits until `gapMs` have passed since the last call: single writers stay below the server's
 * frame budget per connection (1,000 per second) and measure latency, not that budget.
 */
function pacer(gapMs: number): () => Promise<void> {
  let last = 0;
  return async () => {
    const wait = last + gapMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    last = performance.now();
  };
}

/** Commits per second of one-row transactions in WAL mode with synchronous FULL, as the server stores. */
function bareCommitsPerSecond(dir: string): number {
  const db = new Database(path.join(dir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    const insert = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
    const count = 2000;
    const started = performance.now();
    for (let i = 0; i < count; i++) insert.run(`k${i % 20}`, `{"i":${i}}`);
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}

async function signedInClient(url: string, token: string): Promise<TestClient> {
  const client = await TestClient.connect(url);
  await client.auth(token);
  return client;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [tscPath(), '-p', 'tsconfig.json'], { cwd: BACKEND_DIR, stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  const { child, url } = await startServer(dataDir);
  const clients: TestClient[] = [];
  try {
    const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
    const email = 'bench@example.com';
    const password = 'bench password';
    await fetch(`${url}/api/backoffice/users`, { method: 'POST', headers, body: JSON.stringify({ email, password, verified: true }) });
    const signIn = await fetch(`${url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
    const root = `profile/${user.uid}/bench`;
    console.log(`server ${url} (pid ${child.pid}), data in ${dataDir}, ${residentMemoryMb(child.pid!).toFixed(1)} MB at start\n`);

    // 1. Latency: write on one connection, delivery on another.
    const writer = await signedInClient(url, token);
    const reader = await signedInClient(url, token);
    clients.push(writer, reader);
    const live = reader.subscribe(`${root}/latency`);
    await live.nextValue();
    const delivery: number[] = [];
    const acknowledged: number[] = [];
    const paceLatency = pacer(2);
    for (let i = 1; i <= LATENCY_WRITES; i++) {
      await paceLatency();
      const start = performance.now();
      const delivered = reader.waitFor((f) => f.op === 'value' && f.id === live.id && f.value === i, reader.frames.length);
      const ack = await writer.set(`${root}/latency`, i);
      if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
      acknowledged.push(performance.now() - start);
      await delivered;
      delivery.push(performance.now() - start);
    }
    delivery.sort((a, b) => a - b);
    acknowledged.sort((a, b) => a - b);
    console.log(`1. write -> delivery at a second client, ${LATENCY_WRITES} acknowledged writes:`);
    console.log(`   p50 ${ms(percentile(delivery, 50))}, p95 ${ms(percentile(delivery, 95))}, max ${ms(delivery[delivery.length - 1])}`);
    console.log(`   (write -> acknowledgement: p50 ${ms(percentile(acknowledged, 50))}, p95 ${ms(percentile(acknowledged, 95))})\n`);

    // 2. Throughput: 20 clients, each writing as fast as its acknowledgements come back.
    const writers = await Promise.all(Array.from({ length: CLIENTS }, () => signedInClient(url, token)));
    clients.push(...writers);
    const started = performance.now();
    await Promise.all(
      writers.map(async (client, c) => {
        for (let i = 0; i < WRITES_PER_CLIENT; i++) {
          const ack = await client.set(`${root}/writers/w${c}`, { i, at: { '.sv': 'timestamp' } });
          if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const total = CLIENTS * WRITES_PER_CLIENT;
    console.log(`2. ${total} acknowledged writes from ${CLIENTS} concurrent clients in ${seconds.toFixed(2)} s:`);
    const bare = bareCommitsPerSecond(dataDir);
    console.log(
      `   ${Math.round(total / seconds)} writes/s (${(total / seconds / bare).toFixed(2)}x the ${Math.round(bare)}/s of bare FULL-sync one-row commits here)\n`,
    );
    for (const client of writers) await client.close();

    // 3. Memory with 1,000 live subscriptions (10 connections of 100), each with a value, after a
    // sign-up and a sign-in as a new customer makes them (each hashes the password).
    const newcomer = { email: 'bench-new@example.com', password: 'bench password 2' };
    for (const route of ['signup', 'signin']) {
      const answer = await fetch(`${url}/api/auth/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(newcomer),
      });
      if (!answer.ok) throw new Error(`${route} failed: ${await answer.text()}`);
    }
    const values: Record<string, unknown> = {};
    for (let i = 0; i < SUBSCRIPTIONS; i++) values[`subs/s${i}`] = { n: i, text: 'Influenza Impfung' };
    await writer.update(root, values);
    const watchers = await Promise.all(Array.from({ length: 10 }, () => signedInClient(url, token)));
    clients.push(...watchers);
    await Promise.all(
      watchers.map(async (client, w) => {
        const subs = Array.from({ length: SUBSCRIPTIONS / 10 }, (_, j) => client.subscribe(`${root}/subs/s${w * 100 + j}`));
        for (const sub of subs) await sub.nextValue();
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `3. resident memory of the server with ${SUBSCRIPTIONS} live subscriptions (after a sign-up, a sign-in and ${LATENCY_WRITES + total} writes): ${residentMemoryMb(child.pid!).toFixed(1)} MB\n`,
    );
    for (const client of watchers) await client.close();

    // 4. Write cost against the size of the record written into (a horse of the signed-in user).
    const children: Record<string, string> = {};
    for (let i = 0; i < BIG_RECORD_CHILDREN; i++) children[`c${i}`] = 'Impfung';
    const small = 'pferde/bench-small';
    const big = 'pferde/bench-big';
    for (const [record, value] of [
      [small, { uid: user.uid, name: 'Klein' }],
      [big, { uid: user.uid, name: 'Gross', behandlungen: children }],
    ] as const) {
      const ack = await writer.set(record, value);
      if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
    }
    const meanWriteMs = async (record: string): Promise<number> => {
      const live = reader.subscribe(`${record}/name`);
      await live.nextValue();
      const pace = pacer(2);
      let total = 0;
      for (let i = 0; i < RECORD_WRITES; i++) {
        await pace();
        const started = performance.now();
        const ack = await writer.set(`${record}/name`, `n${i}`);
        total += performance.now() - started;
        if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
      }
      return total / RECORD_WRITES;
    };
    await meanWriteMs(small); // warm-up
    const smallMs = await meanWriteMs(small);
    const bigMs = await meanWriteMs(big);
    console.log(`4. acknowledged write into a record with ${BIG_RECORD_CHILDREN.toLocaleString('en')} children: ${ms(bigMs)}`);
    console.log(`   into a small record: ${ms(smallMs)} (${(bigMs / smallMs).toFixed(2)}x)\n`);
  } finally {
    for (const client of clients) await client.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  await startupWithRecords();
  await writesBesideSubscriptions();
  await waitsAndMemory();
  await storedLimitsBench({ startServer, cpuMs, residentMemoryMb, token: TOKEN });
  await httpCost({ startServer, backofficeToken: TOKEN });
}

/** 5. A server whose tree holds 100,000 horses, started again: time to listen, tree size, memory. */
async function startupWithRecords(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  try {
    const first = await startServer(dataDir);
    const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
    const chunk = 5000;
    for (let from = 0; from < STARTUP_RECORDS; from += chunk) {
      const data: Record<string, unknown> = {};
      for (let i = from; i < from + chunk; i++) {
        data[`pferde/h${i}`] = { uid: `u${i % 5000}`, name: `Pferd ${i}`, rasse: 'Haflinger', geburtsjahr: 2010 + (i % 15) };
      }
      const answer = await fetch(`${first.url}/api/backoffice/load`, { method: 'POST', headers, body: JSON.stringify({ data }) });
      if (!answer.ok) throw new Error(`load failed: ${await answer.text()}`);
    }
    first.child.kill('SIGTERM');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const again = await startServer(dataDir);
    console.log(
      `5. start-up with ${STARTUP_RECORDS.toLocaleString('en')} records: listening after ${again.wallMs.toFixed(0)} ms (process start to listen)`,
    );
    console.log(`   ${again.startup}; ${residentMemoryMb(again.child.pid!).toFixed(1)} MB resident`);
    again.child.kill('SIGTERM');
    await new Promise((resolve) => again.child.once('exit', resolve));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** CPU time the process has used so far (user and system), in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * 6. Writes into one record of a user who holds 10,000 subscriptions on its children (over 20
 * connections), against the same writes before they were taken: server CPU per write and writes/s.
 */
async function writesBesideSubscriptions(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  const { child, url } = await startServer(dataDir);
  const clients: TestClient[] = [];
  try {
    const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
    const account = { email: 'subs@example.com', password: 'bench password', verified: true };
    await fetch(`${url}/api/backoffice/users`, { method: 'POST', headers, body: JSON.stringify(account) });
    const signIn = await fetch(`${url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
    const record = 'pferde/bench-subs';
    const treatments: Record<string, string> = {};
    for (let i = 0; i < RECORD_SUBSCRIPTIONS; i++) treatments[`c${i}`] = 'Impfung';
    const writers = await Promise.all(Array.from({ length: RECORD_WRITERS }, () => signedInClient(url, token)));
    clients.push(...writers);
    const created = await writers[0].set(record, { uid: user.uid, name: 'Viele', behandlungen: treatments });
    if (created.error) throw new Error(`write failed: ${JSON.stringify(created.error)}`);

    const measure = async (): Promise<{ cpuPerWrite: number; perSecond: number }> => {
      const cpuBefore = cpuMs(child.pid!);
      const started = performance.now();
      await Promise.all(
        writers.map(async (writer, w) => {
          for (let i = 0; i < WRITES_PER_RECORD_WRITER; i++) {
            const ack = await writer.set(`${record}/name`, `w${w} n${i}`);
            if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const writes = RECORD_WRITERS * WRITES_PER_RECORD_WRITER;
      return { cpuPerWrite: (cpuMs(child.pid!) - cpuBefore) / writes, perSecond: writes / seconds };
    };
    await measure(); // warm-up
    const without = await measure();
    // 500 each: a connection's frames per second stay within its budget.
    const watchers = await Promise.all(Array.from({ length: 20 }, () => signedInClient(url, token)));
    clients.push(...watchers);
    const perWatcher = RECORD_SUBSCRIPTIONS / watchers.length;
    await Promise.all(
      watchers.map(async (watcher, w) => {
        const subs = Array.from({ length: perWatcher }, (_, j) => watcher.subscribe(`${record}/behandlungen/c${w * perWatcher + j}`));
        for (const sub of subs) await sub.nextValue();
      }),
    );
    const beside = await measure();
    console.log(
      `\n6. writes into a record beside ${RECORD_SUBSCRIPTIONS.toLocaleString('en')} subscriptions on its children: ${ms(beside.cpuPerWrite)} server CPU per write, ${Math.round(beside.perSecond)} writes/s`,
    );
    console.log(
      `   without them: ${ms(without.cpuPerWrite)} per write, ${Math.round(without.perSecond)} writes/s (${(beside.cpuPerWrite / without.cpuPerWrite).toFixed(2)}x the CPU)`,
    );
  } finally {
    for (const client of clients) await client.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
