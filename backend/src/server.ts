import fastifyCors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { clockStore, DEFAULT_MAIL_LIMITS, type MailLimits } from './accounts/mail-limits.js';
import { HashTurns, PasswordHasher } from './accounts/passwords.js';
import { accountsPlugin, bearerToken } from './accounts/plugin.js';
import { registerAppHeaders } from './app-headers.js';
import { applicationRoutes, CodeAttempts } from './applications.js';
import { Accounts, SESSION_IDLE_MS } from './accounts/service.js';
import { AccountStore } from './accounts/store.js';
import { backofficePlugin } from './backoffice.js';
import { loadDemoContentOnce } from './content.js';
import { openDatabase } from './db.js';
import { answerClientError, ApiError, installErrorHandling, langOf } from './errors.js';
import { isOwnDownloadAddress } from './files/addresses.js';
import { filesPlugin } from './files/plugin.js';
import { DEFAULT_FILE_LIMITS, FileStore, type FileDisk, type FileLimits } from './files/store.js';
import { MAX_BODY_VALUES, parseJsonBody } from './json-body.js';
import { createTransport, DEFAULT_MAIL_CONNECTIONS, DEFAULT_MAIL_RETRY, MailQueue, type MailRetry } from './mail.js';
import { sameSecret } from './secrets.js';
import { withDefaults } from './settings.js';
import type { RealtimeLimits } from './tree/limits.js';
import { RealtimeHub } from './tree/realtime.js';
import { SqliteTreeStore } from './tree/sqlite-store.js';
import { DEFAULT_STORED_LIMITS, type StoredLimits } from './tree/stored-sizes.js';
import { Tree } from './tree/tree.js';
import { WriteResults } from './tree/write-results.js';

export interface ServerOptions {
  /** Folder of the SQLite file, the stored files and the mail outbox; created when missing. */
  dataDir: string;
  port?: number;
  host?: string;
  /** The built app; when the folder does not exist only the API is served. */
  staticDir?: string | null;
  smtpUrl?: string;
  mailFrom?: string;
  backofficeToken: string;
  /** Start of the links in mails and of download addresses; default http://localhost:<port>. */
  publicUrl?: string;
  logger?: boolean;
  /** Level of that log (default warn). */
  logLevel?: string;
  /** Requests per minute and IP address on the account routes. */
  authRateLimit?: number;
  /** Requests per minute and IP address on every other route without a budget of its own. */
  requestRateLimit?: number;
  /** Password hashes that may wait for a turn per IP address; beyond, auth/too-many-requests at once. */
  hashesWaitingPerIp?: number;
  /** Loads demo-content.json on the first start of the data folder (default true). */
  demoContent?: boolean;
  /** Prints a line for a person at the console (the outbox says where a mail went). */
  print?: (line: string) => void;
  /** The clock; tests move it forward. */
  now?: () => number;
  /** Other origins the app runs from (the phone shell's web view); they may call the API. */
  appOrigins?: string[];
  /** Mails per hour that the account routes send to one address and for one IP address. */
  mailLimits?: Partial<MailLimits>;
  /** Limits of the realtime connections (defaults in tree/limits.ts). */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Stored bytes per record and per user in the tree (defaults in tree/stored-sizes.ts). */
  storedLimits?: Partial<StoredLimits>;
  /** Stored files per user (defaults in files/store.ts). */
  fileLimits?: Partial<FileLimits>;
  /** How stored files are written (node's file system); tests give one whose writes fail. */
  fileDisk?: FileDisk;
  /** Waits between attempts to hand a mail over (defaults in mail.ts); tests make them short. */
  mailRetry?: Partial<MailRetry>;
  /** Mails handed over at once, each on a connection to the mail server of its own. */
  mailConnections?: number;
}

/** Origins of the app inside the phone shell (iOS and Android web views). */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'https://localhost', 'http://localhost'];

export interface RavoServer {
  app: FastifyInstance;
  tree: Tree;
  accounts: Accounts;
  mails: MailQueue;
  hub: RealtimeHub;
  /** Resolves with the address, such as http://127.0.0.1:8100. */
  listen(): Promise<string>;
  close(): Promise<void>;
  /** The bound address, once listening. */
  readonly url: string;
  readonly port: number;
}

/** Bodies of routes that take a few fields (accounts, codes); larger ones are set at their route. */
const MAX_BODY_BYTES = 16 * 1024;
const DEFAULT_AUTH_RATE_LIMIT = 1000;
const DEFAULT_REQUEST_RATE_LIMIT = 1000;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export async function buildServer(options: ServerOptions): Promise<RavoServer> {
  const now = options.now ?? Date.now;
  const print = options.print ?? (() => undefined);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });

  const db = openDatabase(options.dataDir);
  const files = new FileStore(
    db,
    path.join(options.dataDir, 'files'),
    withDefaults(DEFAULT_FILE_LIMITS, options.fileLimits),
    options.fileDisk,
  );
  let boundPort = options.port ?? 0;
  const publicUrl = (): string => (options.publicUrl ?? `http://localhost:${boundPort}`).replace(/\/+$/, '');
  const mailConnections = options.mailConnections ?? DEFAULT_MAIL_CONNECTIONS;
  const tree = new Tree(
    new SqliteTreeStore(db, options.dataDir),
    { isOwnAddress: (uid, address) => isOwnDownloadAddress(files, publicUrl(), uid, address) },
    withDefaults(DEFAULT_STORED_LIMITS, options.storedLimits),
  );
  const mails = new MailQueue(
    db,
    createTransport({
      smtpUrl: options.smtpUrl,
      from: options.mailFrom ?? 'Ravo <noreply@ravo.at>',
      outboxDir: path.join(options.dataDir, 'outbox'),
      info: print,
      connections: mailConnections,
    }),
    {
      now,
      sending: mailConnections,
      retry: { ...DEFAULT_MAIL_RETRY, ...options.mailRetry },
      isStored: ({ keys, value }) => tree.valueAt(keys) === value,
      warn: (message) => app.log.warn(message),
    },
  );
  const accounts = new Accounts({
    store: new AccountStore(db),
    mails,
    hasher: new PasswordHasher(new HashTurns(options.hashesWaitingPerIp)),
    publicUrl,
    now,
  });

  if (options.demoContent !== false) await loadDemoContentOnce(db, tree, now());

  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    logger: options.logger
      ? {
          level: options.logLevel ?? 'warn',
          // Never the query (links and files carry secrets in it), headers or bodies.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  installErrorHandling(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer, request.routeOptions.config.bodyValues ?? MAX_BODY_VALUES));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });

  // Every request counts against a budget of its address before anything else is looked at: its
  // route's own (config.rateLimit) or the one of all other routes. The back office has none.
  await app.register(rateLimit, {
    global: false,
    max: options.requestRateLimit ?? DEFAULT_REQUEST_RATE_LIMIT,
    timeWindow: 60_000,
    store: clockStore(now),
    allowList: (request) => {
      const token = bearerToken(request);
      return token !== null && sameSecret(token, options.backofficeToken);
    },
    errorResponseBuilder: () => new ApiError('too-many-requests'),
  });
  const requestBudget = app.rateLimit();
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.rateLimit) await requestBudget.call(app, request, reply);
  });

  const writeResults = new WriteResults(db);
  const hub = new RealtimeHub({
    tree,
    results: writeResults,
    sessionFromToken: (token) => {
      const session = accounts.sessionFromToken(token);
      return session ? { uid: session.uid, sessionId: session.id } : null;
    },
    isBackofficeToken: (token) => sameSecret(token, options.backofficeToken),
    now,
    log: app.log,
    limits: options.realtimeLimits,
  });
  accounts.onSessionsEnded((ids) => hub.endSessions(ids));
  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === '/api/db') hub.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  // The session travels in the Authorization header, never in a cookie, so these origins get no more than any client.
  await app.register(fastifyCors, {
    origin: options.appOrigins ?? NATIVE_APP_ORIGINS,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Language'],
    maxAge: 600,
  });
  await app.register(accountsPlugin, {
    accounts,
    authRateLimit: options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT,
    mailLimits: {
      perAddress: options.mailLimits?.perAddress ?? DEFAULT_MAIL_LIMITS.perAddress,
      perIp: options.mailLimits?.perIp ?? DEFAULT_MAIL_LIMITS.perIp,
    },
    now,
  });
  await app.register(filesPlugin, { accounts, files, publicUrl, now });
  const applications = { tree, accounts, mails, attempts: new CodeAttempts(db), now };
  await app.register(applicationRoutes, applications);
  await app.register(backofficePlugin, { token: options.backofficeToken, tree, accounts, mails, files, now, applications });
  await registerAppHeaders(app, publicUrl);
  const servesApp = registerApp(app, options.staticDir ?? null);
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && isAppRoute(request.method, request.url)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(new ApiError('not-found').body(langOf(request)));
  });

  mails.start();

  const sweep = (): void => {
    accounts.sweep();
    // A resend comes from a running app within its session's life.
    writeResults.forgetOlderThan(now() - SESSION_IDLE_MS);
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeper.unref();

  let url = '';
  return {
    app,
    tree,
    accounts,
    mails,
    hub,
    get url() {
      return url;
    },
    get port() {
      return boundPort;
    },
    async listen() {
      await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
      const address = app.server.address() as AddressInfo;
      boundPort = address.port;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      url = `http://${host}:${address.port}`;
      return url;
    },
    async close() {
      clearInterval(sweeper);
      hub.close();
      await app.close();
      await mails.close();
      await tree.close();
      db.close();
    },
  };
}

/** The build names its bundles, chunks and media with a content hash: main-ABCD1234.js, chunk-aB3_x-9Z.js. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The built app, with the brotli and gzip copies made at build time where the browser takes them.
 * Hashed files never change under their name; everything else (index.html) is checked each time.
 */
function registerApp(app: FastifyInstance, staticDir: string | null): boolean {
  if (!staticDir || !existsSync(staticDir) || !statSync(staticDir).isDirectory()) return false;
  const root = path.resolve(staticDir);
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
      // The assets folder is copied as it is: its names carry no hash.
      const asset = path.relative(root, filePath).split(path.sep)[0] === 'assets';
      response.setHeader('cache-control', !asset && HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // The same address answers differently encoded bytes; caches must tell them apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!/^\/(api|auth|files)(\/|$)/.test(request.url)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
  return true;
}

/** Deep links of the app (/pferde, /pferd/abc/pass) answer index.html; files and the API do not. */
function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0];
  if (/^\/(api|auth|files)(\/|$)/.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}
