/*
 * Checks how the server delivers the built app and what it keeps apart from it: routes that fall
 * back to the start page, protection headers, compressed copies, caching and cross-origin calls.
 * Each group writes a small stand-alone folder of files where it needs one and starts its own
 * server on it. The files must be in place before the server starts, and in the wire tests also
 * before the compression script runs. Most checks go through the helper's api call; the wire tests
 * read the raw bytes instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from './helpers.js';
import { BACKEND_DIR } from './process.js';

/** The app's deployment settings, as the app is built with them. */
const DEPLOYMENT_MODULE = new URL('../../app/src/environments/deployment.ts', import.meta.url).href;
/**
 * Awaited at module level, so the value is there before any test runs. The frame-src check derives
 * its expected origin from it, which ties the server's policy to the app's own setting.
 */
const { deployment } = (await import(DEPLOYMENT_MODULE)) as { deployment: { documentBaseUrl: string } };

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

  // The routes that match no file get index.html, with or without a query, so that the app can
  // resolve them itself; real files come back with their own type.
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

  it.each(['/', '/index.html', '/pferde', '/pferd/-Nabc/pass', '/main.js', '/assets/logo.svg'])(
    'serves %s with the browser protections of the app',
    async (route) => {
      const answer = await s.api('GET', route);
      // Turns the header into a map, for example "script-src 'self'; object-src 'none'" into
      // script-src and object-src, each with its list of values. A missing header becomes a single
      // empty name, so the comparison below fails instead of the parsing.
      const policy = Object.fromEntries(
        (answer.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name, values];
        }),
      );
      // The policy is expected to name the server as localhost with the same port, not by the
      // numeric address the test calls.
      const origin = new URL(s.url.replace('127.0.0.1', 'localhost')).origin;
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'frame-src': [new URL(deployment.documentBaseUrl).origin],
      });
      // Compared in full and in order, so one more permitted target would fail the test. The ws:
      // entry is needed for the realtime connection, which runs on the same host and port.
      expect(policy['connect-src']).toEqual(["'self'", origin, origin.replace('http:', 'ws:')]);
      // Images only need to include these sources; further ones may be added without breaking the
      // test.
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('leaves the API, the stored files and the account pages with their own headers', async () => {
    for (const route of ['/api/auth/user', '/files/profiles/x/y.jpg']) {
      expect((await s.api('GET', route)).headers.get('content-security-policy')).toBeNull();
    }
    const page = await s.api('GET', '/auth/confirm?code=unknown');
    // The account page carries a stricter policy of its own, compared as a whole string: the app's
    // policy must neither replace it nor be added to it.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(page.headers.get('x-frame-options')).toBeNull();
  });

  // The fallback to the start page has limits: a missing file with an extension, anything below
  // /api, /auth or /files, and a method other than GET must answer an error. Otherwise a caller
  // would get HTML with status 200 where it expects a script, an image or JSON.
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

describe('the built app on the wire', () => {
  let s: TestServer;
  // About 10,000 characters of one repeated word, so that a compressed copy is clearly smaller
  // than the source.
  const bundle = `console.log(${JSON.stringify('Ravo '.repeat(2000))});\n`;

  /** The raw answer, without the decoding that fetch does. */
  const raw = (route: string, acceptEncoding?: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Without an argument no Accept-Encoding is sent at all, which is the case of a client that
      // can't decode anything.
      const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      httpGet(s.url + route, { headers }, (response) => {
        // The pieces stay buffers until the end, because a compressed body would be damaged if it
        // were read as text.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  beforeAll(async () => {
    const www = tempDir();
    writeFileSync(
      path.join(www, 'index.html'),
      `<!doctype html><app-root></app-root><script src="main-ABCD1234.js"></script>${' '.repeat(2000)}`,
    );
    writeFileSync(path.join(www, 'main-ABCD1234.js'), bundle);
    writeFileSync(path.join(www, 'favicon.ico'), 'x');
    writeFileSync(path.join(www, 'chunk-aB3_x-9Z.js'), bundle);
    mkdirSync(path.join(www, 'media'));
    writeFileSync(path.join(www, 'media', 'logo-VSZCOIY2.png'), 'x');
    mkdirSync(path.join(www, 'assets'));
    writeFileSync(path.join(www, 'assets', 'Vollmacht-Seite002.png'), 'x');
    // Runs the real build step on the folder and waits for it. A failing script throws here, so
    // the setup stops before the server starts.
    execFileSync(process.execPath, [path.join(BACKEND_DIR, '..', 'scripts', 'compress-static.mjs'), www]);
    s = await startServer({ staticDir: www, demoContent: false });
  });
  afterAll(() => s.close());

  // A client that takes both encodings gets br, one without br gets gzip, and one that names none
  // gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the copy compressed at build time for Accept-Encoding %s', async (accept, encoding, decode) => {
    const answer = await raw('/main-ABCD1234.js', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    // Expected for the plain answer too, since a shared cache could otherwise hand a copy in one
    // encoding to a client that asked for another.
    expect(answer.headers['vary']).toContain('Accept-Encoding');
    // The bundle has 10,017 characters, so the compressed body must stay below about 1,000 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 10);
    expect(decode(answer.body).toString()).toBe(bundle);
  });

  // A file whose name changes with its content may be kept for a year (31,536,000 seconds), and
  // everything else must be checked again on each use. The name alone doesn't decide: Seite002 is
  // eight characters after a dash, just like the hashes, yet the file lies in assets and keeps its
  // name when its content changes.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pferde', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/chunk-aB3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/Vollmacht-Seite002.png', 'no-cache'],
    ['/media/logo-VSZCOIY2.png', 'public, max-age=31536000, immutable'],
  ])('answers %s with Cache-Control %s', async (route, cacheControl) => {
    const answer = await raw(route, 'br, gzip');
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The images are left out here; pages and scripts must arrive in br under each caching rule.
    if (!/\.(ico|png)$/.test(route)) expect(answer.headers['content-encoding']).toBe('br');
  });
});

describe('without the built app', () => {
  it('still serves the API', async () => {
    // The folder is never created: the server has to start all the same, answer app routes with
    // 404 and keep sign-up working.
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

  // A permitted origin is echoed back exactly. For a foreign one the header is absent, which reads
  // as null and makes the browser block the call.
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
