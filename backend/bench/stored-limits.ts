/**
 * Bench cases of what one client may make the server store or read:
 *   - the server CPU of a refused write above 100,000 records beside that of a plain refused write,
 *   - one user's notes of 1.8 MB under the own horses: what is stored, the server's memory,
 *   - one user's 300 uploads: how many are stored.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { TestClient, type Frame } from '../test/ws-client.js';

/** What bench.ts lends these cases. */
export interface BenchTools {
  /**
   * The caller owns the child process: storedLimitsBench ends it and waits for its exit before
   * deleting `dataDir`.
   */
  startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }>;
  /**
   * Has to be a running total for the process, because the cases read it before and after a run
   * and use the difference.
   */
  cpuMs(pid: number): number;
  residentMemoryMb(pid: number): number;
  /**
   * Sent as the bearer token of the back office's load route, which fills in the horses.
   */
  token: string;
}

/**
 * Loaded in whole batches of 5,000, here 20 requests. A number that is no multiple of 5,000 would
 * be rounded up: 12,000 would load 15,000.
 */
const RECORDS = 100_000;
/**
 * 28 texts of 64,000 characters make 1,792,000 characters, which is 1.8 MB in decimal units but
 * prints as 1.7 MB, since `noteMb` divides by 1024 twice.
 */
const NOTE_TEXTS = 28;
const NOTES_INTO_ONE_HORSE = 20;
const NOTES_INTO_NEW_HORSES = 80;
const UPLOADS = 300;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signUp(url: string, email: string): Promise<{ token: string; user: { uid: string } }> {
  const answer = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password' }),
  });
  return (await answer.json()) as { token: string; user: { uid: string } };
}

/**
 * Runs the three cases one after another on one server, so they share its state: the memory
 * figures of the notes case start from a process that already holds the 100,000 loaded horses. The
 * cases put their clients into `clients`, so that the cleanup can close them even when a case
 * throws halfway.
 */
export async function storedLimitsBench(tools: BenchTools): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravo-bench-'));
  const { child, url } = await tools.startServer(dataDir);
  const clients: TestClient[] = [];
  try {
    console.log('\nWhat one client may make the server store or read:');
    await refusedAboveRecords(tools, url, child.pid!, clients);
    await notesOfOneUser(tools, url, child.pid!, clients);
    await uploadsOfOneUser(url);
  } finally {
    for (const client of clients) await client.close();
    child.kill('SIGTERM');
    // The data directory may go only once the process has ended, or the server could still be
    // writing into it.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** An anonymous write above 100,000 horses against one at a single record, both refused. */
async function refusedAboveRecords(tools: BenchTools, url: string, pid: number, clients: TestClient[]): Promise<void> {
  const headers = { authorization: `Bearer ${tools.token}`, 'content-type': 'application/json' };
  for (let from = 0; from < RECORDS; from += 5000) {
    const data: Record<string, unknown> = {};
    // The uid repeats in each batch, so the horses spread over 5,000 owners with 20 each: u7 owns
    // h7, h5007, h10007 and so on up to h95007.
    for (let i = from; i < from + 5000; i++) data[`pferde/h${i}`] = { uid: `u${i % 5000}`, name: `Pferd ${i}`, rasse: 'Haflinger' };
    const answer = await fetch(`${url}/api/backoffice/load`, { method: 'POST', headers, body: JSON.stringify({ data }) });
    if (!answer.ok) throw new Error(`load failed: ${await answer.text()}`);
  }
  const anonymous = await TestClient.connect(url);
  clients.push(anonymous);

  /** Refused writes, one after another, for 2 s (at least 20, at most 2,000): server CPU and answer time per write. */
  const measure = async (frame: Frame): Promise<{ cpu: number; answer: number }> => {
    // Reads the total before the first write; the pauses between writes cost answer time nothing,
    // since `answering` adds up only the time from sending to the answer.
    const cpuBefore = tools.cpuMs(pid);
    const started = performance.now();
    let writes = 0;
    let answering = 0;
    // The minimum of 20 holds even when writes are slow: at 300 ms each the loop runs for about 6
    // s. With fast answers the pause of 1.1 ms lets about 1,800 writes into 2 s, so the time
    // usually ends the loop before the cap of 2,000.
    while (writes < 20 || (writes < 2000 && performance.now() - started < 2000)) {
      const sent = performance.now();
      const result = await anonymous.call(frame);
      answering += performance.now() - sent;
      // Any other outcome, a success included, stops the bench, because the average would no
      // longer be the cost of a refusal.
      if (result.error?.code !== 'permission-denied') throw new Error(`not refused: ${JSON.stringify(result)}`);
      writes++;
      // Within the connection's budget of 1,000 frames a second.
      await pause(Math.max(0, sent + 1.1 - performance.now()));
    }
    // Dividing over the whole run evens out a CPU counter that is too coarse for a single write.
    return { cpu: (tools.cpuMs(pid) - cpuBefore) / writes, answer: answering / writes };
  };
  await measure({ op: 'set', path: 'pferde/h1/name', value: 'x' }); // warm-up
  const plain = await measure({ op: 'set', path: 'pferde/h1/name', value: 'x' });
  // This path is the parent of all loaded horses, whereas the plain write names one field of one
  // horse. A refusal that walks through the records shows up as the difference between the two.
  const above = await measure({ op: 'set', path: 'pferde', value: null });
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  console.log(
    `   refused write above ${RECORDS.toLocaleString('en')} records (anonymous set pferde null): ${ms(above.cpu)} server CPU, ${ms(above.answer)} to its answer`,
  );
  console.log(
    `   a plain refused write (set pferde/h1/name): ${ms(plain.cpu)} server CPU, ${ms(plain.answer)} to its answer (target: the first within 2x of this)`,
  );
}

/** One user writes notes of 1.8 MB: 20 under one horse, then 80 each under a new horse. */
async function notesOfOneUser(tools: BenchTools, url: string, pid: number, clients: TestClient[]): Promise<void> {
  const { token, user } = await signUp(url, 'notes@example.com');
  const client = await TestClient.connect(url);
  clients.push(client);
  await client.auth(token);
  // Each text starts with its own number, so the 28 differ. All are ASCII, which makes the length
  // of the JSON text in the next line equal to its bytes.
  const note = Object.fromEntries(Array.from({ length: NOTE_TEXTS }, (_, i) => [`t${i}`, `${i}`.padEnd(64_000, 'x')]));
  const noteMb = JSON.stringify(note).length / 1024 / 1024;
  // A horse takes two paths in one update: the record itself with its owner's uid, and the entry
  // in the owner's profile.
  const horse = (key: string) => ({ [`pferde/${key}`]: { uid: user.uid, name: key }, [`profile/${user.uid}/pferde/${key}`]: true });
  // A refusal counts as 0 and does not end the case, since reaching a limit is an outcome to be
  // measured here.
  const stored = async (write: Promise<Frame>) => ((await write).error ? 0 : 1);

  const rssBefore = tools.residentMemoryMb(pid);
  await client.update('', horse('n0'));
  let oneHorse = 0;
  for (let i = 0; i < NOTES_INTO_ONE_HORSE; i++) oneHorse += await stored(client.set(`pferde/n0/notizen/n${i}`, note));
  let newHorses = 0;
  // Starts at 1 because n0 is the horse that took the first 20 notes.
  for (let i = 1; i <= NOTES_INTO_NEW_HORSES; i++) {
    const key = `n${i}`;
    // The later `pferde/` key replaces the one spread from `horse(key)`, so the record arrives
    // with its note inside, while the profile entry of the spread stays.
    newHorses += await stored(client.update('', { ...horse(key), [`pferde/${key}`]: { uid: user.uid, name: key, notizen: { n0: note } } }));
  }
  await pause(500);
  const rssAfter = tools.residentMemoryMb(pid);
  const started = performance.now();
  // Reads back the horse that was offered 20 notes; its size depends on how many of them were
  // stored.
  const read = await client.get('pferde/n0');
  const readMs = performance.now() - started;
  const readMb = JSON.stringify(read.value).length / 1024 / 1024;
  // Turns a count of notes into megabytes: 2 notes are 3.4 MB and within the target for one horse,
  // 3 are 5.1 MB and beyond it. In all, 9 notes (15.4 MB) stay within 16 MB.
  const mb = (n: number) => `${(n * noteMb).toFixed(1)} MB`;
  console.log(
    `   one user's notes of ${noteMb.toFixed(1)} MB: ${oneHorse} of ${NOTES_INTO_ONE_HORSE} stored under one horse (${mb(oneHorse)}; target: at most 4 MB), ` +
      `${newHorses} of ${NOTES_INTO_NEW_HORSES} under new horses (${mb(oneHorse + newHorses)} in all; target: at most 16 MB)`,
  );
  console.log(
    `   server memory ${rssBefore.toFixed(0)} -> ${rssAfter.toFixed(0)} MB resident; the owner reads the horse (${readMb.toFixed(1)} MB) in ${readMs.toFixed(0)} ms`,
  );
}

/** One user uploads 300 small pictures, one after another. */
async function uploadsOfOneUser(url: string): Promise<void> {
  const { token, user } = await signUp(url, 'uploads@example.com');
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .png()
    .toBuffer();
  const dataUrl = `data:image/png;base64,${picture.toString('base64')}`;
  const started = performance.now();
  let stored = 0;
  // Each upload has its own path, b0.png to b299.png, so none replaces another and the count of
  // accepted answers is the count of pictures.
  for (let i = 0; i < UPLOADS; i++) {
    const answer = await fetch(`${url}/api/storage/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `profiles/${user.uid}/bilder/b${i}.png`, dataUrl }),
    });
    if (answer.ok) stored++;
  }
  console.log(
    `   one user's ${UPLOADS} uploads: ${stored} stored (target: at most 200) in ${((performance.now() - started) / 1000).toFixed(2)} s`,
  );
}
