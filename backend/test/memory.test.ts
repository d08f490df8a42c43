import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/accounts/passwords.js';
import { BACKOFFICE_TOKEN, PASSWORD, pngDataUrl, pngFile, tempDir, uniqueEmail } from './helpers.js';
import { startMain } from './process.js';

/** Whether the process has the image library's native code mapped. */
const imageLibraryLoaded = (pid: number) => /sharp|libvips/.test(readFileSync(`/proc/${pid}/maps`, 'utf8'));

/** The process's writable anonymous mappings: their address ranges and sizes in MiB. */
const writableMappings = () =>
  new Map(
    readFileSync('/proc/self/maps', 'utf8')
      .split('\n')
      .filter((line) => /^\w+-\w+ rw-p \S+ 00:00 0\s*$/.test(line))
      .map((line) => {
        const range = line.split(' ')[0];
        const [start, end] = range.split('-').map((hex) => parseInt(hex, 16));
        return [range, (end - start) / 1024 / 1024] as const;
      }),
  );

describe('memory of a running server', () => {
  it('hands the work memory of password hashes back: 32 hashes, 4 at a time, each in a block of its own, at most two at once', async () => {
    const before = writableMappings();
    const added = () => [...writableMappings()].filter(([range]) => !before.has(range));
    // Blocks of 32 MiB or more: the C allocator maps each for itself and hands it back when it is
    // freed, where it keeps smaller ones in the pool of the thread that used them.
    const workBlocks = () => added().reduce((n, [, mib]) => n + Math.floor(mib / 32), 0);
    let blocks = 0;
    const sampler = setInterval(() => (blocks = Math.max(blocks, workBlocks())), 2);
    try {
      for (let round = 0; round < 8; round++) {
        const hashes = await Promise.all(Array.from({ length: 4 }, (_, i) => hashPassword(`password ${round} ${i}`)));
        expect(await verifyPassword(`password ${round} 0`, hashes[0])).toBe(true);
      }
    } finally {
      clearInterval(sampler);
    }
    expect(blocks).toBeGreaterThan(0);
    expect(blocks).toBeLessThanOrEqual(2);
    // Nothing of that order stays, as it would in a pool.
    expect(added().filter(([, mib]) => mib >= 8)).toEqual([]);
  });

  const stops: (() => void)[] = [];
  afterAll(() => stops.forEach((stop) => stop()));

  it('loads the image library with the first upload, not at start nor with tree writes', async () => {
    const { child, port } = await startMain({ DATA_DIR: tempDir(), BACKOFFICE_TOKEN, SMTP_URL: '' });
    stops.push(() => child.kill('SIGKILL'));
    const url = `http://127.0.0.1:${port}`;
    const post = async (route: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers['authorization'] = `Bearer ${token}`;
      const answer = await fetch(url + route, { method: 'POST', headers, body: JSON.stringify(body) });
      return { status: answer.status, body: (await answer.json()) as { token: string; user: { uid: string } } };
    };
    const { token, user } = (await post('/api/auth/signup', { email: uniqueEmail(), password: PASSWORD })).body;
    // A signature picture goes through the tree and its commit thread.
    const picture = pngDataUrl(pngFile(310, 200));
    const write = { op: 'set', path: `unterschriften/${user.uid}/vollmacht_unterschrift`, value: picture };
    expect((await post('/api/backoffice/tree', write, BACKOFFICE_TOKEN)).status).toBe(200);
    expect(imageLibraryLoaded(child.pid!)).toBe(false);

    const upload = await post(
      '/api/storage/upload',
      { path: `profiles/${user.uid}/unterschriften/1_vollmacht.png`, dataUrl: picture },
      token,
    );
    expect(upload.status).toBe(200);
    expect(imageLibraryLoaded(child.pid!)).toBe(true);
  });
});
