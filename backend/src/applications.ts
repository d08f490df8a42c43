/*
 * Carries OP-cost applications, horse-life policies and offer requests through their states in the
 * tree. The agency's side moves an application to "consulting", which stores a random code and
 * mails it; the applicant's side compares a typed code with the stored one and moves the record to
 * "consulted". Both sides share the wrong-code counter: the applicant's route raises it, while a
 * new code or a successful confirmation clears it. Related tree changes are handed over in a
 * single write call, and the mail is released only after that write has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { sessionCheck } from './accounts/plugin.js';
import type { Accounts } from './accounts/service.js';
import type { SqliteDatabase } from './db.js';
import { ApiError, asLang, type Lang } from './errors.js';
import type { Mail, MailQueue } from './mail.js';
import { BACKOFFICE } from './rules.js';
import { isValidKey } from './tree/paths.js';
import type { TreeWrite } from './tree/store.js';
import type { Tree } from './tree/tree.js';
import { isObject, normalizeValue, type Json, type JsonObject } from './tree/values.js';

/** Wrong codes allowed per consulting round; the back office's next "consulting" starts a new round. */
export const MAX_WRONG_CODES = 5;

/** Requests to the code route per minute and IP address: a person types a code now and then. */
const CODE_REQUESTS_PER_MINUTE = 60;

/** Confirmation codes have four digits; a stored code outside this range is never confirmed. */
const LOWEST_CODE = 1000;
/**
 * Both bounds are inclusive. They serve the drawing of a new code as well as the check of a stored
 * one, so changing them also makes codes outside the new range that are already mailed
 * unconfirmable.
 */
const HIGHEST_CODE = 9999;

/** States the back office moves an OP-cost application to. */
export const BACKOFFICE_STATES = ['consulting', 'consulted_vollmacht', 'working', 'done'] as const;
/**
 * Derived from the list above, which also feeds the request schema, so a state added there is
 * accepted by the route at once.
 */
type BackofficeState = (typeof BACKOFFICE_STATES)[number];

/**
 * The whole-number value of a code as typed: leading blanks, one sign, then the digits up to
 * the first other character; null without such digits.
 */
export function wholeNumber(value: unknown): number | null {
  // A number loses its fraction (1234.9 gives 1234); NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  // The pattern is anchored at the start only, so " 1234 abc" gives 1234 and "12.9" gives 12,
  // while "abc1234" gives null.
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return null;
  // A digit string too long to be held exactly gives null instead of a rounded number that could
  // equal another one.
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Wrong confirmation codes per application and round. A round is tied to the code it was
 * counted against, so a new code (or the back office's reset) starts from zero.
 */
export class CodeAttempts {
  private readonly q;

  /**
   * The table has to exist before the statements below are prepared, because SQLite compiles them
   * against it. There is one row per application, and the upsert replaces both the code and the
   * count.
   */
  constructor(db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS code_attempts (
      application TEXT PRIMARY KEY,
      code INTEGER,
      wrong INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this.q = {
      get: db.prepare('SELECT code, wrong FROM code_attempts WHERE application = ?'),
      put: db.prepare(
        'INSERT INTO code_attempts (application, code, wrong) VALUES (?, ?, ?) ON CONFLICT(application) DO UPDATE SET code = excluded.code, wrong = excluded.wrong',
      ),
      reset: db.prepare('DELETE FROM code_attempts WHERE application = ?'),
    };
  }

  /**
   * With a row of code 4821 and 3 wrong tries, asking for 4821 gives 3 and asking for 7305 gives
   * 0. A missing stored code is passed as null and matches a row saved with null, so tries against
   * it are counted too.
   */
  wrongSoFar(application: string, code: number | null): number {
    const row = this.q.get.get(application) as { code: number | null; wrong: number } | undefined;
    return row && row.code === code ? row.wrong : 0;
  }

  /** Counts one more wrong code; returns how many this round has now. */
  countWrong(application: string, code: number | null): number {
    // When the code has changed, the old count reads as 0, so the upsert starts the new round at 1
    // and overwrites the old row.
    const wrong = this.wrongSoFar(application, code) + 1;
    this.q.put.run(application, code, wrong);
    return wrong;
  }

  reset(application: string): void {
    this.q.reset.run(application);
  }
}

/**
 * Taken by both route functions below. They need the same attempts store, since the back office
 * clears what the confirm route has counted. The clock returns milliseconds, as its use with Date
 * shows.
 */
export interface ApplicationsOptions {
  tree: Tree;
  accounts: Accounts;
  mails: MailQueue;
  attempts: CodeAttempts;
  now: () => number;
}

/**
 * The schema limits only the length; recordKey checks whether the text is valid as a tree key.
 */
const key = { type: 'string', minLength: 1, maxLength: 768 } as const;

/**
 * A missing field, a null and a parent that is no object all come out as null, so calls can be
 * nested without checks between them: without "beratung", the inner call gives null and so does
 * the outer one.
 */
function field(record: Json | null, name: string): Json | null {
  return isObject(record) ? (record[name] ?? null) : null;
}

/**
 * Called before a key from a request becomes part of a tree path, so that an invalid one ends as
 * "invalid-argument" and not as a lookup.
 */
function recordKey(value: string): string {
  if (!isValidKey(value)) throw new ApiError('invalid-argument');
  return value;
}

/** The app's route: the applicant confirms a processed application with the mailed code. */
export async function applicationRoutes(app: FastifyInstance, options: ApplicationsOptions): Promise<void> {
  const { tree, accounts, attempts, now } = options;
  // The session check is hooked in at preParsing, which Fastify runs before it reads the body;
  // sessionOf then gives the handler the session of that request.
  const { preParsing: signedIn, sessionOf } = sessionCheck(accounts);

  app.post<{ Body: { key: string; code: string | number } }>(
    '/api/versicherungen_op/confirm',
    {
      config: { rateLimit: { max: CODE_REQUESTS_PER_MINUTE, timeWindow: 60_000 } },
      preParsing: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['key', 'code'],
          properties: { key, code: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] } },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const application = recordKey(request.body.key);
      // Everything from here to the write runs without a pause: no other write comes between.
      const keys = ['versicherungen_op', application];
      // Because nothing is awaited between this read and the count of wrong codes, requests sent
      // in parallel cannot all pass the limit on the same old count. An await added in between
      // would break that.
      const record = tree.valueAt(keys);
      // The owner is whoever the access rules let read the record.
      if (!isObject(record) || !tree.canRead({ uid: session.uid, backoffice: false }, keys)) throw new ApiError('permission-denied');
      // After a successful confirmation the status is "consulted", so sending the same code again
      // ends here.
      if (record['status'] !== 'consulting') throw new ApiError('code/wrong-state');
      const stored = wholeNumber(field(field(record, 'beratung'), 'beratungscode'));
      // Checked before the code is compared: once 5 wrong codes are counted, even the right one is
      // refused until a new round starts.
      if (attempts.wrongSoFar(application, stored) >= MAX_WRONG_CODES) throw new ApiError('code/too-many-attempts');
      const entered = wholeNumber(request.body.code);
      // A missing or out-of-range stored code takes the same path as a wrong entry: it is counted
      // and answered alike.
      const confirmable = stored !== null && stored >= LOWEST_CODE && stored <= HIGHEST_CODE;
      if (!confirmable || entered === null || entered !== stored) {
        // The answer to the last allowed wrong code already says that no tries are left.
        const wrong = attempts.countWrong(application, stored);
        throw new ApiError(wrong >= MAX_WRONG_CODES ? 'code/too-many-attempts' : 'code/wrong-code');
      }
      // One reading of the clock serves both fields, so the number and the ISO text name the same
      // moment.
      const time = now();
      await tree.write(BACKOFFICE, [
        { keys: ['versicherungen_op', application, 'beratung', 'code_entered'], value: time },
        { keys: ['versicherungen_op', application, 'beratung', 'code_entered_in'], value: new Date(time).toISOString() },
        { keys: ['versicherungen_op', application, 'status'], value: 'consulted' },
      ]);
      // Reached only when the write has succeeded; if it throws, the count stays as it was.
      attempts.reset(application);
      return {};
    },
  );
}

// ---- back office ----------------------------------------------------------------------------

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key in the form of the app's push keys: time first, then random characters. */
export function pushKey(time: number): string {
  // Writes the time as eight base-64 digits, the lowest found first and each next one put in
  // front. 1000 is 15 * 64 + 40, which gives "------Ec". The alphabet is in ascending character
  // order and the length is fixed, so sorting keys as text sorts them by time; within one
  // millisecond the random part decides.
  let t = time;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS[t % 64] + head;
    t = Math.floor(t / 64);
  }
  // 256 is a multiple of 64, so the remainder favours no character. With these twelve the key has
  // 20 characters.
  const random = [...randomBytes(12)].map((b) => PUSH_CHARS[b % 64]).join('');
  return head + random;
}

/** A start date: a date text YYYY-MM-DD or a millisecond count. */
function startDate(value: unknown): string | number {
  // The value is stored in the form it came in, so readers of "beginn" meet both numbers and
  // texts. The pattern alone would let "2024-13-01" through; Date.parse gives NaN for it.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))) return value;
  throw new ApiError('invalid-argument');
}

/** A policy document: a document key of the app's table or an http(s) address. */
function policyDocument(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 2048) throw new ApiError('invalid-argument');
  // Tried before the address: a plain key such as "police_12" is no absolute URL and would be
  // refused below.
  if (/^[A-Za-z0-9_]+$/.test(value)) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  } catch {
    // not an address
  }
  throw new ApiError('invalid-argument');
}

/**
 * Without a horse name the phrase about the horse is left out, so the sentence still reads well.
 */
export function codeMail(to: string, code: number, horse: string | null, lang: Lang): Mail {
  const text =
    lang === 'en'
      ? `Hello,\n\nyour application for an OP-cost insurance${horse ? ` for ${horse}` : ''} has been processed.\n` +
        `Please confirm it in the Ravo app with this code:\n\n${code}\n\n` +
        `Open the insurance of your horse in the app and tap "Enter verification code".\n`
      : `Hallo,\n\nIhr Antrag auf eine OP-Kosten-Versicherung${horse ? ` für ${horse}` : ''} wurde bearbeitet.\n` +
        `Bitte bestätigen Sie ihn in der Ravo-App mit diesem Code:\n\n${code}\n\n` +
        `Öffnen Sie dazu die Versicherung Ihres Pferdes in der App und tippen Sie auf "Bestätigungscode eingeben".\n`;
  return {
    to,
    subject: lang === 'en' ? 'Your confirmation code' : 'Ihr Bestätigungscode',
    text,
    kind: 'code',
  };
}

/**
 * The last three fields are optional here because only "done" needs them; the handler insists on
 * them for that state.
 */
interface StateBody {
  key: string;
  status: BackofficeState;
  lang?: string;
  beginn?: string | number;
  polizzennummer?: string;
  polizzepdf?: string;
}

/** The agency's operations on applications, policies and offer requests; inside the back-office routes. */
export async function applicationBackofficeRoutes(app: FastifyInstance, options: ApplicationsOptions): Promise<void> {
  const { tree, accounts, mails, attempts, now } = options;

  app.get<{ Querystring: { email: string } }>(
    '/api/backoffice/applications',
    { schema: { querystring: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 1024 } } } } },
    async (request) => {
      const user = accounts.userByEmail(request.query.email);
      if (!user) throw new ApiError('not-found');
      // Goes through the whole collection and keeps the records of this user, sorted by key; for
      // keys made by pushKey that means oldest first. An absent collection gives an empty list.
      const ofUser = (path: string) =>
        Object.entries((tree.valueAt([path]) as JsonObject | null) ?? {})
          .filter(([, record]) => field(record, 'uid') === user.uid)
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      // The "open" of an offer request follows the link in the user's profile, not the status;
      // ending a request removes that link.
      return {
        uid: user.uid,
        op: ofUser('versicherungen_op').map(([k, r]) => ({
          key: k,
          status: field(r, 'status'),
          pferd: field(field(r, 'pferd'), 'name'),
          pferdKey: field(field(r, 'pferd'), 'id'),
          tarif: field(field(r, 'vertrag'), 'tarif'),
          created: field(r, 'created'),
        })),
        lebens: ofUser('versicherungen_lebens').map(([k, r]) => ({
          key: k,
          status: field(r, 'status'),
          pferd: field(field(r, 'pferd'), 'name'),
          polizzennummer: field(r, 'polizzennummer'),
        })),
        anfragen: ofUser('anfrage_lebens').map(([k, r]) => ({
          key: k,
          status: field(r, 'status'),
          pferdKey: field(r, 'pferdid'),
          created: field(r, 'created'),
          open: field(field(tree.valueAt(['profile', user.uid]), 'anfrage_lebens'), k) !== null,
        })),
      };
    },
  );

  app.post<{ Body: StateBody }>(
    '/api/backoffice/applications/state',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'status'],
          properties: {
            key,
            status: { enum: [...BACKOFFICE_STATES] },
            lang: { type: 'string', maxLength: 16 },
            beginn: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] },
            polizzennummer: { type: 'string', minLength: 1, maxLength: 200 },
            polizzepdf: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const application = recordKey(body.key);
      const record = tree.valueAt(['versicherungen_op', application]);
      if (!isObject(record)) throw new ApiError('not-found');
      const at = (...keys: string[]) => ['versicherungen_op', application, ...keys];
      // The status is always written; the branches below add their fields to the same list, so one
      // write call carries them all. "consulted_vollmacht" and "working" add nothing.
      const writes: TreeWrite[] = [{ keys: at('status'), value: body.status }];
      let codeMailId: number | null = null;

      if (body.status === 'consulting') {
        // The address comes from the account that owns the record. Without such an account nobody
        // could receive the code, so the state stays unchanged.
        const user = typeof record['uid'] === 'string' ? accounts.user(record['uid']) : null;
        if (!user) throw new ApiError('not-found');
        // The upper bound of randomInt is exclusive, hence the + 1 that makes 9999 possible.
        // Asking for "consulting" again replaces the stored code, and the one mailed before stops
        // matching.
        const code = randomInt(LOWEST_CODE, HIGHEST_CODE + 1);
        const horse = field(field(record, 'pferd'), 'name');
        // The mail is queued first and held until the code is stored: neither goes without the other.
        const mail = codeMail(user.email, code, typeof horse === 'string' ? horse : null, asLang(body.lang));
        codeMailId = mails.hold(mail, { keys: at('beratung', 'beratungscode'), value: code });
        writes.push({ keys: at('beratung', 'beratungscode'), value: code });
        attempts.reset(application);
      } else if (body.status === 'done') {
        if (body.beginn === undefined || body.polizzennummer === undefined || body.polizzepdf === undefined) {
          throw new ApiError('invalid-argument');
        }
        writes.push(
          { keys: at('beginn'), value: startDate(body.beginn) },
          { keys: at('polizzennummer'), value: body.polizzennummer },
          { keys: at('polizzepdf'), value: policyDocument(body.polizzepdf) },
        );
      }
      try {
        await tree.write(BACKOFFICE, writes);
      } catch (error) {
        // The code was not stored, so the held mail must not go out; the caller still gets the
        // original error.
        if (codeMailId !== null) mails.drop(codeMailId);
        throw error;
      }
      if (codeMailId !== null) mails.release(codeMailId);
      return { key: application, status: body.status };
    },
  );

  app.post<{ Body: { pferdKey: string; policy?: Record<string, unknown> } }>(
    '/api/backoffice/lebens',
    {
      schema: {
        body: { type: 'object', required: ['pferdKey'], properties: { pferdKey: key, policy: { type: 'object' } } },
      },
    },
    async (request) => {
      const horseKey = recordKey(request.body.pferdKey);
      const horse = tree.valueAt(['pferde', horseKey]);
      if (!isObject(horse) || typeof horse['uid'] !== 'string') throw new ApiError('not-found');
      const time = now();
      // A copy, so that the replacements below leave the parsed request body untouched.
      const policy = { ...(request.body.policy ?? {}) };
      if (policy['polizzepdf'] !== undefined) policy['polizzepdf'] = policyDocument(policy['polizzepdf']);
      if (policy['beginn'] !== undefined) policy['beginn'] = startDate(policy['beginn']);
      // The order of the spread decides: the given policy may replace status, created and pferd,
      // but uid comes last and stays that of the horse's owner. A policy of {status: "active",
      // uid: "x"} keeps "active" and loses "x".
      const value = normalizeValue(
        {
          status: 'created',
          created: time,
          pferd: { name: horse['name'] ?? null },
          ...policy,
          uid: horse['uid'],
        },
        time,
        2,
      );
      const policyKey = pushKey(time);
      // The policy and the link at the horse go in one call, so that neither is asked for without
      // the other.
      await tree.write(BACKOFFICE, [
        { keys: ['versicherungen_lebens', policyKey], value },
        { keys: ['pferde', horseKey, 'versicherungen_lebens', policyKey], value: true },
      ]);
      return { key: policyKey };
    },
  );

  app.post<{ Body: { key: string } }>(
    '/api/backoffice/anfragen/end',
    { schema: { body: { type: 'object', required: ['key'], properties: { key } } } },
    async (request) => {
      const requestKey = recordKey(request.body.key);
      const offerRequest = tree.valueAt(['anfrage_lebens', requestKey]);
      if (!isObject(offerRequest) || typeof offerRequest['uid'] !== 'string') throw new ApiError('not-found');
      // Writing null removes the link in the profile, while the request itself stays, marked as
      // done.
      await tree.write(BACKOFFICE, [
        { keys: ['anfrage_lebens', requestKey, 'status'], value: 'done' },
        { keys: ['profile', offerRequest['uid'], 'anfrage_lebens', requestKey], value: null },
      ]);
      return { key: requestKey, status: 'done' };
    },
  );
}
