import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from './helpers.js';

describe('the built app', () => {
  let s: TestServer;

  beforeAll(async () => {
    const www = tempDir();
    writeFileSync(path.join(www, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(path.join(www, 'main.js'), 'console.log(1);');
    mkdirSync(path.join(www, 'assets'));
    writeFileSync(path.join(www, 'assets', 'logo.svg'), '<svg/>');
    s = await startServer({ staticDir: www, demoContent: false });
  });
  afterAll(() => s.close());

  it.each([
    ['/', 'text/html', 'app-root'],
    ['/pferde', 'text/html', 'app-root'],
    ['/pferd/-Nabc/pass', 'text/html', 'app-root'],
    ['/versicherung/op/new/-Nabc/PREMIUM?x=1', 'text/html', 'app-root'],
    ['/main.js', 'javascript', 'console.log'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
  ])('answers GET %s with the app', async (route, type, content) => {
    const answer = await s.api('GET', route);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.text).toContain(content);
  });

  it.each([
    ['GET', '/missing.js', 'not-found'],
    ['GET', '/assets/missing.png', 'not-found'],
    ['GET', '/api/pferde', 'not-found'],
    ['GET', '/auth/pferde', 'not-found'],
    ['GET', '/files/profiles/x/y.jpg', 'storage/object-not-found'],
    ['POST', '/pferde', 'not-found'],
  ])('answers %s %s with a JSON 404, not the app', async (method, route, code) => {
    const answer = await s.api(method, route);
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe(code);
  });
});

describe('without the built app', () => {
  it('still serves the API', async () => {
    const s = await startServer({ staticDir: path.join(tempDir(), 'www-missing'), demoContent: false });
    try {
      expect((await s.api('GET', '/pferde')).status).toBe(404);
      expect((await s.api('POST', '/api/auth/signup', { body: { email: 'x@example.com', password: 'long enough' } })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('calls from the phone shell', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ demoContent: false });
  });
  afterAll(() => s.close());

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const answer = await s.api('OPTIONS', '/api/auth/signin', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-language' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
