/*
 * Serves the account routes for sign-up, sign-in, sessions and passwords as JSON, and the HTML
 * pages that mail links open, all on one Accounts service. A request first counts against the
 * budget of its IP address; on routes that need a session, the token is then looked up before the
 * body is parsed, and the handler picks up the session found. Limits on mails and password changes
 * are awaited inside the handlers, because they depend on the parsed body or the session. JSON
 * routes let an ApiError propagate, while the page routes turn it into HTML.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, asLang, errorText } from '../errors.js';
import { handlerBudget, HOUR, mailLimit, type MailLimits } from './mail-limits.js';
import { confirmedPage, invalidLinkPage, resetDonePage, resetFormPage } from './pages.js';
import type { Accounts, Session } from './service.js';

export interface AccountsPluginOptions {
  accounts: Accounts;
  /** Requests per minute and IP address on every account route. */
  authRateLimit: number;
  /** Mails per hour and address, and per hour and IP address. */
  mailLimits: MailLimits;
  now: () => number;
}

/** Password changes per session and hour; each change hashes, and the app makes one at a time. */
const PASSWORD_CHANGES_PER_SESSION = 10;

/**
 * Bounds length only. The minimum of 8 characters for a new password is checked in Accounts, so a
 * short one gets auth/weak-password instead of a schema error.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const email = text(1024);
const password = text(4096);
const lang = text(16);
/** Routes without input accept no body or an (ignored) object. */
const noBody = { anyOf: [{ type: 'null' }, { type: 'object' }] } as const;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  // The scheme matches in upper or lower case and the token may hold no whitespace: "bearer  abc"
  // gives "abc", while "Basic abc" and "Bearer a b" give null.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** The session of the request's bearer token, or unauthenticated. */
export function requireSession(request: FastifyRequest, accounts: Accounts): Session {
  const token = bearerToken(request);
  const session = token ? accounts.sessionFromToken(token) : null;
  if (!session) throw new ApiError('unauthenticated');
  return session;
}

/**
 * For routes that need a session: `preParsing` answers unauthenticated before the body is read
 * (after the request budget, which counts in onRequest); the handler takes it with `sessionOf`.
 */
export function sessionCheck(accounts: Accounts) {
  // Keyed weakly by request, so an entry can be collected together with its request and needs no
  // removal.
  const sessions = new WeakMap<FastifyRequest, Session>();
  return {
    preParsing: async (request: FastifyRequest): Promise<void> => {
      sessions.set(request, requireSession(request, accounts));
    },
    // The assertion holds only on routes that list this same check's `preParsing`; elsewhere the
    // result would be undefined. The session is as it was read at that moment, including its
    // authTime.
    sessionOf: (request: FastifyRequest): Session => sessions.get(request)!,
  };
}

/**
 * For pages whose URL or form can carry a one-time code: no-store keeps them out of caches and
 * no-referrer keeps the URL from being passed on. The policy blocks scripts but allows inline
 * styles and a form that posts back to this origin.
 */
function htmlPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

export async function accountsPlugin(app: FastifyInstance, options: AccountsPluginOptions): Promise<void> {
  const { accounts } = options;
  // One budget per IP address, shared by all routes of this plugin.
  const config = {
    rateLimit: {
      max: options.authRateLimit,
      timeWindow: 60_000,
      groupId: 'accounts',
      errorResponseBuilder: () => new ApiError('auth/too-many-requests'),
    },
  };
  const { preParsing: signedIn, sessionOf } = sessionCheck(accounts);
  const limitMail = mailLimit(app, options.mailLimits);
  const limitPasswordChanges = handlerBudget(app, {
    max: PASSWORD_CHANGES_PER_SESSION,
    timeWindow: HOUR,
    // Needs the session, so this budget can only be asked after `signedIn` has run; that is why
    // the handler awaits it.
    keyGenerator: (request) => sessionOf(request).id,
  });
  // The reset page submits an ordinary HTML form, which Fastify does not parse without this
  // plugin.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  app.post<{ Body: { email: string; password: string; lang?: string } }>(
    '/api/auth/signup',
    {
      config,
      schema: { body: { type: 'object', required: ['email', 'password'], properties: { email, password, lang } } },
    },
    async (request) => {
      // Comes before signUp, so a refused request neither hashes a password nor creates an
      // account.
      await limitMail(request, request.body.email);
      return accounts.signUp(request.body.email, request.body.password, asLang(request.body.lang), { ip: request.ip });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/signin',
    {
      config,
      schema: { body: { type: 'object', required: ['email', 'password'], properties: { email, password } } },
    },
    async (request) => accounts.signIn(request.body.email, request.body.password, { ip: request.ip }),
  );

  app.post('/api/auth/signout', { config, preParsing: signedIn, schema: { body: noBody } }, async (request) => {
    accounts.signOut(sessionOf(request));
    return {};
  });

  app.get('/api/auth/user', { config, preParsing: signedIn }, async (request) => {
    const user = accounts.user(sessionOf(request).uid);
    // The account can be gone although the session was found a moment earlier; that counts as not
    // signed in.
    if (!user) throw new ApiError('unauthenticated');
    return { user };
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/reauthenticate',
    {
      config,
      preParsing: signedIn,
      schema: { body: { type: 'object', required: ['email', 'password'], properties: { email, password } } },
    },
    async (request) => {
      // Success renews the session's auth_time, which opens the five minutes in which
      // change-password and delete are accepted. An address other than the session's own is
      // refused before any hashing.
      return { user: await accounts.reauthenticate(sessionOf(request), request.body.email, request.body.password, request.ip) };
    },
  );

  app.post<{ Body: { lang?: string } | null }>(
    '/api/auth/send-verification',
    { config, preParsing: signedIn, schema: { body: { anyOf: [{ type: 'null' }, { type: 'object', properties: { lang } }] } } },
    async (request) => {
      const session = sessionOf(request);
      // The body names no address, so the limit uses the account's. If the account is gone,
      // sendVerification throws unauthenticated afterwards.
      await limitMail(request, accounts.user(session.uid)?.email ?? '');
      accounts.sendVerification(session.uid, asLang(request.body?.lang), request.ip);
      return {};
    },
  );

  app.post<{ Body: { email: string; lang?: string } }>(
    '/api/auth/send-password-reset',
    {
      config,
      schema: { body: { type: 'object', required: ['email'], properties: { email, lang } } },
    },
    async (request) => {
      await limitMail(request, request.body.email);
      // Only queues the mail, so the answer does not wait for delivery. An address without an
      // account throws auth/user-not-found, after the limit was asked.
      accounts.sendPasswordReset(request.body.email, asLang(request.body.lang), request.ip);
      return {};
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/auth/change-password',
    { config, preParsing: signedIn, schema: { body: { type: 'object', required: ['password'], properties: { password } } } },
    async (request) => {
      // Asked before changePassword checks the age of the sign-in and the password's length, so
      // the limit comes ahead of those refusals too.
      await limitPasswordChanges(request);
      await accounts.changePassword(sessionOf(request), request.body.password, request.ip);
      return {};
    },
  );

  app.post('/api/auth/delete', { config, preParsing: signedIn, schema: { body: noBody } }, async (request) => {
    // Throws auth/requires-recent-login when the last sign-in is more than five minutes old.
    accounts.deleteAccount(sessionOf(request));
    return {};
  });

  // ---- the pages that the mails link to -----------------------------------------------------

  const pageQuery = {
    type: 'object',
    properties: { code: text(512), lang },
  } as const;

  app.get<{ Querystring: { code?: string; lang?: string } }>(
    '/auth/confirm',
    { config, schema: { querystring: pageQuery } },
    async (request, reply) => {
      const pageLang = asLang(request.query.lang);
      try {
        // Opening the link uses up the code, so loading the page a second time shows the
        // invalid-link page. A missing code is passed on as an empty one, which is refused the
        // same way.
        accounts.confirmEmail(request.query.code ?? '');
      } catch (error) {
        // Only an ApiError means a bad link; other failures, such as a database error, must not be
        // reported as one.
        if (error instanceof ApiError) return htmlPage(reply, 400, invalidLinkPage(pageLang));
        throw error;
      }
      return htmlPage(reply, 200, confirmedPage(pageLang));
    },
  );

  app.get<{ Querystring: { code?: string; lang?: string } }>(
    '/auth/reset',
    { config, schema: { querystring: pageQuery } },
    async (request, reply) => {
      const pageLang = asLang(request.query.lang);
      const code = request.query.code ?? '';
      try {
        // Checks without using up the code, so the form can be reloaded; the code is spent only
        // when the form is posted.
        accounts.checkResetCode(code);
      } catch (error) {
        if (error instanceof ApiError) return htmlPage(reply, 400, invalidLinkPage(pageLang));
        throw error;
      }
      return htmlPage(reply, 200, resetFormPage(pageLang, code));
    },
  );

  app.post<{ Body: { code: string; password: string; lang?: string } }>(
    '/auth/reset',
    {
      config,
      schema: {
        body: { type: 'object', required: ['code', 'password'], properties: { code: text(512), password, lang } },
      },
    },
    async (request, reply) => {
      const pageLang = asLang(request.body.lang);
      try {
        await accounts.resetPassword(request.body.code, request.body.password, request.ip);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        // Both errors arise before resetPassword deletes the code, so the form can be shown again
        // with the same code and a message. Any other ApiError means that the code itself no
        // longer works.
        if (error.code === 'auth/weak-password' || error.code === 'auth/too-many-requests') {
          return htmlPage(reply, error.status, resetFormPage(pageLang, request.body.code, errorText(error.code, pageLang)));
        }
        return htmlPage(reply, 400, invalidLinkPage(pageLang));
      }
      return htmlPage(reply, 200, resetDonePage(pageLang));
    },
  );
}
