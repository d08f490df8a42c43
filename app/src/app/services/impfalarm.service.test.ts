/*
 * Runs the real reminder service and the real sign-in service on fake platform ports, with a small
 * database tree as the source. A rebuild reads horse links, treatment types and this device's
 * settings, cancels what was scheduled and schedules anew. The tests change the tree, the
 * permission or the session before or during a run, then look at the notifications left in the
 * shared plugin state.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { DeviceInfo, Notifications } from '../platform/ports';
import { FakeDatabase } from '../platform/testing/fake-database';
import { FakeDeviceInfo, FakeNotifications, createFakePluginState } from '../platform/testing/fakes';
import { AuthService } from './auth.service';
import { ImpfalarmService } from './impfalarm.service';
import { ProfileService } from './profile.service';

/**
 * The keys are the type ids that the device settings refer to, while a treatment names its type by
 * `name`.
 */
const TYPES = {
  '1': { id: 1, name: 'Influenza Impfung', reminder_interval: 5, reminder_unit: 'months', reminder_msg: 'Impfen' },
  '2': { id: 2, name: 'Hufschmied', reminder_interval: 1, reminder_unit: 'months', reminder_msg: 'Huf' },
};

interface Tree {
  profile: { u1: { pferde?: Record<string, unknown>; impfalarm_settings?: Record<string, unknown> } };
  pferde: Record<string, { behandlungen: Record<string, unknown> }>;
}

describe('reminder rebuild', () => {
  let db: FakeDatabase;
  let plugins: ReturnType<typeof createFakePluginState>;
  let uid: string | null;

  beforeEach(() => {
    // Only `Date` is faked: the rebuild sees a fixed `Date.now()`, while real timers keep
    // `waitFor` and promises going. The treatments of 10 January lie after this instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2021-01-01T00:00:00Z'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    db = new FakeDatabase();
    // The id "phone" has to match the key under `impfalarm_settings` below, or the rebuild finds
    // no settings and fails.
    plugins = createFakePluginState({ device: { platform: 'ios', native: true, id: 'phone', languageTag: null } });
    uid = 'u1';
    // Cleo (p3) belongs to the user but isn't linked in the profile, so she must not turn up in
    // the results.
    db.root = {
      behandlungstypen: TYPES,
      profile: { u1: { pferde: { p1: true, p2: true }, impfalarm_settings: { phone: { '1': true, '2': true } } } },
      pferde: {
        p1: { uid: 'u1', name: 'Amber', behandlungen: { a: { datum: '2021-01-10', typ: 'Hufschmied' } } },
        p2: { uid: 'u1', name: 'Birke', behandlungen: { a: { datum: '2021-01-10', typ: 'Influenza Impfung' } } },
        p3: { uid: 'u1', name: 'Cleo', behandlungen: { a: { datum: '2021-01-10', typ: 'Hufschmied' } } },
      },
    };
    // A leftover from an earlier schedule; its absence afterwards shows that the cancellation took
    // place.
    plugins.notifications.scheduled = [{ id: 99, title: 'old', body: '', at: new Date() }];
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: Notifications, useValue: new FakeNotifications(plugins) },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo(plugins) },
        {
          provide: Accounts,
          useValue: {
            // A getter, so a test that changes `uid` later is seen at the next access. `signIn`
            // takes the e-mail text as the uid, which lets a test sign in as "u1" again.
            get currentUser() {
              return uid ? { uid } : null;
            },
            signOut: async () => void (uid = null),
            signIn: async (email: string) => void (uid = email),
          },
        },
        { provide: ProfileService, useValue: {} },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const tree = () => db.root as unknown as Tree;
  const user = () => tree().profile.u1;
  const scheduledTitles = () => plugins.notifications.scheduled.map((n) => n.title);

  it('replaces every earlier notification by the reminders of the linked horses', async () => {
    await TestBed.inject(ImpfalarmService).rescheduleAlarms();
    expect(scheduledTitles()).toEqual(['Amber (Hufschmied)', 'Birke (Influenza Impfung)']);
    // The treatment of 10 January plus one month falls on 10 February (month index 1), at 12:00
    // local time. `behandlung` is the id of the type, not the key of the treatment.
    expect(plugins.notifications.scheduled[0]).toMatchObject({
      body: 'Huf',
      extra: { pferd: 'p1', behandlung: 2 },
      at: new Date(2021, 1, 10, 12),
    });
  });

  // In the list case the index is the type id: 1 is false and 2 is true, so only the Hufschmied
  // reminder remains. "yes" is no link because the service compares with `true` strictly.
  it.each([
    ['a link that is not true is skipped', () => (user().pferde = { p1: true, p2: false, p3: 'yes' }), ['Amber (Hufschmied)']],
    ['a linked horse that is missing is skipped', () => (user().pferde = { p1: true, gone: true }), ['Amber (Hufschmied)']],
    ['a user without horses gets none', () => delete user().pferde, []],
    ['settings read back as a list', () => (user().impfalarm_settings = { phone: [null, false, true] }), ['Amber (Hufschmied)']],
  ])('%s', async (_case, arrange, titles) => {
    arrange();
    await TestBed.inject(ImpfalarmService).rescheduleAlarms();
    expect(scheduledTitles()).toEqual(titles);
  });

  // Cancelling starts alongside the reads and is awaited even when one of them fails, so the old
  // notification goes too. With nobody signed in, the error is a rejection of an async method and
  // doesn't stop the cancellation from being issued.
  it.each([
    ['notifications not permitted', () => (plugins.notifications.permission = 'denied'), 'no permission'],
    ['no settings for this device', () => delete user().impfalarm_settings, 'no reminder settings on this device'],
    ['nobody signed in', () => (uid = null), 'User is not logged in'],
  ])('with %s it fails and leaves no notification', async (_case, arrange, reason) => {
    arrange();
    await expect(TestBed.inject(ImpfalarmService).rescheduleAlarms()).rejects.toThrow(reason);
    expect(plugins.notifications.scheduled).toEqual([]);
  });

  it('two rebuilds asked for at once schedule the final state once', async () => {
    const service = TestBed.inject(ImpfalarmService);
    const first = service.rescheduleAlarms();
    // Changed between the two calls: the second request leads to another run after the first,
    // which picks up this treatment. The result holds three titles, with none left over from the
    // first run.
    tree().pferde['p2'].behandlungen.b = { datum: '2021-01-10', typ: 'Hufschmied' };
    const second = service.rescheduleAlarms();
    await Promise.all([first, second]);
    expect(scheduledTitles()).toEqual(['Amber (Hufschmied)', 'Birke (Influenza Impfung)', 'Birke (Hufschmied)']);
  });

  // When the same user returns, the uid is "u1" before and after; only the count of ended sessions
  // tells the rebuild that its session is over.
  it.each([
    ['the user signs out', (auth: AuthService) => auth.logoutUser()],
    [
      'the user signs out and in again',
      async (auth: AuthService) => {
        await auth.logoutUser();
        await auth.loginUser({ email: 'u1', password: 'pw' });
      },
    ],
    [
      'another user signs in',
      async (auth: AuthService) => {
        await auth.logoutUser();
        await auth.loginUser({ email: 'u2', password: 'pw' });
      },
    ],
  ])('a rebuild still running when %s schedules nothing', async (_case, change) => {
    const notifications = TestBed.inject(Notifications);
    let answer!: () => void;
    // Holding back the permission answer keeps the rebuild waiting while the session changes. The
    // horses and types are requested under the old uid in the same step, before the sign-out.
    vi.spyOn(notifications, 'checkPermissions').mockImplementation(() => new Promise((resolve) => (answer = () => resolve('granted'))));
    const run = TestBed.inject(ImpfalarmService).rescheduleAlarms();
    await change(TestBed.inject(AuthService));
    answer();
    // The outdated run resolves without an error; it just returns before scheduling.
    await run;
    expect(plugins.notifications.scheduled).toEqual([]);
  });
});
