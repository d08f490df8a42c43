import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './helpers.js';

const jpegs = await Promise.all(
  [1, 2, 3, 4, 5, 6, 7].map((n) =>
    sharp({ create: { width: 8 * n, height: 8, channels: 3, background: { r: 30 * n, g: 100, b: 50 } } })
      .jpeg()
      .toBuffer(),
  ),
);
const jpeg = (n: number) => jpegs[n - 1];
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('files on disk', () => {
  it('keeps one file per stored path through replacements and deletions, and removes orphans at start', async () => {
    const dataDir = tempDir();
    const folder = path.join(dataDir, 'files');
    const onDisk = () => readdirSync(folder).sort();
    const s = await startServer({ dataDir, demoContent: false });
    const user = await s.signUp();
    const upload = (name: string, fill: number) =>
      s.api('POST', '/api/storage/upload', {
        token: user.token,
        body: { path: `profiles/${user.uid}/${name}`, dataUrl: dataUrl(jpeg(fill)) },
      });
    const remove = (name: string) => s.api('DELETE', `/api/storage?path=profiles/${user.uid}/${name}`, { token: user.token });

    expect((await upload('a.jpg', 1)).status).toBe(200);
    expect((await upload('b.jpg', 2)).status).toBe(200);
    expect(onDisk()).toHaveLength(2);
    expect((await upload('a.jpg', 3)).status).toBe(200);
    expect(onDisk()).toHaveLength(2);
    // Replacements of one path at the same time leave one file, the one the path names.
    const answers = await Promise.all([4, 5, 6, 7].map((fill) => upload('a.jpg', fill)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(onDisk()).toHaveLength(2);
    expect((await remove('b.jpg')).status).toBe(200);
    expect(onDisk()).toHaveLength(1);
    const url = (await s.api('GET', `/api/storage/url?path=profiles/${user.uid}/a.jpg`, { token: user.token })).body.url as string;
    const served = Buffer.from(await (await fetch(url.replace(/^http:\/\/localhost:\d+/, s.url))).arrayBuffer());
    await s.close();

    // What a crash can leave: bytes written but never named by a row, and a half-written upload.
    writeFileSync(path.join(folder, '0123456789abcdef0123456789abcdef'), 'orphan');
    writeFileSync(path.join(folder, 'fedcba9876543210fedcba9876543210.part'), 'half');
    expect(onDisk()).toHaveLength(3);
    const again = await startServer({ dataDir, demoContent: false });
    try {
      expect(onDisk()).toHaveLength(1);
      const after = await fetch(url.replace(/^http:\/\/localhost:\d+/, again.url));
      expect(Buffer.from(await after.arrayBuffer()).equals(served)).toBe(true);
    } finally {
      await again.close();
    }
  });
});
