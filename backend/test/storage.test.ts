/*
 * Uploads pictures to a running test server as data URLs, asks for their download address, fetches
 * that address and decodes the bytes that come back with sharp. The checks thus cover what was
 * stored and not just what the upload answered. One server and two users, made once before the
 * tests, serve the whole suite; A does the uploading and B stands for a stranger. Most tests keep
 * to a path of their own in A's folder, and the refusal tables share one path that has to stay
 * empty.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngFile, startServer, type TestServer, type TestUser } from './helpers.js';

const PUBLIC_URL = 'https://ravo.example';
/**
 * Gives a sharp pipeline that is not encoded yet, so the caller picks the format and may add
 * metadata first. The single flat colour compresses well, which keeps even very large pictures
 * small in bytes.
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
/**
 * Encoded at the top level because the it.each tables below read these buffers while the tests are
 * being collected, before beforeAll runs.
 */
const JPEG = await picture(64, 48).jpeg().toBuffer();
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const HTML = '<html><script>alert(document.cookie)</script></html>';
/**
 * 8000 x 5001 is 40,008,000 pixels, one row more than 40 million, so this sits just beyond the
 * pixel limit while its file stays small.
 */
const HUGE_PNG = await picture(8000, 5001).png().toBuffer();
/**
 * The type is declared independently of the bytes, so a test can announce one format and send
 * another.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('file storage', () => {
  let s: TestServer;
  let A: TestUser;
  let B: TestUser;

  /** Download addresses start with PUBLIC_URL; the test fetches them from the test server. */
  const download = (url: string) => fetch(url.replace(PUBLIC_URL, s.url));
  // Hands back the answer unchecked, since many tests want the error in it. The path travels in
  // the JSON body exactly as given, odd segments included.
  const upload = (user: TestUser, path: string, url: string) =>
    s.api('POST', '/api/storage/upload', { token: user.token, body: { path, dataUrl: url } });
  // Encoding the path lets "..", backslashes and control characters reach the server as one query
  // value instead of being resolved as part of the URL.
  const urlOf = (user: TestUser, path: string) => s.api('GET', `/api/storage/url?path=${encodeURIComponent(path)}`, { token: user.token });

  beforeAll(async () => {
    s = await startServer({ publicUrl: PUBLIC_URL, demoContent: false });
    A = await s.signUp();
    B = await s.signUp();
  });
  afterAll(() => s.close());

  it('stores an uploaded photo and serves it at an absolute address with a token', async () => {
    // Sent with one leading slash, while the fullPath in the answer has none: both spellings mean
    // the same file. Two leading slashes are refused further down.
    const path = `/profiles/${A.uid}/pferde/h1.jpg`;
    const answer = await upload(A, path, dataUrl('image/jpeg', JPEG));
    expect(answer.body).toEqual({
      state: 'success',
      fullPath: `profiles/${A.uid}/pferde/h1.jpg`,
      contentType: 'image/jpeg',
      size: expect.any(Number),
    });
    const { url } = (await urlOf(A, path)).body;
    expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/files/profiles/${A.uid}/pferde/h1\\.jpg\\?token=[A-Za-z0-9_-]{32}$`));
    const file = await download(url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await file.arrayBuffer());
    // The size in the answer is that of the stored file, which need not equal the size of the
    // bytes sent.
    expect(bytes.length).toBe(answer.body.size);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });

    // A wrong token and a missing one get the same 404 as a file that does not exist, so the
    // answer does not reveal that there is a file.
    for (const forged of [url.replace(/token=.*/, 'token=forged'), url.replace(/\?token=.*/, '')]) {
      const refused = await download(forged);
      expect(refused.status).toBe(404);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('storage/object-not-found');
    }
  });

  it('renews the token when a file is replaced, so the old address stops working', async () => {
    const path = `profiles/${A.uid}/pferde/h2.jpg`;
    await upload(A, path, dataUrl('image/jpeg', JPEG));
    const old = (await urlOf(A, path)).body.url;
    // A PNG goes to a path ending in .jpg: the content type served afterwards follows the picture,
    // not the file name.
    const replaced = await upload(A, path, dataUrl('image/png', PNG));
    expect(replaced.body).toMatchObject({ contentType: 'image/png' });
    const renewed = (await urlOf(A, path)).body.url;
    expect(renewed).not.toBe(old);
    expect((await download(old)).status).toBe(404);
    const file = await download(renewed);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await file.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('deletes a file for its owner only', async () => {
    const path = `profiles/${A.uid}/pferde/h3.jpg`;
    await upload(A, path, dataUrl('image/jpeg', JPEG));
    const url = (await urlOf(A, path)).body.url;
    // The stranger tries first. The owner's delete after it succeeds, which also shows that the
    // refused attempt left the file in place.
    const foreign = await s.api('DELETE', `/api/storage?path=${encodeURIComponent(path)}`, { token: B.token });
    expect(foreign.body.error.code).toBe('permission-denied');
    expect((await s.api('DELETE', `/api/storage?path=${encodeURIComponent(path)}`, { token: A.token })).body).toEqual({});
    expect((await download(url)).status).toBe(404);
    expect((await urlOf(A, path)).body.error.code).toBe('storage/object-not-found');
    // Deleting a second time is an error, not a silent success.
    expect((await s.api('DELETE', `/api/storage?path=${encodeURIComponent(path)}`, { token: A.token })).body.error.code).toBe(
      'storage/object-not-found',
    );
  });

  // The paths are functions because this table is built before beforeAll has signed up A and B;
  // their uids exist once the test body calls pathOf.
  it.each([
    ['another user’s folder', (u: TestUser) => `profiles/${u === A ? B.uid : A.uid}/x.jpg`, 403, 'permission-denied'],
    ['the folder itself', (u: TestUser) => `profiles/${u.uid}`, 403, 'permission-denied'],
    ['outside profiles', () => 'uploads/x.jpg', 403, 'permission-denied'],
    ['a ".." segment', (u: TestUser) => `profiles/${u.uid}/../${B.uid}/x.jpg`, 400, 'storage/invalid-path'],
    ['a "." segment', (u: TestUser) => `profiles/${u.uid}/./x.jpg`, 400, 'storage/invalid-path'],
    ['an empty segment', (u: TestUser) => `profiles/${u.uid}//x.jpg`, 400, 'storage/invalid-path'],
    ['two leading slashes', (u: TestUser) => `//profiles/${u.uid}/x.jpg`, 400, 'storage/invalid-path'],
    ['a backslash', (u: TestUser) => `profiles/${u.uid}/a\\..\\x.jpg`, 400, 'storage/invalid-path'],
    ['a control character', (u: TestUser) => `profiles/${u.uid}/x\n.jpg`, 400, 'storage/invalid-path'],
  ])('refuses a path with %s', async (_name, pathOf, status, code) => {
    const answer = await upload(A, pathOf(A), dataUrl('image/jpeg', JPEG));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Asking for the address has to fail with the same code as the upload, so both routes apply
    // the same path rules.
    expect((await urlOf(A, pathOf(A))).body.error.code).toBe(code);
  });

  // The rows fail at different depths: the declared type, the base64 text, the size in bytes, the
  // signature, the decoding of the picture and its pixel count. 9,000 x 9,000, for example, is 81
  // million pixels, about twice the limit. Size problems answer too-large, the rest
  // storage/invalid-image.
  it.each([
    ['a text file', dataUrl('text/plain', Buffer.from('hello')), 'storage/invalid-image'],
    ['PNG bytes sent as JPEG', dataUrl('image/jpeg', PNG), 'storage/invalid-image'],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a....')), 'storage/invalid-image'],
    ['no data URL at all', 'https://example.com/x.jpg', 'storage/invalid-image'],
    ['broken base64', 'data:image/jpeg;base64,/9j/4AA*!', 'storage/invalid-image'],
    ['an image over 10 MB', dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])), 'too-large'],
    [
      'a PNG signature followed by HTML',
      dataUrl('image/png', Buffer.concat([PNG.subarray(0, 8), Buffer.from(HTML)])),
      'storage/invalid-image',
    ],
    [
      'a JPEG signature followed by HTML',
      dataUrl('image/jpeg', Buffer.concat([JPEG.subarray(0, 4), Buffer.from(HTML)])),
      'storage/invalid-image',
    ],
    ['a JPEG cut off after its header', dataUrl('image/jpeg', JPEG.subarray(0, 200)), 'storage/invalid-image'],
    ['a picture of more than 40 megapixels', dataUrl('image/png', HUGE_PNG), 'too-large'],
    ['a PNG header of 9,000 x 9,000 pixels', dataUrl('image/png', pngFile(9000, 9000)), 'too-large'],
    ['a PNG header of 60,000 x 60,000 pixels', dataUrl('image/png', pngFile(60_000, 60_000)), 'too-large'],
  ])('refuses %s', async (_name, url, code) => {
    const answer = await upload(A, `profiles/${A.uid}/bad.jpg`, url);
    expect(answer.body.error.code).toBe(code);
    // The rows share this one path, so the check holds only as long as no row before has stored
    // anything there.
    expect((await urlOf(A, `profiles/${A.uid}/bad.jpg`)).body.error.code).toBe('storage/object-not-found');
  });

  it('accepts an image of exactly 10 MB', async () => {
    // Zeros fill the file up to 10,485,760 bytes, the largest size accepted. The limit is about
    // the decoded bytes: as base64 the same file is about 14 million characters.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length)]);
    const answer = await upload(A, `profiles/${A.uid}/big.jpg`, dataUrl('image/jpeg', big));
    expect(answer.body).toMatchObject({ state: 'success', contentType: 'image/jpeg' });
  });

  it.each([
    ['image/png', PNG],
    ['image/jpeg', JPEG],
  ])('stores a %s with HTML behind it as the picture alone', async (type, bytes) => {
    const path = `profiles/${A.uid}/polyglot`;
    const answer = await upload(A, path, dataUrl(type, Buffer.concat([bytes, Buffer.from(HTML)])));
    expect(answer.body).toMatchObject({ state: 'success', contentType: type });
    const stored = Buffer.from(await (await download((await urlOf(A, path)).body.url)).arrayBuffer());
    // Searches the raw stored bytes, because a decoder would ignore whatever follows the picture
    // and so could not show that the HTML is gone.
    expect(stored.includes('<script')).toBe(false);
    expect((await sharp(stored).metadata()).format).toBe(type.slice('image/'.length));
  });

  it('drops the EXIF data of a photo, its location with it, after turning it upright', async () => {
    // Orientation 6 asks the viewer to turn the picture by 90 degrees. With unequal sides the turn
    // shows in the numbers: 64 x 48 has to come back as 48 x 64.
    const photo = await picture(64, 48)
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 12/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '16/1 22/1 10/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the photo really carries the data before it is sent; otherwise the checks for
    // missing data at the end would prove nothing.
    const sent = await sharp(photo).metadata();
    expect(sent.exif?.includes('Phone')).toBe(true);
    expect(sent.orientation).toBe(6);
    const path = `profiles/${A.uid}/pferde/gps.jpg`;
    expect((await upload(A, path, dataUrl('image/jpeg', photo))).body.state).toBe('success');
    const stored = Buffer.from(await (await download((await urlOf(A, path)).body.url)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it('needs a signed-in user', async () => {
    // Calls the API directly because the upload helper sends a token. Path and picture are valid,
    // which leaves the missing sign-in as the reason for the refusal.
    const answer = await s.api('POST', '/api/storage/upload', {
      body: { path: `profiles/${A.uid}/x.jpg`, dataUrl: dataUrl('image/jpeg', JPEG) },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });
});
