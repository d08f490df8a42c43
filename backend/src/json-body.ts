import { ApiError } from './errors.js';
import { CLOSE_LIST, CLOSE_OBJECT, COMMA, OPEN_LIST, OPEN_OBJECT, QUOTE, stringEnd } from './json-scan.js';
import { MAX_DEPTH } from './tree/paths.js';

/** A tree value as deep as the tree takes, inside the two levels of a request's own fields. */
export const MAX_BODY_DEPTH = MAX_DEPTH + 2;
/** Values in one body unless its route takes more (the back office's tree routes). */
export const MAX_BODY_VALUES = 1000;

/**
 * Whether a JSON text nests deeper than `maxDepth` or holds more than `maxValues` values (each
 * object, list and entry after the first in one), told from its brackets and commas outside texts
 * before anything is built. Texts are skipped whole; a text that is no JSON is left to the parser.
 */
export function exceedsShape(bytes: Buffer, maxDepth: number, maxValues: number): boolean {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      i = stringEnd(bytes, i);
      if (i < 0) return false;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (++depth > maxDepth || ++values > maxValues) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      depth--;
    } else if (c === COMMA && ++values > maxValues) {
      return true;
    }
  }
  return false;
}

/** A request body: empty, or JSON within the shape its route takes (else too-large, or invalid-json). */
export function parseJsonBody(bytes: Buffer, maxValues: number): unknown {
  if (bytes.length === 0) return undefined;
  if (exceedsShape(bytes, MAX_BODY_DEPTH, maxValues)) throw new ApiError('too-large');
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new ApiError('invalid-json');
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Values that a JSON body of the route may hold; default MAX_BODY_VALUES. */
    bodyValues?: number;
  }
}
