import type { Sharp, SharpOptions } from 'sharp';
import { ApiError } from '../errors.js';

let library: Promise<(input: Buffer, options?: SharpOptions) => Sharp> | undefined;

/** The image library, loaded with the first upload: a server that receives none never holds it. */
function imageLibrary(): Promise<(input: Buffer, options?: SharpOptions) => Sharp> {
  library ??= import('sharp').then(({ default: sharp }) => {
    // Every upload is a new picture: the library's cache of operations would only hold memory.
    sharp.cache(false);
    return sharp;
  });
  return library;
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Largest picture, in pixels; checked from the header before anything is decoded. */
export const MAX_IMAGE_PIXELS = 40_000_000;

export interface Image {
  contentType: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

const HEADER = /^data:image\/(jpeg|jpg|png);base64,/i;
/** A character outside the base64 alphabet; a test for it runs several times faster than one of the whole form. */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes a JPEG or PNG data URL whose bytes really are what it says; at most 10 MB. */
export function decodeImageDataUrl(dataUrl: string): Image {
  const header = HEADER.exec(dataUrl.slice(0, 40));
  if (!header) throw new ApiError('storage/invalid-image');
  let payload = dataUrl.slice(header[0].length);
  if (NOT_BASE64.test(payload)) payload = payload.replace(/\s+/g, '');
  if (Math.floor((payload.length * 3) / 4) > MAX_IMAGE_BYTES + 2) throw new ApiError('too-large');
  if (payload.length === 0 || payload.length % 4 === 1 || !isBase64(payload)) throw new ApiError('storage/invalid-image');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new ApiError('too-large');
  const contentType = header[1].toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
  const magic = contentType === 'image/png' ? PNG_MAGIC : JPEG_MAGIC;
  if (bytes.length <= magic.length || !bytes.subarray(0, magic.length).equals(magic)) {
    throw new ApiError('storage/invalid-image');
  }
  return { contentType, bytes };
}

/** Letters of the base64 alphabet, then at most two "=". */
function isBase64(text: string): boolean {
  const padding = text.indexOf('=');
  if (padding >= 0 && (padding < text.length - 2 || text.slice(padding) !== '='.repeat(text.length - padding))) return false;
  return !NOT_BASE64.test(text);
}

/**
 * Draws an uploaded picture anew in its own format: what does not decode as a picture of that
 * format is refused, and only the pixels are kept (EXIF data such as the location, comments and
 * any bytes after the picture are gone); the EXIF orientation is applied first.
 */
export async function redrawImage(image: Image): Promise<Image> {
  const format = image.contentType === 'image/png' ? 'png' : 'jpeg';
  const sharp = await imageLibrary();
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Only the header is read here, so the library's own pixel limit need not guard it: the
    // size is judged below, as too large rather than as no picture.
    const header = await sharp(image.bytes, { limitInputPixels: false }).metadata();
    if (header.format !== format) throw new ApiError('storage/invalid-image');
    ({ width, height } = header);
  } catch {
    throw new ApiError('storage/invalid-image');
  }
  if (!width || !height) throw new ApiError('storage/invalid-image');
  if (width * height > MAX_IMAGE_PIXELS) throw new ApiError('too-large');
  try {
    const picture = sharp(image.bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate();
    const bytes = await (format === 'png' ? picture.png() : picture.jpeg({ quality: 90 })).toBuffer();
    return { contentType: image.contentType, bytes };
  } catch {
    throw new ApiError('storage/invalid-image');
  }
}
