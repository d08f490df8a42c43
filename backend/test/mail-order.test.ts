/*
 * Checks in which order and how many at a time queued mails reach a mail server when many are
 * waiting. The test mail server can hold mails it is being handed, which lets a backlog build up
 * before the test releases it and reads the order of arrival. It is shared, so each test first
 * empties its list of received mails, while the app server is started anew each time. The last
 * test fills a database by hand before the server opens it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { PASSWORD, startServer, tempDir, uniqueEmail, type TestServer } from './helpers.js';
import { startMailServer, until, type TestMailServer } from './smtp.js';

describe('the mail queue beside a flood of mails', () => {
  let smtp: TestMailServer;

  beforeAll(async () => {
    smtp = await startMailServer();
    smtp.accepting = true;
  });
  afterAll(() => smtp.close());

  /** A sign-up as it comes from `address`. */
  const signUp = async (s: TestServer, email: string, address: string) => {
    // Injected straight into the app, because a request over the network would have this machine's
    // address, and the tests need several sources.
    const answer = await s.server.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      remoteAddress: address,
      payload: { email, password: PASSWORD },
    });
    expect(answer.statusCode).toBe(200);
  };

  it('hands over as many mails at once as it keeps connections', async () => {
    smtp.received.length = 0;
    smtp.holding = true;
    const s = await startServer({ demoContent: false, smtpUrl: smtp.url, mailConnections: 3 });
    try {
      // Five mails for three connections: three are held in delivery and two must wait.
      for (let i = 0; i < 5; i++) await signUp(s, uniqueEmail(), '10.0.0.1');
      await until(() => smtp.held === 3);
      // Reaching three doesn't prove a ceiling, so the test waits a little longer for a fourth
      // that must not come.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(smtp.held).toBe(3);
      smtp.holding = false;
      await until(() => smtp.received.length === 5);
    } finally {
      // Released here too, so that after a failed expectation no mail is still held while the
      // server closes.
      smtp.holding = false;
      await s.close();
    }
  });

  it("sends the first mail of a fresh address and source before the further mails of others' floods", async () => {
    smtp.received.length = 0;
    smtp.holding = true;
    // With one connection, the order of arrival is the order in which the queue chose the mails.
    const s = await startServer({ demoContent: false, smtpUrl: smtp.url, mailConnections: 1 });
    try {
      const flood = ['flood-1', 'flood-2', 'flood-3'].map((name) => `${name}-${uniqueEmail()}`);
      await signUp(s, flood[0], '10.0.0.1');
      // The first mail is under way; the others wait behind it.
      await until(() => smtp.held === 1);
      for (const email of flood.slice(1)) await signUp(s, email, '10.0.0.1');
      // A reset from another address, for an address that had a mail already.
      const reset = await s.server.app.inject({
        method: 'POST',
        url: '/api/auth/send-password-reset',
        remoteAddress: '10.0.0.2',
        payload: { email: flood[0] },
      });
      expect(reset.statusCode).toBe(200);
      const fresh = `fresh-${uniqueEmail()}`;
      await signUp(s, fresh, '10.0.0.3');
      smtp.holding = false;
      await until(() => smtp.received.length === 5);
      // Count for each waiting mail how many went before it to its address or from its source,
      // whichever is more. The fresh one has 0, the second flood mail and the reset 1 each, the
      // third flood mail 2. Equal counts go in the order of queueing, so the flood mail precedes
      // the reset.
      expect(smtp.received.map((mail) => [mail.to, mail.subject.startsWith('Passwort') ? 'reset' : 'confirm'])).toEqual([
        [flood[0], 'confirm'],
        [fresh, 'confirm'],
        [flood[1], 'confirm'],
        [flood[0], 'reset'],
        [flood[2], 'confirm'],
      ]);
    } finally {
      smtp.holding = false;
      await s.close();
    }
  });

  it('takes over the mails of a queue that an earlier version left', async () => {
    smtp.received.length = 0;
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    // The table is made before the server first sees this folder, so the server has to work with
    // these columns as it finds them.
    db.exec(`CREATE TABLE mail_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, state TEXT NOT NULL, to_address TEXT NOT NULL,
      subject TEXT NOT NULL, body TEXT NOT NULL, link TEXT, kind TEXT NOT NULL, created INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0, next_attempt INTEGER NOT NULL, last_error TEXT, hold TEXT)`);
    // A next_attempt of 1 is long past, so the mail is due as soon as the queue starts.
    db.prepare(
      `INSERT INTO mail_queue (state, to_address, subject, body, kind, created, next_attempt) VALUES ('waiting', 'anna@example.at', 'Hallo', 'Text', 'confirm', 1, 1)`,
    ).run();
    db.close();
    const s = await startServer({ dataDir, demoContent: false, smtpUrl: smtp.url });
    try {
      await until(() => smtp.received.length === 1);
      expect(smtp.received[0]).toMatchObject({ to: 'anna@example.at', subject: 'Hallo' });
    } finally {
      await s.close();
    }
  });
});
