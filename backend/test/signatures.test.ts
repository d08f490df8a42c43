import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngChunk, pngDataUrl, pngFile, signedInClient, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const MARKUP = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.domain)"/>');
const filled = (magic: Buffer, bytes: number, type = 'png') =>
  `data:image/${type};base64,${Buffer.concat([magic, Buffer.alloc(bytes - magic.length, 7)]).toString('base64')}`;
/** A pad's picture with one byte of the file changed at `at` (counted from its end when negative). */
const changed = (bytes: Buffer, at: number) => {
  const copy = Buffer.from(bytes);
  copy[at < 0 ? copy.length + at : at] ^= 1;
  return pngDataUrl(copy);
};

describe('signature pictures in the signature record', () => {
  let s: TestServer;
  let A: TestUser;
  let client: TestClient;
  let close: () => Promise<void>;
  let other: TestUser;

  beforeAll(async () => {
    ({ s, A, client, close } = await signedInClient());
    other = await s.signUp();
  });
  afterAll(() => close());

  const small = pngFile(310, 200);
  const pad = pngDataUrl(pngFile(310, 200, 300 * 1024));
  const field = (uid: string) => `unterschriften/${uid}/vollmacht_unterschrift`;
  const setField = (uid: string, value: unknown) => client.set(field(uid), value);

  /** Uploads a picture for `user` and returns its download address. */
  const storedAddress = async (user: TestUser, name: string) => {
    const path = `profiles/${user.uid}/unterschriften/${name}`;
    const upload = await s.api('POST', '/api/storage/upload', { token: user.token, body: { path, dataUrl: pngDataUrl(small) } });
    expect(upload.status).toBe(200);
    return (await s.api('GET', `/api/storage/url?path=${encodeURIComponent(path)}`, { token: user.token })).body.url as string;
  };

  // [what, write, error code or null]
  const cases: [string, (uid: string) => Promise<{ error?: { code: string } }>, string | null][] = [
    ['a small pad picture', (uid) => setField(uid, pngDataUrl(small)), null],
    ['a pad picture of 300 kB', (uid) => setField(uid, pad), null],
    [
      'a pad picture with its time stamp in one update',
      (uid) => client.update(`unterschriften/${uid}`, { honorarvereinbarung_unterschrift: pad, honorarvereinbarung_timestamp: 1 }),
      null,
    ],
    [
      'a whole record with a picture',
      (uid) => client.set(`unterschriften/${uid}`, { vollmacht_unterschrift: pad, vollmacht_timestamp: 2 }),
      null,
    ],
    ['a picture of 1 MB', (uid) => setField(uid, pngDataUrl(pngFile(310, 200, 1024 * 1024))), null],
    ['a cleared pad', (uid) => client.update(`unterschriften/${uid}`, { vollmacht_unterschrift: null, vollmacht_timestamp: null }), null],
    ['a picture over 1 MB', (uid) => setField(uid, pngDataUrl(pngFile(310, 200, 1024 * 1024 + 1))), 'too-large'],
    ['a long JPEG', (uid) => setField(uid, filled(JPEG, 300 * 1024, 'jpeg')), 'too-large'],
    ['long other bytes called PNG', (uid) => setField(uid, filled(JPEG, 300 * 1024)), 'too-large'],
    ['a PNG signature and 300 kB of other bytes', (uid) => setField(uid, filled(small.subarray(0, 8), 300 * 1024)), 'too-large'],
    [
      'a picture followed by 70 kB of markup',
      (uid) => setField(uid, pngDataUrl(Buffer.concat([small, Buffer.alloc(70 * 1024, 32), MARKUP]))),
      'too-large',
    ],
    ['a long text that is no picture', (uid) => setField(uid, 'x'.repeat(65 * 1024)), 'too-large'],
    ['a picture in another field of the record', (uid) => client.set(`unterschriften/${uid}/iban`, pad), 'too-large'],
    ['a picture in a field deeper down', (uid) => client.set(`unterschriften/${uid}/x/vollmacht_unterschrift`, pad), 'too-large'],
    ['a picture in the profile', (uid) => client.set(`profile/${uid}/vollmacht_unterschrift`, pad), 'too-large'],
    // short texts that are no picture
    [
      'an SVG data URL with a script',
      (uid) => setField(uid, `data:image/svg+xml;base64,${MARKUP.toString('base64')}`),
      'permission-denied',
    ],
    ['a javascript: address', (uid) => setField(uid, 'javascript:alert(document.domain)'), 'permission-denied'],
    ['an HTML data URL', (uid) => setField(uid, 'data:text/html,<script>alert(1)</script>'), 'permission-denied'],
    ['a web address', (uid) => setField(uid, 'https://example.com/unterschrift.png'), 'permission-denied'],
    ['a picture followed by markup', (uid) => setField(uid, pngDataUrl(Buffer.concat([small, MARKUP]))), 'permission-denied'],
    ['a picture cut off before its end', (uid) => setField(uid, pngDataUrl(small.subarray(0, small.length - 12))), 'permission-denied'],
    [
      'a picture with a wrong checksum',
      (uid) => client.update(`unterschriften/${uid}`, { honorarvereinbarung_unterschrift: changed(small, -1) }),
      'permission-denied',
    ],
    [
      'a picture whose first chunk is no header',
      (uid) => setField(uid, pngDataUrl(Buffer.concat([small.subarray(0, 8), pngChunk('tEXt', Buffer.from('x')), small.subarray(8)]))),
      'permission-denied',
    ],
    [
      'a picture without image data',
      (uid) => setField(uid, pngDataUrl(Buffer.concat([small.subarray(0, 33), small.subarray(-12)]))),
      'permission-denied',
    ],
    ['a picture with a changed header', (uid) => setField(uid, changed(small, 12)), 'permission-denied'],
    ['a PNG signature alone', (uid) => setField(uid, pngDataUrl(small.subarray(0, 8))), 'permission-denied'],
    ['a picture with blanks in its base64', (uid) => setField(uid, pngDataUrl(small).replace('base64,', 'base64, ')), 'permission-denied'],
    ['a number', (uid) => setField(uid, 1), 'permission-denied'],
    ['an object', (uid) => setField(uid, { src: 'javascript:alert(1)' }), 'permission-denied'],
  ];

  it.each(cases)('%s', async (_what, write, code) => {
    const answer = await write(A.uid);
    if (code === null) expect(answer.error).toBeUndefined();
    else expect(answer.error?.code).toBe(code);
  });

  it('keeps the picture as written', async () => {
    await setField(A.uid, pad);
    expect((await client.get(field(A.uid))).value).toBe(pad);
  });

  it("takes the download address of the user's own stored file, and no other address", async () => {
    const own = await storedAddress(A, '1_vollmacht.png');
    const foreign = await storedAddress(other, '1_vollmacht.png');
    expect(
      (await client.update(`unterschriften/${A.uid}`, { vollmacht_unterschrift: own, honorarvereinbarung_unterschrift: own })).error,
    ).toBeUndefined();
    expect((await client.get(field(A.uid))).value).toBe(own);
    const refused = [
      foreign,
      foreign.replace(other.uid, A.uid),
      own.replace(/token=.*/, 'token=forged'),
      own.replace(/\?token=.*/, ''),
      own.replace(/^http:\/\/[^/]+/, 'https://elsewhere.example'),
      `${own}&x=<script>`,
      own.replace('1_vollmacht.png', '2_vollmacht.png'),
    ];
    for (const address of refused) expect((await setField(A.uid, address)).error?.code).toBe('permission-denied');
    // A record that already holds an address keeps it through other writes.
    expect((await client.set(`unterschriften/${A.uid}/vollmacht_timestamp`, 3)).error).toBeUndefined();
  });
});
