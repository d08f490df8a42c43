/*
 * Follows queued mails through refusal, retry, restart, giving up and delivery. The first two
 * groups run a whole server and watch it from outside, through the back office's outbox and either
 * a test mail server or the files in the data folder; they use real time with very short retry
 * delays. The last group builds the queue directly on a database, with a clock and a transport the
 * test controls, so that delays and attempts can be checked exactly. Held mails, which wait until
 * they are released or dropped, are tested there as well.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../src/db.js';
import { MailQueue, type Mail, type MailHold } from '../src/mail.js';
import { startServer, tempDir, uniqueEmail, type TestServer } from './helpers.js';
import { startMailServer, until, type TestMailServer } from './smtp.js';

/** Retries within milliseconds, so that a test sees several attempts. */
const FAST = { firstDelay: 10, maxDelay: 40, giveUpAfter: 60_000 };

/**
 * Takes the first link up to the next blank, and gives an empty string when there is none.
 */
const linkIn = (text: string) => /http:\/\/\S+/.exec(text)?.[0] ?? '';
/** Links in mails name http://localhost:<port of the server that queued them>. */
const follow = (s: TestServer, link: string) => fetch(link.replace(/^http:\/\/localhost:\d+/, s.url));
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listed = Record<string, any>;
const outbox = async (s: TestServer): Promise<Listed[]> => (await s.backoffice('GET', '/api/backoffice/outbox')).body.mails;
/** The back office's outbox once `condition` holds for it. */
async function outboxWhen(s: TestServer, condition: (mails: Listed[]) => boolean): Promise<Listed[]> {
  let mails = await outbox(s);
  // Asks again every 20 ms for up to 5 seconds. The list that met the condition is the one
  // returned, so the caller checks that same state and not a later one.
  for (const end = Date.now() + 5_000; !condition(mails); mails = await outbox(s)) {
    if (Date.now() > end) throw new Error(`the outbox stayed ${JSON.stringify(mails)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return mails;
}

describe('mail queue with a mail server', () => {
  let smtp: TestMailServer;

  beforeAll(async () => {
    smtp = await startMailServer();
  });
  afterAll(() => smtp.close());

  it('keeps the mails of sign-ups and a password reset while the server refuses, through a restart, and delivers each once with its link', async () => {
    smtp.accepting = false;
    smtp.received.length = 0;
    // Both starts use these options: the shared data folder is what lets the second server find
    // the mails the first one left.
    const options = { dataDir: tempDir(), demoContent: false, smtpUrl: smtp.url, mailRetry: FAST };
    let s = await startServer(options);
    // Anna signs up in English and Berta without a language, so the subjects below show that each
    // mail keeps its language through the restart.
    const anna = await s.signUp({ lang: 'en' });
    const berta = await s.signUp();
    const reset = await s.api('POST', '/api/auth/send-password-reset', { body: { email: berta.email } });
    expect(reset.status).toBe(200);
    // Each mail refused at least once (mails go several at once, so one may be tried often before another's first).
    const waiting = await outboxWhen(s, (mails) => mails.length === 3 && mails.every((mail) => mail['attempts'] >= 1));
    expect(waiting.map((m) => [m['to'], m['kind']])).toEqual([
      [anna.email, 'confirm'],
      [berta.email, 'confirm'],
      [berta.email, 'reset'],
    ]);
    for (const mail of waiting) {
      expect(mail).toMatchObject({
        state: 'waiting',
        attempts: expect.any(Number),
        next: expect.any(Number),
        error: expect.stringContaining('451'),
      });
      // The number may already be higher than one, because retries go on while the test looks.
      expect(mail['attempts']).toBeGreaterThanOrEqual(1);
    }
    await s.close();

    s = await startServer(options);
    try {
      // The mail server accepts only after the restart, so whatever arrives comes from the stored
      // queue.
      smtp.accepting = true;
      await until(() => smtp.received.length >= 3);
      // Several retry delays later nothing came twice.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // In the order of their next attempts, which depends on how often each was refused.
      expect(smtp.received.map((m) => [m.to, m.subject])).toEqual(
        expect.arrayContaining([
          [anna.email, 'Please confirm your email address'],
          [berta.email, 'Bitte bestätigen Sie Ihre E-Mail-Adresse'],
          [berta.email, 'Passwort zurücksetzen'],
        ]),
      );
      // arrayContaining lets extra mails pass, so the count is what rules out a second delivery.
      expect(smtp.received).toHaveLength(3);
      // A mail handed over to the mail server leaves the outbox instead of staying listed as sent.
      expect(await outbox(s)).toEqual([]);

      const received = (to: string, subject: string) => smtp.received.find((m) => m.to === to && m.subject === subject)!.text;
      // The link was written by the first server and names its port; follow turns it to the
      // running one. That the code is accepted shows it outlived the restart too.
      const confirm = await follow(s, linkIn(received(anna.email, 'Please confirm your email address')));
      expect(await confirm.text()).toContain('Email address confirmed');
      expect((await s.api('GET', '/api/auth/user', { token: anna.token })).body.user.emailVerified).toBe(true);
      const form = await follow(s, linkIn(received(berta.email, 'Passwort zurücksetzen')));
      expect(form.status).toBe(200);
      expect(await form.text()).toContain('name="password"');
    } finally {
      await s.close();
    }
  });

  it('answers the move to consulting at once, and the code mail that comes later carries the stored code', async () => {
    smtp.accepting = false;
    smtp.received.length = 0;
    const s = await startServer({ demoContent: false, smtpUrl: smtp.url, mailRetry: FAST });
    try {
      const email = uniqueEmail();
      // Created as verified, so no confirmation mail is queued and the code mail is the single one
      // in the outbox.
      const uid = (await s.backoffice('POST', '/api/backoffice/users', { email, password: 'long password', verified: true })).body.user.uid;
      await s.backoffice('POST', '/api/backoffice/tree', {
        op: 'set',
        path: 'versicherungen_op/op1',
        value: { uid, status: 'created', pferd: { name: 'Alma' } },
      });
      // The mail server is shared and its count of refusals runs on from earlier tests, so the
      // test needs the figure from before the move.
      const refusedBefore = smtp.refused;
      const moved = await s.backoffice('POST', '/api/backoffice/applications/state', { key: 'op1', status: 'consulting' });
      expect(moved.status).toBe(200);
      const stored = (
        await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'versicherungen_op/op1/beratung/beratungscode' })
      ).body.value;
      expect(stored).toEqual(expect.any(Number));
      // One refused attempt proves that the move was answered and the code stored without the mail
      // having gone out.
      await until(() => smtp.refused > refusedBefore);
      expect(await outbox(s)).toEqual([expect.objectContaining({ to: email, kind: 'code', state: 'waiting' })]);

      smtp.accepting = true;
      await until(() => smtp.received.length === 1);
      // The code stands on a line of its own and equals the one read from the tree before
      // delivery, so a retry doesn't draw a new code.
      expect(smtp.received[0].text).toContain(`\n${stored}\n`);
    } finally {
      await s.close();
    }
  });

  it('marks a mail failed when it could not be handed over for its whole time, and sends it no more', async () => {
    smtp.accepting = false;
    smtp.received.length = 0;
    const s = await startServer({ demoContent: false, smtpUrl: smtp.url, mailRetry: { ...FAST, giveUpAfter: 150 } });
    try {
      const user = await s.signUp();
      // The list may still be empty on an early look, hence the optional access.
      const mails = await outboxWhen(s, (m) => m[0]?.['state'] === 'failed');
      expect(mails).toEqual([
        expect.objectContaining({ to: user.email, kind: 'confirm', state: 'failed', error: expect.stringContaining('451') }),
      ]);
      expect(mails[0]).not.toHaveProperty('next');
      smtp.accepting = true;
      // Well over the longest delay of 40 ms, so a mail still being retried would arrive within
      // this wait.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(smtp.received).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('mail queue without a mail server', () => {
  it('writes a mail whose outbox file cannot be written yet later, and lists it as waiting meanwhile', async () => {
    const dataDir = tempDir();
    // A file where the outbox folder belongs: no mail file can be written.
    writeFileSync(path.join(dataDir, 'outbox'), '');
    const s = await startServer({ dataDir, demoContent: false, mailRetry: FAST });
    try {
      const user = await s.signUp();
      const waiting = await outboxWhen(s, (m) => m[0]?.['attempts'] >= 1);
      expect(waiting).toEqual([expect.objectContaining({ to: user.email, kind: 'confirm', state: 'waiting' })]);
      expect(waiting[0]).not.toHaveProperty('file');

      // With the obstacle gone, the next retry succeeds by itself; nothing has to queue the mail
      // again.
      rmSync(path.join(dataDir, 'outbox'));
      // The same id shows that it is the mail that waited. The whole object is compared, so
      // attempts, next and error must be gone once the mail is written.
      expect(await outboxWhen(s, (m) => m[0]?.['state'] === 'written')).toEqual([
        {
          file: expect.stringMatching(/^\d+-[0-9a-f]+\.json$/),
          id: waiting[0]['id'],
          to: user.email,
          subject: 'Bitte bestätigen Sie Ihre E-Mail-Adresse',
          text: expect.stringContaining('/auth/confirm?code='),
          link: expect.stringContaining('/auth/confirm?code='),
          kind: 'confirm',
          created: expect.any(Number),
          state: 'written',
        },
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('the queue', () => {
  /** A queue on a fresh database with a clock the test moves, and a transport that fails while `failing`. */
  function queueOn(db: SqliteDatabase, stored: (hold: MailHold) => boolean = () => false) {
    // An object rather than a number, so that the queue's now reads whatever time the test has set
    // last.
    const clock = { time: 1_000 };
    const delivered: string[] = [];
    const transport = {
      failing: false,
      async deliver(mail: Mail) {
        // Looked up at every delivery, so a test can switch failing on or off while the queue
        // runs.
        if (transport.failing) throw new Error('connection refused');
        delivered.push(mail.subject);
      },
      written: async () => [],
      close: () => undefined,
    };
    // A mail gets 100 units of the test's clock, with waits of 10, 20 and then 40 at most. Unless
    // a test passes its own isStored, no held mail from an earlier run counts as stored.
    const queue = new MailQueue(db, transport, {
      now: () => clock.time,
      retry: { firstDelay: 10, maxDelay: 40, giveUpAfter: 100 },
      isStored: stored,
      warn: () => undefined,
    });
    queue.start();
    return { queue, clock, delivered, transport };
  }
  const mail = (subject: string): Mail => ({ to: 'anna@example.at', subject, text: 'Hallo', kind: 'confirm' });

  it('waits twice as long after each failed attempt, at most the longest wait, and marks the mail failed after its time', async () => {
    const db = openDatabase(tempDir());
    const { queue, clock, delivered, transport } = queueOn(db);
    transport.failing = true;
    queue.add(mail('one'));
    const seen: [number, string, number | undefined][] = [];
    // Each round lets the due attempt finish, notes the outcome and jumps the clock to the next
    // one. A failed mail has no next, so the clock then stands still and the last rows repeat.
    for (let i = 0; i < 6; i++) {
      await queue.idle();
      const [listed] = queue.list();
      seen.push([listed.attempts, listed.state, listed.next === undefined ? undefined : listed.next - clock.time]);
      clock.time = listed.next ?? clock.time;
    }
    // Queued at 1000: attempts at 1000, 1010, 1030, 1070 and 1110 would pass 1100, so that one fails it.
    expect(seen).toEqual([
      [1, 'waiting', 10],
      [2, 'waiting', 20],
      [3, 'waiting', 40],
      [4, 'failed', undefined],
      [4, 'failed', undefined],
      [4, 'failed', undefined],
    ]);
    transport.failing = false;
    clock.time += 1_000;
    // The transport works again and much time has passed, so a failed mail that was still eligible
    // would be delivered now.
    await queue.idle();
    expect(delivered).toEqual([]);
    await queue.close();
    db.close();
  });

  it('sends a held mail once released, never one dropped, and settles what an earlier run left held by the tree', async () => {
    const db = openDatabase(tempDir());
    const first = queueOn(db);
    // The keys and value name the tree entry the mail depends on. They are stored with it, so a
    // later run can ask whether that entry was written.
    const released = first.queue.hold(mail('released'), { keys: ['a'], value: 1 });
    const dropped = first.queue.hold(mail('dropped'), { keys: ['b'], value: 2 });
    first.queue.hold(mail('left, stored'), { keys: ['c'], value: 3 });
    first.queue.hold(mail('left, not stored'), { keys: ['d'], value: 4 });
    // Held mails don't keep the queue busy: it becomes idle with four of them waiting.
    await first.queue.idle();
    expect(first.delivered).toEqual([]);
    first.queue.release(released);
    first.queue.drop(dropped);
    await first.queue.idle();
    // Of the two settled mails, the dropped one never reaches the transport.
    expect(first.delivered).toEqual(['released']);
    // The process ends before the other two were released or dropped.
    await first.queue.close();

    // A second queue on the same database stands for the next run. Its callback confirms the entry
    // c with value 3 and nothing else.
    const second = queueOn(db, ({ keys, value }) => keys[0] === 'c' && value === 3);
    await second.queue.idle();
    expect(second.delivered).toEqual(['left, stored']);
    // The mail whose entry was not stored is discarded, not kept as waiting or failed.
    expect(second.queue.list()).toEqual([]);
    await second.queue.close();
    db.close();
  });
});
