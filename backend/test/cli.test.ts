/*
 * Runs the back-office command line as its own process against a test server and checks what it
 * prints and how it exits. A small helper starts the command with the server's address and token
 * and parses the output as JSON when the exit code is 0. The tests share one server, so records,
 * mails and accounts of one test are still there for the next; fresh addresses and filters keep
 * them apart. Failures are checked by exit code, by the text on stderr and, for the table of
 * refused commands, by an empty stdout.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, startServer, tempDir, uniqueEmail, type TestServer } from './helpers.js';
import { finished, runTs } from './process.js';

describe('back-office command line', () => {
  let s: TestServer;
  // `json` stays undefined after a failure, so a test that reads a field of it stops there when a
  // command unexpectedly fails. On success the whole of stdout must be one JSON text, or parsing
  // throws.
  const run = async (...args: string[]) => {
    const result = await finished(runTs('src/cli.ts', args, { BACKEND_URL: s.url, BACKOFFICE_TOKEN }));
    return { ...result, json: result.code === 0 ? JSON.parse(result.stdout) : undefined };
  };

  // Without demo content the tree holds no other `content`, which the exact comparison of `get
  // content` below relies on.
  beforeAll(async () => {
    s = await startServer({ demoContent: false });
  });
  afterAll(() => s.close());

  it('loads a content file, reads and writes paths', async () => {
    const file = path.join(tempDir(), 'content.json');
    writeFileSync(
      file,
      JSON.stringify({ _note: 'test content', 'content/hotline': { Österreich: '+43 1' }, behandlungstypen: { 1: { id: 1 } } }),
    );
    // `_note` isn't among the loaded paths: it is a remark in the file, not content. The other
    // keys are taken as paths, so `content/hotline` is read back as `hotline` below `content`.
    expect((await run('load', file)).json).toEqual({ paths: ['content/hotline', 'behandlungstypen'] });
    expect((await run('get', 'content')).json).toEqual({ value: { hotline: { Österreich: '+43 1' } } });
    // Values are given as JSON, so a string carries its own quotes inside the argument.
    await run('set', 'content/hotline/Deutschland', '"+49 2"');
    // An update merges: `Deutschland` from the line above stays, `Kundenservice` is added, and
    // `null` removes `Österreich`.
    await run('update', 'content/hotline', '{"Kundenservice": "+43 3", "Österreich": null}');
    expect((await run('get', 'content/hotline')).json.value).toEqual({ Deutschland: '+49 2', Kundenservice: '+43 3' });
    await run('remove', 'content/hotline');
    expect((await run('get', 'content/hotline')).json.value).toBeNull();
  });

  it('creates, finds and confirms users, and lists the outbox', async () => {
    const email = uniqueEmail();
    const created = (await run('create-user', email, 'long password')).json.user;
    expect(created).toMatchObject({ email, emailVerified: false });
    expect((await run('confirm', email)).json.user.emailVerified).toBe(true);
    expect((await run('user', email)).json.user).toEqual({ ...created, emailVerified: true });
    expect((await run('create-user', uniqueEmail(), 'long password', '--verified')).json.user.emailVerified).toBe(true);

    await s.signUp({ email: 'mailed@example.com' });
    const mails = (await run('outbox')).json.mails;
    expect(mails[mails.length - 1]).toMatchObject({
      to: 'mailed@example.com',
      kind: 'confirm',
      link: expect.stringContaining('/auth/confirm?code='),
    });
  });

  it('gives a created account a profile as a registration writes it: its address, the country when given one, no consents', async () => {
    const [plain, german] = [uniqueEmail(), uniqueEmail()];
    const uid = (await run('create-user', plain, 'long password')).json.user.uid;
    const germanUid = (await run('create-user', german, 'long password', '--land', 'Deutschland', '--verified')).json.user.uid;
    // The text has the form of JavaScript's `Date.toString()`, such as `Mon Mar 01 2027 10:00:00
    // GMT+0100`. The pattern is open at its end, since a time zone name may follow.
    const registered = {
      registered_in: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/),
      created: expect.any(Number),
    };
    expect((await run('get', `profile/${uid}`)).json.value).toEqual({ email: plain, ...registered });
    expect((await run('get', `profile/${germanUid}`)).json.value).toEqual({ email: german, land: 'Deutschland', ...registered });
    expect((await run('user', german)).json.user.emailVerified).toBe(true);

    const refused = uniqueEmail();
    // Asks the route directly, so its own check of the country is tested without the command line
    // in between. The 404 afterwards proves that no account was left behind by the refused
    // request.
    const answer = await s.backoffice('POST', '/api/backoffice/users', { email: refused, password: 'long password', land: 'Schweiz' });
    expect(answer.body.error.code).toBe('invalid-argument');
    expect((await s.backoffice('GET', `/api/backoffice/users?email=${refused}`)).status).toBe(404);
  });

  it('moves an application through its states, creates a horse-life policy and ends an offer request', async () => {
    const email = uniqueEmail();
    const uid = (await run('create-user', email, 'long password', '--verified')).json.user.uid;
    await run('set', 'pferde/h1', JSON.stringify({ uid, name: 'Alma' }));
    await run('set', 'versicherungen_op/op1', JSON.stringify({ uid, status: 'created', pferd: { name: 'Alma', id: 'h1' } }));
    await run('set', 'anfrage_lebens/r1', JSON.stringify({ uid, status: 'created' }));
    await run('set', `profile/${uid}/anfrage_lebens/r1`, 'true');

    expect((await run('op-state', 'op1', 'consulting', '--lang', 'en')).json).toEqual({ key: 'op1', status: 'consulting' });
    // The outbox also holds mails of other tests, hence the filter. Exactly one mail may remain:
    // the code sent when the application went to `consulting`.
    const mails = (await run('outbox')).json.mails.filter((m: { to: string }) => m.to === email);
    expect(mails).toEqual([expect.objectContaining({ kind: 'code', subject: 'Your confirmation code' })]);
    const done = await run('op-state', 'op1', 'done', '2027-03-01', 'OP-7', 'https://dok.example/p.pdf');
    expect(done.json.status).toBe('done');
    expect((await run('get', 'versicherungen_op/op1')).json.value).toMatchObject({ beginn: '2027-03-01', polizzennummer: 'OP-7' });

    const policy = (await run('lebens-create', 'h1', '{"status":"working","vertrag":{"laufzeit":3}}')).json.key;
    expect((await run('get', `pferde/h1/versicherungen_lebens/${policy}`)).json.value).toBe(true);
    const listed = (await run('applications', email)).json;
    expect([listed.op.length, listed.lebens[0].status, listed.anfragen[0].open]).toEqual([1, 'working', true]);
    await run('end-request', 'r1');
    // `r1` was the only entry under this path; a path without children reads as null.
    expect((await run('get', `profile/${uid}/anfrage_lebens`)).json.value).toBeNull();
  });

  // Exit code 2 means the command line itself was wrong, an unknown command or missing arguments;
  // 1 means that a known command was refused or failed.
  it.each([
    [['op-state', 'op1', 'done', '2027-03-01'], 1, 'done needs'],
    [['op-state', 'op1', 'consulting', '--lang', 'fr'], 1, '--lang takes de or en'],
    [['frobnicate'], 2, 'unknown command: frobnicate'],
    [['set', 'content/x'], 2, 'usage: npm run backoffice'],
    [['set', 'content/x', '{not json'], 1, 'the value is not JSON'],
    [['get', 'a.b'], 1, 'invalid-argument'],
    [['user', 'nobody@example.com'], 1, 'not-found'],
    [['create-user', 'x@example.com', 'short'], 1, 'auth/weak-password'],
    [['create-user', 'x@example.com', 'long password', '--land', 'Schweiz'], 1, '--land takes Österreich or Deutschland'],
    [['load', '/nonexistent/file.json'], 1, 'no such file'],
  ])('fails clearly for %j', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
  });

  it.each(['help', '--help', '-h'])('prints its usage for %s, every summary in one column', async (arg) => {
    const { code, stdout, stderr } = await finished(runTs('src/cli.ts', [arg], {}));
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^usage: npm run backoffice -- <command>\n/);
    const column = (usage: string, summary: string) => {
      const line = stdout.split('\n').find((l) => l.startsWith(`  ${usage} `))!;
      return line.indexOf(summary);
    };
    // A long usage is compared with a short one: both summaries start at the same position only if
    // the padding fits the longer.
    expect(column('create-user <email> <password> [--verified] [--land <country>]', 'create an account')).toBe(
      column('get <path>', 'print the value at a path'),
    );
  });

  it('fails clearly when the token is wrong or the server is away', async () => {
    const wrong = await finished(runTs('src/cli.ts', ['outbox'], { BACKEND_URL: s.url, BACKOFFICE_TOKEN: 'wrong' }));
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('unauthenticated');
    const away = await finished(runTs('src/cli.ts', ['outbox'], { BACKEND_URL: 'http://127.0.0.1:9', BACKOFFICE_TOKEN: 'x' }));
    expect(away.code).toBe(1);
    expect(away.stderr).toContain('cannot reach the server');
  });
});
