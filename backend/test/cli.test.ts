import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, startServer, tempDir, uniqueEmail, type TestServer } from './helpers.js';
import { finished, runTs } from './process.js';

describe('back-office command line', () => {
  let s: TestServer;
  const run = async (...args: string[]) => {
    const result = await finished(runTs('src/cli.ts', args, { BACKEND_URL: s.url, BACKOFFICE_TOKEN }));
    return { ...result, json: result.code === 0 ? JSON.parse(result.stdout) : undefined };
  };

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
  });
  afterAll(() => s.close());

  it('loads a content file, reads and writes paths', async () => {
    const file = path.join(tempDir(), 'content.json');
    writeFileSync(file, JSON.stringify({ _note: 'test content', 'content/hotline': { Österreich: '+43 1' }, behandlungstypen: { 1: { id: 1 } } }));
    expect((await run('load', file)).json).toEqual({ paths: ['content/hotline', 'behandlungstypen'] });
    expect((await run('get', 'content')).json).toEqual({ value: { hotline: { Österreich: '+43 1' } } });
    await run('set', 'content/hotline/Deutschland', '"+49 2"');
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
    expect(mails[mails.length - 1]).toMatchObject({ to: 'mailed@example.com', kind: 'confirm', link: expect.stringContaining('/auth/confirm?code=') });
  });

  it.each([
    [['frobnicate'], 2, 'unknown command: frobnicate'],
    [['set', 'content/x'], 2, 'usage: npm run backoffice'],
    [['set', 'content/x', '{not json'], 1, 'the value is not JSON'],
    [['get', 'a.b'], 1, 'invalid-argument'],
    [['user', 'nobody@example.com'], 1, 'not-found'],
    [['create-user', 'x@example.com', 'short'], 1, 'auth/weak-password'],
    [['load', '/nonexistent/file.json'], 1, 'no such file'],
  ])('fails clearly for %j', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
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
