/*
 * Checks the account and profile services together, with the database, the accounts and the
 * notifications replaced by fakes held in memory. Each test sets the state of the fakes, such as
 * who is signed in or which call fails, runs a service and then reads back what reached them. The
 * order of steps matters most: what is undone after a failure, and what must not happen before the
 * password is confirmed.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { Notifications } from '../platform/ports';
import { FakeDatabase } from '../platform/testing/fake-database';
import { FakeNotifications, createFakePluginState } from '../platform/testing/fakes';
import { AuthService } from './auth.service';
import { ProfileService, RegistrationData } from './profile.service';

/**
 * Of the three consents only werbezwecke is false, so a record that mixed it up with another would
 * be noticed.
 */
const registration: RegistrationData = {
  email: 'neu@example.at',
  password: 'geheim123',
  land: 'Deutschland',
  nutzungsbedingungen: true,
  datenverwendung: true,
  werbezwecke: false,
};

/**
 * Starts with nobody signed in, and createUser does not change that: a test that needs a user sets
 * currentUser itself. Any password passes reauthenticate unless a test queues a rejection.
 */
function fakeAccounts() {
  return {
    currentUser: null as { uid: string; email: string; emailVerified: boolean } | null,
    createUser: vi.fn(async (email: string) => ({ uid: 'new-uid', email, emailVerified: false })),
    deleteUser: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    reauthenticate: vi.fn(async () => undefined),
    signIn: vi.fn(),
  };
}

describe('account and profile services', () => {
  let db: FakeDatabase;
  let accounts: ReturnType<typeof fakeAccounts>;
  let plugins: ReturnType<typeof createFakePluginState>;

  // The services get these very objects, so a test can change them after the injection and the
  // services see it. New ones for each test keep writes and call counts apart.
  beforeEach(() => {
    db = new FakeDatabase();
    accounts = fakeAccounts();
    plugins = createFakePluginState();
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: Accounts, useValue: accounts },
        { provide: Notifications, useValue: new FakeNotifications(plugins) },
      ],
    });
  });

  it('registration writes exactly the seven profile fields and never the password', async () => {
    await TestBed.inject(AuthService).registerUser(registration);
    const record = db.root['profile'] as Record<string, Record<string, unknown>>;
    // Comparing the whole sorted key list also fails on an additional field, which toMatchObject
    // below would let pass.
    expect(Object.keys(record['new-uid']).sort()).toEqual(
      [
        'created',
        'datenverwendungserklaerungRavo',
        'email',
        'informationserhaltRavo',
        'land',
        'nutzungsbedingungen',
        'registered_in',
      ].sort(),
    );
    expect(record['new-uid']).toMatchObject({
      email: 'neu@example.at',
      land: 'Deutschland',
      nutzungsbedingungen: true,
      datenverwendungserklaerungRavo: true,
      informationserhaltRavo: false,
    });
    // The form of Date's toString, such as "Sat May 01 2021 12:00:00 GMT+0200". The end is left
    // open because a time zone name may follow.
    expect(record['new-uid']['registered_in']).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    // Searches all writes, at whatever path, not just the profile record.
    expect(JSON.stringify(db.writes)).not.toContain('geheim123');
  });

  // The account exists before its profile is written, so a failed write has to delete it. The
  // caller still gets the write's own error.
  it('removes the new account again when its profile cannot be written', async () => {
    db.failWrites = new Error('permission-denied');
    await expect(TestBed.inject(AuthService).registerUser(registration)).rejects.toThrow('permission-denied');
    expect(accounts.deleteUser).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-up writes no profile', async () => {
    accounts.createUser.mockRejectedValueOnce(new Error('Diese E-Mail-Adresse wird bereits verwendet.'));
    await expect(TestBed.inject(AuthService).registerUser(registration)).rejects.toThrow('bereits verwendet');
    expect(db.writes).toEqual([]);
  });

  it('sign-out with nobody signed in does nothing; signed in it cancels the notifications', async () => {
    const auth = TestBed.inject(AuthService);
    let settled = false;
    // Not awaited, because with nobody signed in this promise never settles. One timer turn gives
    // it the chance to do so wrongly.
    auth.logoutUser().then(() => (settled = true));
    await new Promise((r) => setTimeout(r));
    expect(settled).toBe(false);
    expect(accounts.signOut).not.toHaveBeenCalled();

    accounts.currentUser = { uid: 'u', email: 'a@b.at', emailVerified: true };
    plugins.notifications.scheduled.push({ id: 1, title: 't', body: 'b', at: new Date() });
    expect(await auth.logoutUser()).toBeNull();
    // logoutUser does not wait for the cancelling of notifications, so the check lets one timer
    // turn pass.
    await new Promise((r) => setTimeout(r));
    expect(plugins.notifications.scheduled).toEqual([]);
  });

  it('deletion fails with "ERROR" when nobody is signed in and keeps everything on a wrong password', async () => {
    const auth = TestBed.inject(AuthService);
    await expect(auth.deleteUser('x')).rejects.toThrow('ERROR');

    accounts.currentUser = { uid: 'u', email: 'a@b.at', emailVerified: true };
    // The rejection is queued for one call only; the second attempt below therefore gets through.
    accounts.reauthenticate.mockRejectedValueOnce(new Error('Das Passwort ist falsch.'));
    plugins.notifications.scheduled.push({ id: 1, title: 't', body: 'b', at: new Date() });
    await expect(auth.deleteUser('falsch')).rejects.toThrow('Das Passwort ist falsch.');
    expect(accounts.deleteUser).not.toHaveBeenCalled();
    // Notifications are cancelled only after the account is deleted, so a wrong password must
    // leave them scheduled.
    expect(plugins.notifications.cancelAllCalls).toBe(0);

    expect(await auth.deleteUser('richtig')).toBeNull();
    // The address comes from the signed-in user; the caller passes only the password.
    expect(accounts.reauthenticate).toHaveBeenLastCalledWith('a@b.at', 'richtig');
  });

  it('follows one profile at a time and reuses the stream of the same user', async () => {
    const profile = TestBed.inject(ProfileService);
    expect(profile.getProfile('')).toBeUndefined();
    const first = profile.getProfile('u1');
    expect(profile.getProfile('u1')).toBe(first);
    const second = profile.getProfile('u2');
    expect(second).not.toBe(first);
    expect(profile.currentUid).toBe('u2');
    // u1 is no longer followed once u2 is, so this write must not reach currentLand.
    await db.set('profile/u1/land', 'Deutschland');
    expect(profile.currentLand).toBe('Österreich');
  });

  it.each([
    ['a record without land', { email: 'x' }, 'Österreich'],
    ['no record at all', null, 'Österreich'],
    ['an empty land', { land: '' }, 'Österreich'],
    ['Germany', { land: 'Deutschland' }, 'Deutschland'],
  ])('currentLand for %s', async (_case, record, expected) => {
    if (record) await db.set('profile/u1', record);
    const profile = TestBed.inject(ProfileService);
    // Starts from the opposite country, so the check passes only if loading the profile sets the
    // value, also where the result is the default "Österreich".
    profile.currentLand = 'Deutschland' === expected ? 'Österreich' : 'Deutschland';
    await firstValueFrom(profile.getProfile('u1')!);
    expect(profile.currentLand).toBe(expected);
  });

  it('currentLand follows a change of country and survives the sign-out', async () => {
    await db.set('profile/u1', { land: 'Österreich' });
    const profile = TestBed.inject(ProfileService);
    // The returned stream is not subscribed to here, yet currentLand has to follow the record.
    profile.getProfile('u1');
    await db.set('profile/u1/land', 'Deutschland');
    expect(profile.currentLand).toBe('Deutschland');

    // Clearing both fields ends the following of u1: the later write goes unnoticed and the last
    // known country stays.
    profile.currentProfile = null;
    profile.currentUid = null;
    await db.set('profile/u1/land', 'Österreich');
    expect(profile.currentLand).toBe('Deutschland');
  });
});
