import { decodeImageDataUrl } from '../files/images.js';

/** Largest signature picture kept in the tree, in bytes of PNG data. */
export const MAX_SIGNATURE_BYTES = 1024 * 1024;

const SIGNATURE_FIELDS = new Set(['vollmacht_unterschrift', 'honorarvereinbarung_unterschrift']);

/** Base64 of the largest picture with its data-URL header, in characters. */
const MAX_SIGNATURE_CHARS = Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 64;

/**
 * The one place where a text may exceed the general text limit: a signature pad's picture in the
 * user's signature record ("unterschriften/<uid>/<type>_unterschrift"), as a data URL of real PNG
 * bytes of at most 1 MB.
 */
export function isAllowedLongText(keys: readonly string[], text: string): boolean {
  if (keys.length !== 3 || keys[0] !== 'unterschriften' || !SIGNATURE_FIELDS.has(keys[2])) return false;
  if (text.length > MAX_SIGNATURE_CHARS) return false;
  try {
    const image = decodeImageDataUrl(text);
    return image.contentType === 'image/png' && image.bytes.length <= MAX_SIGNATURE_BYTES;
  } catch {
    return false;
  }
}
