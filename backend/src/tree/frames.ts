import { ApiError } from '../errors.js';
import type { Identity } from '../rules.js';

/** A frame as a client sent it, once parsed. */
export type Frame = Record<string, unknown>;

export function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Texts on the socket are German: the app shows its own texts for database failures. */
export function errorBody(error: unknown): { code: string; message: string } {
  const apiError = error instanceof ApiError ? error : new ApiError('internal');
  return { code: apiError.code, message: apiError.text('de') };
}

export function cancelFrame(id: number, error: ApiError): string {
  return JSON.stringify({ op: 'cancel', id, error: errorBody(error) });
}

/** The answer to a request; an error that is no ApiError is answered as `internal`. */
export function resultFrame(rid: number, outcome: { value?: unknown } | Error): string {
  if (outcome instanceof Error) return JSON.stringify({ op: 'result', rid, error: errorBody(outcome) });
  return JSON.stringify('value' in outcome ? { op: 'result', rid, value: outcome.value } : { op: 'result', rid });
}

/**
 * Who wrote, for stored results: they belong to a client id and this identity, so that nobody
 * can answer another user's writes in advance by borrowing the client id.
 */
export function identityKey(identity: Identity): string {
  return identity.backoffice ? '#office' : (identity.uid ?? '#anonymous');
}
