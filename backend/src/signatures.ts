import { isWholePng } from './files/png.js';

/** Largest signature picture kept in the tree, in bytes of PNG data. */
export const MAX_SIGNATURE_BYTES = 1024 * 1024;

/** The two pictures of the user's signature record ("unterschriften/<uid>/<field>"). */
export const SIGNATURE_FIELDS = ['vollmacht_unterschrift', 'honorarvereinbarung_unterschrift'] as const;

const HEADER = 'data:image/png;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of the largest picture with its data-URL header, in characters. */
const MAX_SIGNATURE_CHARS = HEADER.length + Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4;

/**
 * Whether a text is a signature pad's picture: a PNG data URL whose bytes are one whole PNG of
 * at most 1 MB, with nothing after its end.
 */
export function isSignaturePicture(text: string): boolean {
  if (text.length > MAX_SIGNATURE_CHARS || !text.startsWith(HEADER)) return false;
  const payload = text.slice(HEADER.length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) return false;
  const bytes = Buffer.from(payload, 'base64');
  return bytes.length <= MAX_SIGNATURE_BYTES && isWholePng(bytes);
}

/**
 * The one place where a text may exceed the general text limit: a signature picture in its field
 * of the user's signature record.
 */
export function isAllowedLongText(keys: readonly string[], text: string): boolean {
  return (
    keys.length === 3 &&
    keys[0] === 'unterschriften' &&
    (SIGNATURE_FIELDS as readonly string[]).includes(keys[2]) &&
    isSignaturePicture(text)
  );
}
