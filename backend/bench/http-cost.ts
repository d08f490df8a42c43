/**
 * What one client's HTTP requests cost everyone else, on the built backend with default settings:
 *   H1. other clients' longest wait (a separate process asks the tree every 10 ms) while one
 *      client sends large, nested or many-valued bodies, with and without a session,
 *   H2. a real user's sign-in beside floods of password hashes (wrong sign-ins from 5 addresses,
 *      password changes on one session),
 *   H3. a real user's confirmation mail beside 600 queued mails from 20 addresses, with a mail
 *      server that takes 100 ms per mail.
 * Clients speak from addresses of their own on the loopback network (127.0.0.x).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import sharp from 'sharp';

export interface BenchServer {
  child: ChildProcess;
  url: string;
}

export interface HttpCostOptions {
  /** Starts the built backend on a data folder; settings come from the environment. */
  startServer(dataDir: string): Promise<BenchServer>;
  backofficeToken: string;
}

const MB = 1024 * 1024;
const PASSWORD = 'bench password';

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One HTTP request from a local address of its own; a connection closed before an answer is status 0. */
function send(
  url: string,
  method: string,
  route: string,
  { from = '127.0.0.1', token, body }: { from?: string; token?: string; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const request = httpRequest(url + route, { method, headers, localAddress: from, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = text;
        }
        resolve({ status: response.statusCode ?? 0, body: parsed });
      });
      response.on('error', () => resolve({ status: response.statusCode ?? 0, body: null }));
    });
    request.on('error', () => resolve({ status: 0, body: null }));
    request.end(body);
  });
}

const json = (value: unknown): string => JSON.stringify(value);
const codeOf = (answer: Answer): string => (answer.status === 0 ? 'closed' : `${answer.status} ${answer.body?.error?.code ?? 'ok'}`);

/**
 * A separate process that asks the tree for a small value every 10 ms on its own connection and
 * tells the longest wait for an answer since it was last asked.
 */
async function startPinger(url: string): Promise<{ longestWait(): Promise<number>; stop(): void }> {
  const script = `
    const WebSocket = require('ws');
    const socket = new WebSocket(${json(url.replace(/^http/, 'ws') + '/api/db')});
    const sent = new Map();
    let rid = 0, longest = 0;
    const tick = () => {
      for (const at of sent.values()) longest = Math.max(longest, performance.now() - at);
      sent.set(++rid, performance.now());
      socket.send(JSON.stringify({ op: 'get', rid, path: 'content/nope' }));
    };
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      const at = sent.get(frame.rid);
      if (at === undefined) return;
      sent.delete(frame.rid);
      longest = Math.max(longest, performance.now() - at);
    });
    socket.on('open', () => { setInterval(tick, 10); process.stdout.write('ready\\n'); });
    process.stdin.on('data', () => { tick(); process.stdout.write(longest.toFixed(1) + '\\n'); longest = 0; });
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: path.dirname(new URL(import.meta.url).pathname), stdio: 'pipe' });
  const lines: string[] = [];
  let waiting: ((line: string) => void) | null = null;
  let buffered = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      if (waiting) {
        const resolve = waiting;
        waiting = null;
        resolve(line);
      } else lines.push(line);
    }
  });
  const nextLine = () => new Promise<string>((resolve) => (lines.length > 0 ? resolve(lines.shift()!) : (waiting = resolve)));
  await nextLine();
  return {
    async longestWait() {
      child.stdin.write('\n');
      return Number(await nextLine());
    },
    stop: () => child.kill(),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A JSON object of about `bytes` bytes, made of small keys. */
function smallKeys(bytes: number): string {
  const parts: string[] = [];
  for (let i = 0, size = 20; size < bytes; i++) {
    const part = `"k${i}":${i % 10}`;
    parts.push(part);
    size += part.length + 1;
  }
  return `{${parts.join(',')}}`;
}

const nested = (bytes: number): string => '['.repeat(bytes / 2 - 8) + ']'.repeat(bytes / 2 - 8);

/** A PNG picture of noise (it does not compress) of about `bytes` bytes. */
async function noisePng(bytes: number): Promise<Buffer> {
  const width = 2000;
  const height = Math.floor(bytes / (width * 3));
  const noise = { type: 'gaussian', mean: 128, sigma: 60 } as const;
  return sharp({ create: { width, height, channels: 3, background: '#808080', noise } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** A verified account made by the back office, signed in. */
async function account(url: string, backofficeToken: string, email: string, from = '127.0.0.1'): Promise<{ token: string; uid: string }> {
  await send(url, 'POST', '/api/backoffice/users', { token: backofficeToken, body: json({ email, password: PASSWORD, verified: true }) });
  const signedIn = await send(url, 'POST', '/api/auth/signin', { from, body: json({ email, password: PASSWORD }) });
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${json(signedIn.body)}`);
  return { token: signedIn.body.token as string, uid: signedIn.body.user.uid as string };
}

async function withServer<T>(options: HttpCostOptions, env: Record<string, string>, run: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  let server: BenchServer;
  try {
    server = await options.startServer(dataDir);
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  try {
    return await run(server.url);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** H1. Request bodies: others' longest wait while each request is sent and answered. */
export async function bodies(options: HttpCostOptions): Promise<void> {
  await withServer(options, {}, async (url) => {
    const { token, uid } = await account(url, options.backofficeToken, 'bodies@example.com');
    const pinger = await startPinger(url);
    try {
      const code = '/api/versicherungen_op/confirm';
      const keys12 = smallKeys(12 * MB);
      const nested12 = nested(12 * MB);
      const picture = await noisePng(10 * MB - 64 * 1024);
      const cases: [string, () => Promise<Answer[]>][] = [
        ['12 MB of small keys to the code route without a token', async () => [await send(url, 'POST', code, { body: keys12 })]],
        ['12 MB of nested lists to the code route without a token', async () => [await send(url, 'POST', code, { body: nested12 })]],
        [
          'four of them at once from four addresses',
          () =>
            Promise.all(
              [keys12, nested12, keys12, nested12].map((body, i) => send(url, 'POST', code, { from: `127.0.0.${20 + i}`, body })),
            ),
        ],
        ['12 MB of small keys to /api/auth/signin', async () => [await send(url, 'POST', '/api/auth/signin', { body: keys12 })]],
        ['12 MB of nested lists to /api/auth/signin', async () => [await send(url, 'POST', '/api/auth/signin', { body: nested12 })]],
        [
          '15 MB of small keys to /api/storage/upload with a token',
          async () => [await send(url, 'POST', '/api/storage/upload', { token, body: smallKeys(15 * MB) })],
        ],
        [
          '15 MB of nested lists to /api/storage/upload with a token',
          async () => [await send(url, 'POST', '/api/storage/upload', { token, body: nested(15 * MB) })],
        ],
        [
          `a ${(picture.length / MB).toFixed(1)} MB picture to /api/storage/upload with a token`,
          async () => [
            await send(url, 'POST', '/api/storage/upload', {
              token,
              body: json({ path: `profiles/${uid}/bild.png`, dataUrl: `data:image/png;base64,${picture.toString('base64')}` }),
            }),
          ],
        ],
      ];
      console.log("\nH1. others' longest wait while one client sends a request body (target: about 100 ms at most):");
      for (const [what, run] of cases) {
        await pause(200);
        await pinger.longestWait();
        const answers = await run();
        await pause(100);
        const wait = await pinger.longestWait();
        console.log(`   ${what}: ${[...new Set(answers.map(codeOf))].join(', ')}; others waited up to ${wait.toFixed(0)} ms`);
      }
    } finally {
      pinger.stop();
    }
  });
}

/** H2. A real user's sign-in alone, and while others keep the password hashes busy. */
export async function hashing(options: HttpCostOptions): Promise<void> {
  await withServer(options, {}, async (url) => {
    const victim = { email: 'victim@example.com', password: PASSWORD };
    await account(url, options.backofficeToken, victim.email, '127.0.0.50');
    const signIn = async () => {
      const started = performance.now();
      const answer = await send(url, 'POST', '/api/auth/signin', { from: '127.0.0.50', body: json(victim) });
      if (answer.status !== 200) throw new Error(`the real sign-in failed: ${json(answer.body)}`);
      return performance.now() - started;
    };
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await signIn());
    alone.sort((a, b) => a - b);
    const aloneMs = alone[2];

    const beside = async (flood: () => Promise<Answer>[]): Promise<{ ms: number; codes: string }> => {
      const answers = flood();
      await pause(20);
      const ms = await signIn();
      const codes = new Map<string, number>();
      for (const answer of await Promise.all(answers)) codes.set(codeOf(answer), (codes.get(codeOf(answer)) ?? 0) + 1);
      return { ms, codes: [...codes].map(([code, n]) => `${n} × ${code}`).join(', ') };
    };

    const attackers = Array.from({ length: 5 }, (_, a) => ({ email: `attacker${a}@example.com`, from: `127.0.0.${10 + a}` }));
    for (const attacker of attackers) await account(url, options.backofficeToken, attacker.email, attacker.from);
    const wrong = await beside(() =>
      attackers.flatMap((attacker) =>
        Array.from({ length: 10 }, (_, i) =>
          send(url, 'POST', '/api/auth/signin', { from: attacker.from, body: json({ email: attacker.email, password: `wrong ${i}` }) }),
        ),
      ),
    );

    const { token: session } = await account(url, options.backofficeToken, 'changer@example.com', '127.0.0.30');
    const changes = await beside(() =>
      Array.from({ length: 200 }, (_, i) =>
        send(url, 'POST', '/api/auth/change-password', {
          from: '127.0.0.30',
          token: session,
          body: json({ password: `new password ${i}` }),
        }),
      ),
    );

    const ratio = (ms: number) => `${ms.toFixed(0)} ms (${(ms / aloneMs).toFixed(2)}x, target: 3x at most)`;
    console.log(`\nH2. a real user's sign-in alone: ${aloneMs.toFixed(0)} ms (median of 5)`);
    console.log(`   beside 50 parallel wrong sign-ins from 5 addresses: ${ratio(wrong.ms)}; the flood got ${wrong.codes}`);
    console.log(`   beside 200 parallel password changes on one session: ${ratio(changes.ms)}; the flood got ${changes.codes}`);
  });
}

/** A mail server on this machine that takes `ms` for each mail; `seen(to)` resolves when a mail to `to` came. */
async function slowMailServer(ms: number): Promise<{ url: string; seen(to: string): Promise<void>; count(): number; close(): void }> {
  const arrived = new Set<string>();
  const waiters = new Map<string, () => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      stream.resume();
      stream.on('end', () =>
        setTimeout(() => {
          for (const { address } of session.envelope.rcptTo) {
            arrived.add(address);
            waiters.get(address)?.();
          }
          callback();
        }, ms),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    seen: (to) => (arrived.has(to) ? Promise.resolve() : new Promise((resolve) => waiters.set(to, resolve))),
    count: () => arrived.size,
    close: () => server.close(),
  };
}

/** H3. The confirmation mail of a real user who signs up after 20 addresses queued 30 sign-ups each. */
export async function mails(options: HttpCostOptions): Promise<void> {
  const smtp = await slowMailServer(100);
  try {
    await withServer(options, { SMTP_URL: smtp.url }, async (url) => {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 20 }, async (_, a) => {
          const from = `127.0.1.${a + 1}`;
          // Five at a time: each address stays within the sign-ups that the server lets it run at once.
          for (let batch = 0; batch < 30; batch += 5) {
            await Promise.all(
              Array.from({ length: 5 }, (_, i) =>
                send(url, 'POST', '/api/auth/signup', {
                  from,
                  body: json({ email: `flood-${a}-${batch + i}@example.com`, password: PASSWORD }),
                }),
              ),
            );
          }
        }),
      );
      const queuedIn = (performance.now() - started) / 1000;
      const sentBefore = smtp.count();
      const email = 'real-user@example.com';
      const signUp = await send(url, 'POST', '/api/auth/signup', { from: '127.0.2.1', body: json({ email, password: PASSWORD }) });
      if (signUp.status !== 200) throw new Error(`the real sign-up failed: ${json(signUp.body)}`);
      const answered = performance.now();
      await smtp.seen(email);
      const wait = (performance.now() - answered) / 1000;
      console.log(
        `\nH3. a real user's confirmation mail after 600 sign-ups from 20 addresses (queued in ${queuedIn.toFixed(1)} s, ${sentBefore} sent by then; 100 ms per mail): at the mail server ${wait.toFixed(2)} s after the sign-up's answer (target: within a second or so)`,
      );
    });
  } finally {
    smtp.close();
  }
}

export async function httpCost(options: HttpCostOptions): Promise<void> {
  await bodies(options);
  await hashing(options);
  await mails(options);
}
