import { ApiError } from './errors.js';
import { MAX_DEPTH } from './tree/paths.js';

/** A tree value as deep as the tree takes, inside the two levels of a request's own fields. */
export const MAX_BODY_DEPTH = MAX_DEPTH + 2;
/** Values in one body unless its route takes more (the back office's tree routes). */
export const MAX_BODY_VALUES = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * Whether a JSON text nests deeper than `maxDepth` or holds more than `maxValues` values (each
 * object, list and entry after the first in one), told from its brackets and commas outside texts
 * before anything is built. Texts are skipped whole; a text that is no JSON is left to the parser.
 */
export function exceedsShape(text: string, maxDepth: number, maxValues: number): boolean {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = endOfText(text, i);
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

/** The index of the quote that ends the text opened at `start`, or -1. */
function endOfText(text: string, start: number): number {
  for (let end = text.indexOf('"', start + 1); end >= 0; end = text.indexOf('"', end + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
  }
  return -1;
}

/** A request body: empty, or JSON within the shape its route takes (else too-large, or invalid-json). */
export function parseJsonBody(text: string, maxValues: number): unknown {
  if (text === '') return undefined;
  if (exceedsShape(text, MAX_BODY_DEPTH, maxValues)) throw new ApiError('too-large');
  try {
    return JSON.parse(text);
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
