/*
 * Runs two lists of addresses against a live server: the refused ones must fail at sign-up,
 * password reset and the back office's user creation, the accepted ones must sign up and get their
 * mails. All tests share one server and its outbox, so order matters: the refused cases come first
 * because they expect an outbox that is still empty. The last test writes an address straight into
 * the database, which gets it past the check at sign-up.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './helpers.js';

const refused = [
  'victim@example.at,x',
  'victim@example.at, other@example.at',
  'x<victim@example.at>',
  'Name <victim@example.at>',
  'victim@example.at;x',
  '"victim@example.at"',
  '"x"@example.at',
  "victim@example'at",
  'victim@example,at',
  'victim@example;at',
  'victim@example<at',
  'victim@example"at',
  'victim@example at',
  'victim@example\tat',
  'victim@example\nat',
  'victim@example.at\r\nBcc: x@evil.example',
  'victim@example\u0000at',
  'victim@example@at',
  'victim@example(at',
  'victim@example:at',
  'victim@exampleüat',
  ' victim@example.at',
  `${'a'.repeat(245)}@example.at`,
];
/**
 * The last entry marks the upper length: 243 + 11 = 254 characters pass, while its counterpart in
 * the refused list has 245 + 11 = 256.
 */
const accepted = [
  'first.last+tag@example.at',
  'x@mail.sub.example.co.uk',
  'O_Brien-1@example-shop.de',
  'UPPER.Case@EXAMPLE.COM',
  `${'a'.repeat(243)}@example.at`,
];

describe('e-mail addresses', () => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
  });
  afterAll(() => s.close());

  it.each(refused)('refuses %j at sign-up, password reset and in the back office', async (email) => {
    const answers = [
      await s.api('POST', '/api/auth/signup', { body: { email, password: PASSWORD } }),
      await s.api('POST', '/api/auth/send-password-reset', { body: { email } }),
      await s.backoffice('POST', '/api/backoffice/users', { email, password: PASSWORD }),
    ];
    for (const answer of answers) expect(answer.body.error.code).toBe('auth/invalid-email');
    expect(await s.outbox()).toHaveLength(0);
  });

  it.each(accepted)('accepts %j, and mails go to it', async (email) => {
    expect((await s.api('POST', '/api/auth/signup', { body: { email, password: PASSWORD } })).status).toBe(200);
    expect((await s.api('POST', '/api/auth/send-password-reset', { body: { email } })).status).toBe(200);
    // Compares the address exactly as typed, so the upper-case entry must reach the outbox with
    // its case unchanged.
    expect((await s.outbox()).filter((mail) => mail.to === email).map((mail) => mail.kind)).toEqual(['confirm', 'reset']);
  });

  it('sends nothing to an address list stored by an older version', async () => {
    const user = await s.signUp();
    const listed = 'victim@example.at,x@example.at';
    const db = new Database(path.join(s.dataDir, 'ravo.sqlite'));
    db.prepare('UPDATE users SET email = ?, email_key = ? WHERE uid = ?').run(listed, listed, user.uid);
    db.close();
    // Earlier tests have already filled the outbox, so only the difference counts here.
    const before = (await s.outbox()).length;
    const answer = await s.api('POST', '/api/auth/send-verification', { token: user.token });
    expect(answer.body.error.code).toBe('auth/invalid-email');
    expect(await s.outbox()).toHaveLength(before);
  });
});
