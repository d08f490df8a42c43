import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export type Lang = 'de' | 'en';

export interface Texts {
  de: string;
  en: string;
}

/** Every error the API answers with, with its HTTP status and the text a user is shown. */
const catalogue = {
  'invalid-json': [400, 'Die Anfrage ist kein gültiges JSON.', 'The request is not valid JSON.'],
  'invalid-argument': [400, 'Die Anfrage ist ungültig.', 'The request is invalid.'],
  'too-large': [413, 'Die Anfrage ist zu groß.', 'The request is too large.'],
  unauthenticated: [401, 'Bitte melden Sie sich an.', 'Please sign in.'],
  'too-many-requests': [429, 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.', 'Too many requests. Please try again later.'],
  'permission-denied': [403, 'Keine Berechtigung.', 'Permission denied.'],
  'not-found': [404, 'Nicht gefunden.', 'Not found.'],
  'auth/email-already-in-use': [409, 'Diese E-Mail-Adresse wird bereits verwendet.', 'This email address is already in use.'],
  'auth/invalid-email': [400, 'Die E-Mail-Adresse ist ungültig.', 'The email address is invalid.'],
  'auth/weak-password': [400, 'Das Passwort muss mindestens 8 Zeichen lang sein.', 'The password must be at least 8 characters long.'],
  'auth/wrong-password': [400, 'Das Passwort ist falsch.', 'The password is incorrect.'],
  'auth/user-not-found': [404, 'Zu dieser E-Mail-Adresse gibt es kein Konto.', 'There is no account with this email address.'],
  'auth/too-many-requests': [429, 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.', 'Too many requests. Please try again later.'],
  'auth/requires-recent-login': [
    403,
    'Bitte melden Sie sich erneut an und versuchen Sie es dann noch einmal.',
    'Please sign in again and then try once more.',
  ],
  'auth/invalid-action-code': [400, 'Der Link ist ungültig oder abgelaufen.', 'The link is invalid or has expired.'],
  'auth/user-mismatch': [400, 'Die Anmeldedaten gehören zu einem anderen Konto.', 'The credentials belong to a different account.'],
  'storage/invalid-path': [400, 'Der Dateipfad ist ungültig.', 'The file path is invalid.'],
  'storage/invalid-image': [400, 'Die Datei ist kein JPEG- oder PNG-Bild.', 'The file is not a JPEG or PNG image.'],
  'storage/object-not-found': [404, 'Die Datei wurde nicht gefunden.', 'The file was not found.'],
  'code/wrong-code': [400, 'Der Code stimmt nicht.', 'The code is incorrect.'],
  'code/too-many-attempts': [429, 'Zu viele falsche Codes. Bitte wenden Sie sich an uns.', 'Too many incorrect codes. Please contact us.'],
  'code/wrong-state': [409, 'Dieser Antrag wartet auf keinen Code.', 'This application is not waiting for a code.'],
  unavailable: [
    503,
    'Die Daten können gerade nicht gespeichert werden. Bitte versuchen Sie es später erneut.',
    'The data cannot be stored right now. Please try again later.',
  ],
  internal: [500, 'Ein unerwarteter Fehler ist aufgetreten.', 'An unexpected error occurred.'],
} as const satisfies Record<string, readonly [number, string, string]>;

export type ErrorCode = keyof typeof catalogue;

export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    readonly texts?: Texts,
  ) {
    super(code);
    this.status = catalogue[code][0];
  }

  text(lang: Lang): string {
    return this.texts ? this.texts[lang] : errorText(this.code, lang);
  }

  body(lang: Lang): ErrorBody {
    return { error: { code: this.code, message: this.text(lang) } };
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorText(code: ErrorCode, lang: Lang): string {
  const entry = catalogue[code];
  return lang === 'en' ? entry[2] : entry[1];
}

export function langOf(request: FastifyRequest): Lang {
  const header = request.headers['x-language'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim().toLowerCase().startsWith('en') ? 'en' : 'de';
}

export function asLang(value: unknown): Lang {
  return value === 'en' ? 'en' : 'de';
}

/**
 * Codes of a store that cannot take writes for now, though nothing is wrong with what was written
 * (the file system's and SQLite's): a full disk or quota, a read-only file system or file, failing
 * I/O, a lock held too long by another process. Such a failure may pass once space is freed.
 */
const CANNOT_STORE_NOW = /^(ENOSPC|EDQUOT|EROFS|SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY)(_\w+)?)$/;

/** True for an error (or an error code) of a store that cannot take writes for now. */
export function cannotStoreNow(error: unknown): boolean {
  const code = typeof error === 'string' ? error : (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANNOT_STORE_NOW.test(code);
}

/** Maps every failure of every route onto the one error format. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request);
    const apiError = error instanceof ApiError ? error : classify(error);
    if (apiError.code === 'internal') request.log.error({ err: error }, 'request failed');
    if (apiError.code === 'unavailable' && !(error instanceof ApiError)) request.log.warn({ err: error }, 'nothing can be stored now');
    void reply.status(apiError.status).type('application/json').send(apiError.body(lang));
  });
}

function classify(error: FastifyError): ApiError {
  if (error.validation) return new ApiError('invalid-argument');
  if (cannotStoreNow(error)) return new ApiError('unavailable');
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError('too-large');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError('invalid-json');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return new ApiError('too-large');
  if (status === 429) return new ApiError('auth/too-many-requests');
  if (status >= 400 && status < 500) return new ApiError('invalid-argument');
  return new ApiError('internal');
}

/**
 * Answers a request that node could not read as one (headers over its limit, a malformed
 * request line) in the one error format, then closes the connection. Its headers were not
 * read, so the message is German.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, apiError] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, new ApiError('too-large')]
      : [error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400, new ApiError('invalid-argument')];
  if (socket.writable) {
    const body = JSON.stringify(apiError.body('de'));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
