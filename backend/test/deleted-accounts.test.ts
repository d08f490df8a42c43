/*
 * Follows an account from its deletion in the app to the removal of its data by the back office.
 * Two users get the same kinds of records and a stored file; one leaves, the other stays as the
 * control that nothing more than needed is removed. The main test is a fixed sequence: mark the
 * profile, fail to remove the data while the account exists, delete the account, then remove. The
 * remaining tests use the staying user, whose data they must not change.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, startServer, type TestServer, type TestUser } from './helpers.js';
import { finished, runTs } from './process.js';

/**
 * A real image of 8 by 8 pixels, made once when the module loads, so that the upload gets genuine
 * JPEG data.
 */
const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: 'white' } })
  .jpeg()
  .toBuffer();

describe('accounts deleted in the app', () => {
  let s: TestServer;
  let gone: TestUser;
  let staying: TestUser;
  const cli = async (...args: string[]) => {
    const result = await finished(runTs('src/cli.ts', args, { BACKEND_URL: s.url, BACKOFFICE_TOKEN }));
    return { ...result, json: result.code === 0 ? JSON.parse(result.stdout) : undefined };
  };
  const get = async (path: string) => (await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path })).body.value;
  const set = (path: string, value: unknown) => s.backoffice('POST', '/api/backoffice/tree', { op: 'set', path, value });
  // Asks for English because the refusals are compared with English wording.
  const removeData = (uid: string) =>
    s.api('POST', '/api/backoffice/deleted-accounts/remove', { body: { uid }, token: BACKOFFICE_TOKEN, headers: { 'x-language': 'en' } });

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    gone = await s.signUp();
    staying = await s.signUp();
    // Record keys contain the user's uid, so the two sets never collide and each expected path can
    // be built from the uid alone.
    for (const user of [gone, staying]) {
      await set(`profile/${user.uid}`, { email: user.email, land: 'Österreich', pferde: { [`h-${user.uid}`]: true } });
      await set(`pferde/h-${user.uid}`, { uid: user.uid, name: 'Blitz', versicherungen_op: { [`op-${user.uid}`]: true } });
      await set(`versicherungen_op/op-${user.uid}`, { uid: user.uid, status: 'created' });
      await set(`unterschriften/${user.uid}`, { vollmacht: { timestamp: 1 } });
      const upload = await s.api('POST', '/api/storage/upload', {
        token: user.token,
        body: { path: `profiles/${user.uid}/pferde/h-${user.uid}.jpg`, dataUrl: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
      });
      expect(upload.status).toBe(200);
    }
  });
  afterAll(() => s.close());

  it('lists a profile marked deleted, and removes its data only once the account is gone', async () => {
    expect((await cli('deleted-accounts')).json).toEqual({ accounts: [] });

    // The app marks the profile first, then deletes the account.
    await set(`profile/${gone.uid}/deleted`, 1_700_000_000_000);
    expect((await cli('deleted-accounts')).json.accounts).toEqual([
      { uid: gone.uid, email: gone.email, deleted: 1_700_000_000_000, accountExists: true },
    ]);
    // Refused while the account exists, even though the profile is already marked; the address
    // read afterwards shows that the profile was not removed by the attempt.
    const early = await cli('remove-deleted-account', gone.uid);
    expect(early.code).toBe(1);
    expect(early.stderr).toContain('The account still exists');
    expect(await get(`profile/${gone.uid}/email`)).toBe(gone.email);

    expect((await s.api('POST', '/api/auth/delete', { token: gone.token, body: {} })).status).toBe(200);
    expect((await cli('deleted-accounts')).json.accounts).toEqual([
      { uid: gone.uid, email: gone.email, deleted: 1_700_000_000_000, accountExists: false },
    ]);

    expect((await cli('remove-deleted-account', gone.uid)).json).toEqual({
      uid: gone.uid,
      horses: [`h-${gone.uid}`],
      files: [`profiles/${gone.uid}/pferde/h-${gone.uid}.jpg`],
    });
    expect(await get(`profile/${gone.uid}`)).toBeNull();
    expect(await get(`pferde/h-${gone.uid}`)).toBeNull();
    expect(await get(`unterschriften/${gone.uid}`)).toBeNull();
    // The insurance application outlives the removal, unchanged, although the horse that pointed
    // to it is gone.
    expect(await get(`versicherungen_op/op-${gone.uid}`)).toEqual({ uid: gone.uid, status: 'created' });
    // The mark was part of the profile, so the entry leaves the list with it.
    expect((await cli('deleted-accounts')).json).toEqual({ accounts: [] });

    // The other user's records and file are untouched.
    expect(await get(`pferde/h-${staying.uid}/name`)).toBe('Blitz');
    expect(await get(`unterschriften/${staying.uid}`)).toEqual({ vollmacht: { timestamp: 1 } });
    const file = await s.api('GET', `/api/storage/url?path=${encodeURIComponent(`profiles/${staying.uid}/pferde/h-${staying.uid}.jpg`)}`, {
      token: staying.token,
    });
    expect(file.status).toBe(200);
  });

  // The uids are functions because `staying` is not set until `beforeAll` has run, after this
  // table is built.
  it.each([
    ['a profile not marked deleted', () => staying.uid, 'not marked as deleted'],
    ['a profile that does not exist', () => 'nobody', 'not marked as deleted'],
    ['a uid that is no key', () => 'a/b', 'invalid'],
  ])('refuses %s', async (_name, uid, message) => {
    const answer = await removeData(uid());
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toContain(message);
    expect(await get(`profile/${staying.uid}/email`)).toBe(staying.email);
  });

  it('needs the back-office token', async () => {
    // A signed-in user's session token is sent here, which must count no more than no token at
    // all.
    expect((await s.api('GET', '/api/backoffice/deleted-accounts', { token: staying.token })).status).toBe(401);
    expect(
      (await s.api('POST', '/api/backoffice/deleted-accounts/remove', { token: staying.token, body: { uid: staying.uid } })).status,
    ).toBe(401);
  });
});
