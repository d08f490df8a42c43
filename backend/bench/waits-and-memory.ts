/**
 * Figures that depend on the machine and what else runs on it, so that the tests check their
 * causes instead; each printed with its target. Against the built backend as its own process:
 *   - its resident memory after 32 sign-ups, 4 at a time (each hashes a password),
 *   - the longest wait of a pinging client while another sends a frame of the largest size,
 *   - delivery times beside 50 readers that never read, and its memory meanwhile.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { signatureFrame, smallValuesFrame } from '../test/largest-frames.js';
import { APP_FIXTURE_DIR, BACKEND_DIR, listening, runBuilt } from '../test/process.js';
import { TestClient, type Frame } from '../test/ws-client.js';

/**
 * Both the server's setting WS_MAX_WAITING_MB and the target that the memory peak is printed
 * against, so the two cannot drift apart.
 */
const WAITING_MB = 24;
const STUCK_READERS = 50;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Works on Linux only, as it reads /proc. VmRSS is given in kB, so 102400 becomes 100 MB; without
 * a match the result is NaN.
 */
const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/**
 * `n` makes the address unique: the memory case uses 0 to 31 and the account of the later cases
 * 100.
 */
async function signUp(url: string, n: number): Promise<{ token: string; user: { uid: string } }> {
  const answer = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `waits-${n}@example.com`, password: 'bench password' }),
  });
  if (!answer.ok) throw new Error(`sign-up failed: ${await answer.text()}`);
  return (await answer.json()) as { token: string; user: { uid: string } };
}

/**
 * The order of the cases matters, as they share one server process: the sign-ups come first, while
 * its memory is still that of a fresh start.
 */
export async function waitsAndMemory(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  // Port 0 lets the system choose a free port, which is read back from `server.port`. The mail
  // limit is raised because 33 sign-ups come from one IP address, more than the default of 30 an
  // hour.
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: APP_FIXTURE_DIR,
    BACKOFFICE_TOKEN: 'bench-backoffice-token',
    MAIL_LIMIT_PER_IP: '1000',
    WS_MAX_WAITING_MB: String(WAITING_MB),
  };
  const server = await listening(runBuilt(env, BACKEND_DIR));
  const pid = server.child.pid!;
  const url = `http://127.0.0.1:${server.port}`;
  const clients: TestClient[] = [];
  const connect = async (token: string) => {
    const client = await TestClient.connect(url);
    await client.auth(token);
    clients.push(client);
    return client;
  };
  try {
    console.log('\nFigures whose causes the tests check:');
    const before = residentMb(pid);
    // Each round is awaited before the next, so no more than 4 passwords are being hashed at once;
    // round 7 ends with number 7 * 4 + 3 = 31.
    for (let round = 0; round < 8; round++) await Promise.all(Array.from({ length: 4 }, (_, i) => signUp(url, round * 4 + i)));
    console.log(
      `   server's resident memory after 32 sign-ups, 4 at a time: +${(residentMb(pid) - before).toFixed(1)} MB (target < 16 MB)`,
    );

    const { token, user } = await signUp(url, 100);
    const sender = await connect(token);
    for (const [what, frameOf] of [
      ['a write of as many small values as fit', smallValuesFrame],
      ['a signature picture of 1 MB', signatureFrame],
    ] as const) {
      console.log(
        `   longest wait of a pinging client while another sends ${what} in 2 MB: ${ms(await longestPing(url, sender, frameOf(user.uid, 1_000_000)))} (target < 100 ms)`,
      );
    }

    await besideStuckReaders(pid, token, `profile/${user.uid}/hot`, connect);
  } finally {
    for (const client of clients) {
      // Readers that were stopped must read again first, because a WebSocket close is completed by
      // a frame from the other side.
      client.startReading();
      await client.close();
    }
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The longest answer to a client's reads, one after the other, while `sender` sends `frame`. */
async function longestPing(url: string, sender: TestClient, frame: string): Promise<number> {
  const pinger = await TestClient.connect(url);
  let longest = 0;
  let pinging = true;
  // Pings run beside the sender, one at a time: a ping that is held up delays the next one, so its
  // whole wait lands in a single measurement.
  const pings = (async () => {
    while (pinging) {
      const sent = performance.now();
      await pinger.get('content');
      longest = Math.max(longest, performance.now() - sent);
      await pinger.settle(2);
    }
  })();
  await pinger.settle(50);
  // Taken before sending, so that the search for the answer skips older frames but cannot miss a
  // quick one.
  const since = sender.frames.length;
  // The frame is finished text, so its request number has to be read out of it to recognise the
  // answer.
  const rid = Number(/"rid":(\d+)/.exec(frame)![1]);
  sender.send(frame);
  await sender.waitFor((f) => f.op === 'result' && f.rid === rid, since, 10_000);
  // Keeps pinging for a while after the answer, so that work the server does afterwards counts
  // too.
  await pinger.settle(50);
  pinging = false;
  // The last ping may still be under way; without this wait its time would be missing from
  // `longest`.
  await pings;
  await pinger.close();
  return longest;
}

/**
 * 5 writers of 20 kB texts, 100 writes a second each, and a watcher of writer 0's value: its
 * delivery times without and beside readers that never read, and the server's peak memory.
 */
async function besideStuckReaders(pid: number, token: string, hot: string, connect: (token: string) => Promise<TestClient>): Promise<void> {
  const writers = await Promise.all(Array.from({ length: 5 }, () => connect(token)));
  const watcher = await connect(token);
  const live = watcher.subscribe(`${hot}/w0`);
  await live.nextValue();
  const text = 'x'.repeat(20_000);
  // The counters go on across all runs, so a value delivered late from an earlier run never has
  // the `n` that a later one waits for.
  const written = writers.map(() => 0);
  const run = async (duration: number) => {
    const delays: number[] = [];
    let peak = 0;
    // Samples every 20 ms, so a shorter peak can slip through.
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    const end = performance.now() + duration;
    await Promise.all(
      writers.map(async (writer, j) => {
        while (performance.now() < end) {
          const started = performance.now();
          // The wait is set up before the write is sent, since the value may reach the watcher
          // before the writer has its acknowledgement.
          const n = ++written[j];
          const delivered =
            j === 0 &&
            watcher.waitFor((f: Frame) => f.op === 'value' && f.id === live.id && f.value.n === n, watcher.frames.length, 10_000);
          const ack = await writer.set(`${hot}/w${j}`, { n, text });
          if (ack.error) throw new Error(`write failed: ${JSON.stringify(ack.error)}`);
          if (delivered) {
            await delivered;
            delays.push(performance.now() - started);
          }
          // Keeps each writer to at most 100 writes a second. After a write of 4 ms it sleeps 6
          // ms; after one longer than 10 ms the negative delay becomes the shortest timeout.
          await sleep(started + 10 - performance.now());
        }
      }),
    );
    clearInterval(sampler);
    delays.sort((a, b) => a - b);
    // Nearest rank: of 150 sorted delays it takes the 143rd, at index 142.
    return { p95: delays[Math.ceil(delays.length * 0.95) - 1], peak };
  };
  // A warm-up whose result is dropped.
  await run(500);
  const without = await run(1500);
  // Taken before the readers connect, so their 50 connections count towards the memory over idle.
  const idle = residentMb(pid);
  const stuck = await Promise.all(Array.from({ length: STUCK_READERS }, () => connect(token)));
  for (const reader of stuck) {
    // Waits for the first value before going silent, so that each subscription is known to be in
    // place. The readers subscribe to the parent of all five writers: at 10 MB of texts a second,
    // full copies for 50 readers would come to 500 MB a second.
    await reader.subscribe(hot).nextValue();
    reader.stopReading();
  }
  const beside = await run(1500);
  // The floor of 5 ms keeps noise from deciding: a p95 of 3 ms gives a bound of 10 ms, one of 8 ms
  // gives 16 ms.
  const bound = 2 * Math.max(without.p95, 5);
  console.log(
    `   delivery to a client beside ${STUCK_READERS} readers that never read: p95 ${ms(beside.p95)}, without them ${ms(without.p95)} (target < ${ms(bound)}: twice the p95 without them, at least 10 ms)`,
  );
  console.log(
    `   server's peak resident memory meanwhile: +${(beside.peak - idle).toFixed(1)} MB over idle (target < ${WAITING_MB} MB, WS_MAX_WAITING_MB)`,
  );
}
