/*
 * Drives the account routes of a running test server over HTTP, from sign-up and mail links to
 * password changes, deletion and session expiry. The first suite shares one server, so its tests
 * stay apart by taking a new address each instead of by resetting data. Time passes only when a
 * test moves the server's clock with `s.advance`, and such a jump also ages what earlier tests
 * left behind. Codes for confirming and resetting are read from the mails the server put in its
 * outbox. The second suite starts its own server because it needs a very small request limit.
 */
import Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConnection } from './app-connection.js';
import { lastMail, PASSWORD, startServer, uniqueEmail, type TestServer } from './helpers.js';

/**
 * In milliseconds, the unit `s.advance` is called with here.
 */
const MINUTE = 60_000;

describe('accounts', () => {
  let s: TestServer;
  // Collects the console lines of the whole suite, so an assertion on it has to look for something
  // unique to its test, such as the address or the code.
  const printed: string[] = [];

  /** Links in mails name http://localhost:<port>; the test server listens on 127.0.0.1. */
  const follow = (link: string, init?: RequestInit) => fetch(link.replace(/^http:\/\/localhost:\d+/, s.url), init);

  beforeAll(async () => {
    s = await startServer({ print: (line) => printed.push(line) });
  });
  afterAll(() => s.close());

  // The link is followed twice: the first visit flips `emailVerified`, the second has to fail
  // because the code is spent.
  it('signs a new account in at once, unverified, and mails a link that confirms the address once', async () => {
    const email = uniqueEmail();
    const up = await s.api('POST', '/api/auth/signup', { body: { email, password: PASSWORD, lang: 'en' } });
    expect(up.status).toBe(200);
    expect(up.body.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/), email, emailVerified: false });
    expect((await s.api('GET', '/api/auth/user', { token: up.body.token })).body.user.emailVerified).toBe(false);

    const mail = await lastMail(s, email, 'confirm');
    expect(mail.subject).toBe('Please confirm your email address');
    expect(mail.text).toContain(mail.link);
    // Anchored at the end, so `code` and `lang` are the whole query and the language asked for at
    // sign-up is carried into the link.
    expect(mail.link).toMatch(/\/auth\/confirm\?code=[A-Za-z0-9_-]+&lang=en$/);
    // The console names the address and the file, never the link or its code.
    const code = new URL(mail.link).searchParams.get('code')!;
    expect(printed.some((line) => line.includes(email) && line.includes('outbox'))).toBe(true);
    expect(printed.some((line) => line.includes(code))).toBe(false);

    const page = await follow(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Email address confirmed');
    // The token dates from before the confirmation: the user's state is read afresh for an open
    // session, with no new sign-in needed.
    expect((await s.api('GET', '/api/auth/user', { token: up.body.token })).body.user.emailVerified).toBe(true);

    const again = await follow(mail.link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('already been used');
  });

  it('refuses a second account for the same address in any letter case, in the asked language', async () => {
    const email = uniqueEmail();
    await s.signUp({ email });
    // Names no language and gets the German message; the second attempt below differs by its
    // `x-language` header. Upper case here proves that addresses are compared without regard to
    // case.
    const de = await s.api('POST', '/api/auth/signup', { body: { email: email.toUpperCase(), password: PASSWORD } });
    expect(de.status).toBe(409);
    expect(de.body).toEqual({
      error: { code: 'auth/email-already-in-use', message: 'Diese E-Mail-Adresse wird bereits verwendet.' },
    });
    const en = await s.api('POST', '/api/auth/signup', {
      body: { email, password: PASSWORD },
      headers: { 'x-language': 'en' },
    });
    expect(en.body.error.message).toBe('This email address is already in use.');
  });

  it.each([
    ['an address without domain', { email: 'horse@', password: PASSWORD }, 'auth/invalid-email'],
    ['a password of 7 characters', { email: uniqueEmail(), password: '1234567' }, 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_name, body, code) => {
    // Both rows are wrong in one field only, so the code tells which check refused them. Seven
    // characters is the longest password that is still too short, as the reset page asks for at
    // least 8.
    const answer = await s.api('POST', '/api/auth/signup', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
  });

  it('signs in with the right password only, and tells wrong password from unknown address', async () => {
    const user = await s.signUp();
    const ok = await s.api('POST', '/api/auth/signin', { body: { email: user.email.toUpperCase(), password: PASSWORD } });
    expect(ok.status).toBe(200);
    expect(ok.body.user.uid).toBe(user.uid);
    // A sign-in opens a session of its own next to the one from sign-up, which the tests on ending
    // sessions build on.
    expect(ok.body.token).not.toBe(user.token);

    const wrong = await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: 'not the password' } });
    expect(wrong.body.error).toEqual({ code: 'auth/wrong-password', message: 'Das Passwort ist falsch.' });
    const unknown = await s.api('POST', '/api/auth/signin', { body: { email: uniqueEmail(), password: PASSWORD } });
    expect(unknown.body.error.code).toBe('auth/user-not-found');
  });

  // Plants a weaker hash straight in the database, since the API would store one with the current
  // parameters.
  it('signs in with a password hashed with older parameters and then stores its hash anew', async () => {
    const user = await s.signUp();
    // A second connection to the file the running server uses, so the update below takes effect
    // without a restart.
    const db = new Database(path.join(s.dataDir, 'ravo.sqlite'));
    try {
      const salt = randomBytes(16);
      const key = scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 });
      // The stored form carries its own parameters: scheme, N, r, p, salt and key, joined by `$`.
      // That is what lets a hash with N = 16384 still be checked after the default has changed.
      const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
      db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(old, user.uid);
      const stored = () => db.prepare('SELECT password_hash FROM users WHERE uid = ?').pluck().get(user.uid) as string;
      const signIn = (password: string) => s.api('POST', '/api/auth/signin', { body: { email: user.email, password } });

      expect((await signIn('not the password')).body.error.code).toBe('auth/wrong-password');
      // A failed attempt must leave the hash alone; rehashing at that point would store the wrong
      // password.
      expect(stored()).toBe(old);
      expect((await signIn(PASSWORD)).status).toBe(200);
      // The successful sign-in has replaced N = 16384 by 32768, while r = 8 and p = 1 stay.
      expect(stored()).toMatch(/^scrypt\$32768\$8\$1\$/);
      // Signs in once more, now against the new hash: the right password has to match it and a
      // wrong one still has to fail.
      expect((await signIn(PASSWORD)).status).toBe(200);
      expect((await signIn('not the password')).body.error.code).toBe('auth/wrong-password');
    } finally {
      db.close();
    }
  });

  it('blocks an address after 10 failed sign-ins for 15 minutes, even with the right password', async () => {
    const user = await s.signUp();
    // One after the other, each of the ten is still told that the password is wrong; the block
    // shows from the eleventh attempt on.
    for (let i = 0; i < 10; i++) {
      const answer = await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: `wrong ${i}` } });
      expect(answer.body.error.code).toBe('auth/wrong-password');
    }
    const blocked = await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe('auth/too-many-requests');
    expect(blocked.body.error.message).toContain('Anmeldeversuche');
    // Other addresses are not affected.
    const other = await s.signUp();
    expect((await s.api('POST', '/api/auth/signin', { body: { email: other.email, password: PASSWORD } })).status).toBe(200);

    // One second beyond the 15 minutes, so the result does not hang on how the exact boundary is
    // treated.
    s.advance(15 * MINUTE + 1000);
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).status).toBe(200);
  });

  it('checks at most 10 passwords of an address at once, and a reset through the mail link lifts the block', async () => {
    const user = await s.signUp();
    // Sent together, so many attempts are under way before the first has failed. If failures were
    // counted only after the password check, more than 10 could slip through; of these 30, exactly
    // 10 are checked and 20 turned away.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.api('POST', '/api/auth/signin', { body: { email: user.email.toUpperCase(), password: `wrong ${i}` } }),
      ),
    );
    const codes = answers.map((a) => a.body.error.code);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(10);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(20);
    // The attempts above used the address in upper case, this one uses it as signed up: both
    // spellings share one count.
    const right = await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } });
    expect(right.body.error.code).toBe('auth/too-many-requests');

    // Asking for a reset has to work while sign-in is blocked, or the owner could not get out of
    // the block.
    expect((await s.api('POST', '/api/auth/send-password-reset', { body: { email: user.email } })).status).toBe(200);
    const code = new URL((await lastMail(s, user.email, 'reset')).link).searchParams.get('code')!;
    const reset = await follow(`${s.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'a fresh password', lang: 'de' }).toString(),
    });
    expect(reset.status).toBe(200);
    // The clock has not moved since the block began, so it is the reset that lifts it and not the
    // passing of time.
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: 'a fresh password' } })).status).toBe(200);
  });

  it('sets a new password through the reset link, which ends every session and works once', async () => {
    const user = await s.signUp();
    const unknown = await s.api('POST', '/api/auth/send-password-reset', { body: { email: uniqueEmail() } });
    expect(unknown.body.error.code).toBe('auth/user-not-found');

    expect((await s.api('POST', '/api/auth/send-password-reset', { body: { email: user.email, lang: 'de' } })).status).toBe(200);
    const mail = await lastMail(s, user.email, 'reset');
    expect(mail.subject).toBe('Passwort zurücksetzen');
    const form = await follow(mail.link);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain('<form method="post" action="/auth/reset">');
    expect(html).toContain('Neues Passwort');

    const code = new URL(mail.link).searchParams.get('code')!;
    // Reuses the same code for each call, so the three posts in this test show when it is used up:
    // not by a refused password, but by the first accepted one.
    const post = (password: string) =>
      follow(`${s.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password, lang: 'de' }).toString(),
      });
    const short = await post('short');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('mindestens 8 Zeichen');

    // An app that is open elsewhere hears at once that its session ended.
    const app = await AppConnection.open(s.url);
    await app.signIn(user.token);
    // The handler is set before the reset is posted; set afterwards, it could miss the event and
    // `await ended` would hang until the test times out.
    const ended = new Promise<void>((resolve) => (app.connection.onSessionEnded = resolve));
    const done = await post('a brand new password');
    expect(done.status).toBe(200);
    await ended;
    app.close();
    expect(await done.text()).toContain('Passwort geändert');
    expect((await s.api('GET', '/api/auth/user', { token: user.token })).status).toBe(401);
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.error.code).toBe(
      'auth/wrong-password',
    );
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: 'a brand new password' } })).status).toBe(200);
    // Long enough to be accepted, so the 400 comes from the spent code.
    expect((await post('yet another password')).status).toBe(400);
  });

  it('changes the password only within 5 minutes of a sign-in or re-authentication, ending the other sessions', async () => {
    const user = await s.signUp();
    // A second session of the same user, there to be ended by the change made with the first.
    const second = (await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.token;

    // Past the 5 minutes: the session itself is still valid, yet too old for a sensitive change,
    // hence 403 and not 401.
    s.advance(6 * MINUTE);
    const stale = await s.api('POST', '/api/auth/change-password', { token: user.token, body: { password: 'new password 1' } });
    expect(stale.status).toBe(403);
    expect(stale.body.error.code).toBe('auth/requires-recent-login');

    // The credentials are correct but belong to another, newly made account; they must not refresh
    // this user's session.
    const mismatch = await s.api('POST', '/api/auth/reauthenticate', {
      token: user.token,
      body: { email: (await s.signUp()).email, password: PASSWORD },
    });
    expect(mismatch.body.error.code).toBe('auth/user-mismatch');
    const wrong = await s.api('POST', '/api/auth/reauthenticate', {
      token: user.token,
      body: { email: user.email, password: 'nope nope' },
    });
    expect(wrong.body.error.code).toBe('auth/wrong-password');
    // Returns the existing session to recent standing: the calls below go on with the same
    // `user.token`.
    const reauth = await s.api('POST', '/api/auth/reauthenticate', { token: user.token, body: { email: user.email, password: PASSWORD } });
    expect(reauth.status).toBe(200);

    const weak = await s.api('POST', '/api/auth/change-password', { token: user.token, body: { password: 'short' } });
    expect(weak.body.error.code).toBe('auth/weak-password');
    const changed = await s.api('POST', '/api/auth/change-password', { token: user.token, body: { password: 'new password 1' } });
    expect(changed.status).toBe(200);
    // The session that made the change survives, while `second` gets 401.
    expect((await s.api('GET', '/api/auth/user', { token: user.token })).status).toBe(200);
    expect((await s.api('GET', '/api/auth/user', { token: second })).status).toBe(401);
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: 'new password 1' } })).status).toBe(200);
  });

  it('deletes the account only after a recent sign-in, ending every session and freeing the address', async () => {
    const user = await s.signUp();
    const other = (await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.token;
    s.advance(5 * MINUTE + 1000);
    // The refusal leaves the account in place, as the sign-in that follows shows.
    expect((await s.api('POST', '/api/auth/delete', { token: user.token })).body.error.code).toBe('auth/requires-recent-login');

    const fresh = (await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.token;
    expect((await s.api('POST', '/api/auth/delete', { token: fresh })).status).toBe(200);
    for (const token of [user.token, other, fresh]) {
      expect((await s.api('GET', '/api/auth/user', { token })).status).toBe(401);
    }
    // An unknown address rather than a wrong password: the account is gone, and the sign-up below
    // gets 200 instead of the 409 of a taken address.
    expect((await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.error.code).toBe(
      'auth/user-not-found',
    );
    expect((await s.api('POST', '/api/auth/signup', { body: { email: user.email, password: PASSWORD } })).status).toBe(200);
  });

  it('ends a session on sign-out and after 30 days unused, but not while it is used', async () => {
    const user = await s.signUp();
    const kept = (await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.token;
    const idle = (await s.api('POST', '/api/auth/signin', { body: { email: user.email, password: PASSWORD } })).body.token;
    expect((await s.api('POST', '/api/auth/signout', { token: user.token })).status).toBe(200);
    expect((await s.api('GET', '/api/auth/user', { token: user.token })).body.error.code).toBe('unauthenticated');

    // Three steps of 20 days make 60 in total, but `kept` is used after each, so it is never idle
    // for 30. `idle` is not used at all in that time and has ended.
    for (let day = 0; day < 3; day++) {
      s.advance(20 * 24 * 60 * MINUTE);
      expect((await s.api('GET', '/api/auth/user', { token: kept })).status).toBe(200);
    }
    expect((await s.api('GET', '/api/auth/user', { token: idle })).status).toBe(401);
  });

  it('sends another confirmation mail on request, in the asked language', async () => {
    const user = await s.signUp();
    expect((await s.api('POST', '/api/auth/send-verification', { token: user.token, body: { lang: 'en' } })).status).toBe(200);
    // Two mails: the one from sign-up and the one just requested.
    expect((await s.outbox()).filter((m) => m.to === user.email && m.kind === 'confirm')).toHaveLength(2);
    expect((await lastMail(s, user.email, 'confirm')).link).toMatch(/lang=en$/);
    expect((await s.api('POST', '/api/auth/send-verification', {})).status).toBe(401);
  });
});

describe('the per-IP rate limit of the account routes', () => {
  it('answers auth/too-many-requests once an address has used up its requests', async () => {
    // With a limit of 3, the fourth request is the first to be refused.
    const s = await startServer({ authRateLimit: 3 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) {
        codes.push((await s.api('POST', '/api/auth/signin', { body: { email: uniqueEmail(), password: PASSWORD } })).status);
      }
      // Sign-ins that fail with 404 use up the limit too.
      expect(codes).toEqual([404, 404, 404, 429]);
      // A different route and method is refused as well, so the count is shared between account
      // routes. Sent without a token, it would otherwise be answered as unauthenticated.
      const limited = await s.api('GET', '/api/auth/user');
      expect(limited.body.error.code).toBe('auth/too-many-requests');
    } finally {
      await s.close();
    }
  });
});
