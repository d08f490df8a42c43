import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { buildServer, type RavoServer, type ServerOptions } from '../src/server.js';
import { TestClient } from './ws-client.js';

export const BACKOFFICE_TOKEN = 'test-backoffice-token-0123456789';
export const PASSWORD = 'correct horse battery';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  token: string;
}

export interface TestServer {
  server: RavoServer;
  url: string;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  api(method: string, route: string, options?: RequestOptions): Promise<Answer>;
  backoffice(method: string, route: string, body?: unknown): Promise<Answer>;
  /** Sets the whole tree (as the back office). */
  resetTree(value: unknown): Promise<void>;
  signUp(options?: { email?: string; lang?: 'de' | 'en' }): Promise<TestUser>;
  /** Mails in the outbox folder, oldest first, once the mail queue has written what is due. */
  outbox(): Promise<OutboxFile[]>;
  close(): Promise<void>;
}

export interface OutboxFile {
  to: string;
  subject: string;
  text: string;
  link: string;
  kind: string;
  created: number;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as it is (for malformed bodies). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

const madeDirs: string[] = [];

/** A fresh folder, removed when the test file is done. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ravo-test-'));
  madeDirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function uniqueEmail(): string {
  return `user-${randomUUID().slice(0, 8)}@example.com`;
}

/** A real server on a free port with a fresh (or the given) data folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  let offset = 0;
  const server = await buildServer({
    backofficeToken: BACKOFFICE_TOKEN,
    staticDir: null,
    now: () => Date.now() + offset,
    // Every test signs up from one address; the tests of this limit set their own.
    mailLimits: { perIp: 10_000 },
    ...options,
    dataDir,
  });
  const url = await server.listen();

  const api = async (method: string, route: string, request: RequestOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...request.headers };
    if (request.token) headers['authorization'] = `Bearer ${request.token}`;
    let body: string | undefined = request.raw;
    if (request.body !== undefined) body = JSON.stringify(request.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const response = await fetch(url + route, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  };

  const test: TestServer = {
    server,
    url,
    dataDir,
    advance(ms) {
      offset += ms;
    },
    api,
    backoffice: (method, route, body) => api(method, route, { body, token: BACKOFFICE_TOKEN }),
    async resetTree(value) {
      const answer = await api('POST', '/api/backoffice/tree', { body: { op: 'set', path: '', value }, token: BACKOFFICE_TOKEN });
      if (answer.status !== 200) throw new Error(`reset failed: ${answer.text}`);
    },
    async signUp({ email = uniqueEmail(), lang } = {}) {
      const answer = await api('POST', '/api/auth/signup', { body: { email, password: PASSWORD, lang } });
      if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
      return { uid: answer.body.user.uid, email, password: PASSWORD, token: answer.body.token };
    },
    async outbox() {
      await server.mails.idle();
      const dir = path.join(dataDir, 'outbox');
      let names: string[] = [];
      try {
        names = readdirSync(dir).filter((n) => n.endsWith('.json'));
      } catch {
        return [];
      }
      return names.map((n) => JSON.parse(readFileSync(path.join(dir, n), 'utf8')) as OutboxFile).sort((a, b) => a.created - b.created);
    },
    close: () => server.close(),
  };
  return test;
}

/** A server without demo content, a signed-up user `A` and a realtime client signed in as `A`. */
export async function signedInClient(): Promise<{ s: TestServer; A: TestUser; client: TestClient; close(): Promise<void> }> {
  const s = await startServer({ demoContent: false });
  const A = await s.signUp();
  const client = await TestClient.connect(s.url);
  await client.auth(A.token);
  const close = async () => {
    await client.close();
    await s.close();
  };
  return { s, A, client, close };
}

/** The newest mail of a kind to an address. */
export async function lastMail(server: TestServer, to: string, kind: string): Promise<OutboxFile> {
  const mails = (await server.outbox()).filter((m) => m.to === to && m.kind === kind);
  if (mails.length === 0) throw new Error(`no ${kind} mail to ${to}`);
  return mails[mails.length - 1];
}

export { pngChunk, pngDataUrl, pngFile } from './png.js';
