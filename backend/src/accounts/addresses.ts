import { ApiError } from '../errors.js';

/** The address pattern of the registration and sign-in pages; the app checks it too. */
const APP_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;
/**
 * The app's pattern lets one character after the first domain label be anything. An address
 * is one plain mailbox, so that character may not be one that makes a text of several
 * addresses, a display name, a comment or a quoted part: no separators, brackets, quotes,
 * parentheses, backslash, colon, second "@", whitespace, control or non-ASCII character.
 */
const NOT_IN_AN_ADDRESS = /[,;<>"'`()[\]\\:@\s\u0000-\u001f\u007f-\uffff]/;
export const MAX_ADDRESS_LENGTH = 254;

/** True for exactly one plain e-mail address. */
export function isPlainAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_ADDRESS_LENGTH || !APP_PATTERN.test(text)) return false;
  const at = text.indexOf('@');
  return !NOT_IN_AN_ADDRESS.test(text.slice(0, at) + text.slice(at + 1));
}

/** The address itself, or auth/invalid-email. */
export function plainAddress(text: string): string {
  if (!isPlainAddress(text)) throw new ApiError('auth/invalid-email');
  return text;
}
