import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const picture = (magic: Buffer, bytes: number, type = 'png') =>
  `data:image/${type};base64,${Buffer.concat([magic, Buffer.alloc(bytes - magic.length, 7)]).toString('base64')}`;

describe('signature pictures in the signature record', () => {
  let A: TestUser;
  let client: TestClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ A, client, close } = await signedInClient());
  });
  afterAll(() => close());

  const pad = picture(PNG, 300 * 1024);
  // [what, write (path below the user's records, value), error code or null]
  const cases: [string, (uid: string) => Promise<{ error?: { code: string } }>, string | null][] = [
    ['a pad picture set on its field', (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, pad), null],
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
    ['a picture of 1 MB', (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, picture(PNG, 1024 * 1024)), null],
    [
      'a picture over 1 MB',
      (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, picture(PNG, 1024 * 1024 + 1)),
      'too-large',
    ],
    ['a JPEG picture', (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, picture(JPEG, 300 * 1024, 'jpeg')), 'too-large'],
    ['other bytes called PNG', (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, picture(JPEG, 300 * 1024)), 'too-large'],
    [
      'a long text that is no picture',
      (uid) => client.set(`unterschriften/${uid}/vollmacht_unterschrift`, 'x'.repeat(65 * 1024)),
      'too-large',
    ],
    ['a picture in another field of the record', (uid) => client.set(`unterschriften/${uid}/iban`, pad), 'too-large'],
    ['a picture in a field deeper down', (uid) => client.set(`unterschriften/${uid}/x/vollmacht_unterschrift`, pad), 'too-large'],
    ['a picture in the profile', (uid) => client.set(`profile/${uid}/vollmacht_unterschrift`, pad), 'too-large'],
  ];

  it.each(cases)('%s', async (_what, write, code) => {
    const answer = await write(A.uid);
    if (code === null) expect(answer.error).toBeUndefined();
    else expect(answer.error?.code).toBe(code);
  });

  it('keeps the picture as written', async () => {
    await client.set(`unterschriften/${A.uid}/vollmacht_unterschrift`, pad);
    expect((await client.get(`unterschriften/${A.uid}/vollmacht_unterschrift`)).value).toBe(pad);
  });
});
