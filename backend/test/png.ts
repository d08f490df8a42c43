import { crc32, deflateSync } from 'node:zlib';

export function pngChunk(type: string, data: Buffer): Buffer {
  const frame = Buffer.alloc(12 + data.length);
  frame.writeUInt32BE(data.length, 0);
  frame.write(type, 4, 'latin1');
  data.copy(frame, 8);
  frame.writeUInt32BE(crc32(frame.subarray(4, 8 + data.length)), 8 + data.length);
  return frame;
}

/**
 * A whole PNG file of a black picture (8-bit RGB); `bytes` pads it to that size with a private
 * chunk before the end. A header of more than a million pixels comes with one row of pixels only,
 * enough for what reads the header.
 */
export function pngFile(width: number, height: number, bytes?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = width * height <= 1_000_000 ? height : 1;
  const pixels = deflateSync(Buffer.alloc(rows * (1 + width * 3)));
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', pixels)];
  const end = pngChunk('IEND', Buffer.alloc(0));
  const size = parts.reduce((sum, part) => sum + part.length, end.length);
  if (bytes !== undefined) parts.push(pngChunk('prVt', Buffer.alloc(bytes - size - 12, 7)));
  return Buffer.concat([...parts, end]);
}

export const pngDataUrl = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString('base64')}`;
