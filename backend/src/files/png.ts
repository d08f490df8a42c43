import { crc32 } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Length, type and CRC around each chunk's data. */
const CHUNK_FRAME = 12;
const IHDR_LENGTH = 13;
const CHUNK_TYPE = /^[A-Za-z]{4}$/;

/**
 * Whether `bytes` are one whole PNG file and nothing else, judged by its structure alone: the
 * signature, then chunks whose lengths fit and whose CRCs match, the header (IHDR) first with a
 * size other than zero, at least one image data chunk (IDAT), and the end chunk (IEND) last, at
 * the very end of the bytes. The pixels are not decoded.
 */
export function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return false;
  let at = SIGNATURE.length;
  let imageData = false;
  while (at + CHUNK_FRAME <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + CHUNK_FRAME + length;
    if (end > bytes.length) return false;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!CHUNK_TYPE.test(type)) return false;
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return false;
    const first = at === SIGNATURE.length;
    if (first !== (type === 'IHDR')) return false;
    if (first && (length !== IHDR_LENGTH || bytes.readUInt32BE(at + 8) === 0 || bytes.readUInt32BE(at + 12) === 0)) return false;
    if (type === 'IDAT') imageData = true;
    if (type === 'IEND') return length === 0 && imageData && end === bytes.length;
    at = end;
  }
  return false;
}
