import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, PASSWORD, pngDataUrl, pngFile, tempDir, uniqueEmail } from './helpers.js';
import { startMain } from './process.js';

/** Whether the process has the image library's native code mapped. */
const imageLibraryLoaded = (pid: number) => /sharp|libvips/.test(readFileSync(`/proc/${pid}/maps`, 'utf8'));

describe('memory of a running server', () => {
  const stops: (() => void)[] = [];
  afterAll(() => stops.forEach((stop) => stop()));

  it('loads the image library with the first upload, not at start nor with tree writes', async () => {
    const { child, port } = await startMain({ DATA_DIR: tempDir(), BACKOFFICE_TOKEN, STATIC_DIR: tempDir(), SMTP_URL: '' });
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
