// Frames of exactly the largest size a client may send, each a write into the records of user `uid`.
import { DEFAULT_REALTIME_LIMITS } from '../src/tree/limits.js';
import { pngDataUrl, pngFile } from './png.js';

const limit = DEFAULT_REALTIME_LIMITS.frameBytes;

/** Pads a frame's text with blanks before its closing brace to exactly `limit` bytes. */
const padded = (text: string) => text.slice(0, -1) + ' '.repeat(limit - Buffer.byteLength(text)) + '}';

/** A write of an object of as many small values as fit. */
export function smallValuesFrame(uid: string, rid: number): string {
  const head = `{"op":"set","rid":${rid},"path":"profile/${uid}/gross","value":{`;
  const entries: string[] = [];
  for (let length = head.length + 2; length + 12 < limit; length += 11) entries.push(`"${entries.length.toString(36).padStart(6, '0')}":0`);
  return padded(`${head}${entries.join(',')}}}`);
}

/** A signature picture of 1 MB of PNG data in its field. */
export function signatureFrame(uid: string, rid: number): string {
  const value = pngDataUrl(pngFile(310, 200, 1024 * 1024));
  return padded(JSON.stringify({ op: 'set', rid, path: `unterschriften/${uid}/vollmacht_unterschrift`, value }));
}
