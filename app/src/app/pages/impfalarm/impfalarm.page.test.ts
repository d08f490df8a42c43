/*
 * Drives ImpfalarmPage as a plain object, without rendering its template, against fakes for the
 * platform and the services. Each test opens the page with a chosen permission, waits until the
 * asynchronous permission check has answered, writes a switch value into currentSettings and calls
 * changeSettings. It then checks what was stored, whether the reminders were rebuilt and what the
 * user was told. The fakes are shared variables that openPage replaces, so they may be read only
 * after it has run.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { of } from 'rxjs';
import { DeviceInfo, Notifications, PermissionState } from '../../platform/ports';
import { FakeNotifications, createFakePluginState } from '../../platform/testing/fakes';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { BehandlungenService } from '../../services/data/behandlungen.service';
import { ImpfalarmService } from '../../services/impfalarm.service';
import { fakeAlerts } from '../../services/testing/fake-alerts';
import { ImpfalarmPage } from './impfalarm.page';

/**
 * Id 3 is missing from the settings { 1: true } that the fake service emits, so this type counts
 * as off until a test writes currentSettings[3].
 */
const WURMKUR = { id: 3, name: 'Wurmkur', reminder_interval: 3 };

describe('reminders page', () => {
  let plugins: ReturnType<typeof createFakePluginState>;
  let alerts: ReturnType<typeof fakeAlerts>;
  let impfalarm: {
    watchSettings: ReturnType<typeof vi.fn>;
    storeSetting: ReturnType<typeof vi.fn>;
    removeSettings: ReturnType<typeof vi.fn>;
    rescheduleAlarms: ReturnType<typeof vi.fn>;
  };

  function openPage(native: boolean, permission: PermissionState, answerToRequest: PermissionState | Error) {
    plugins = createFakePluginState({ device: { platform: native ? 'ios' : 'web', native, id: 'phone', languageTag: null } });
    plugins.notifications.permission = permission;
    const notifications = new FakeNotifications(plugins);
    // An Error stands for a request that rejects, which is a different path in the page from an
    // answered "denied": the switch goes off in both, but only the refusal raises the alert.
    if (answerToRequest instanceof Error) vi.spyOn(notifications, 'requestPermissions').mockRejectedValue(answerToRequest);
    else plugins.notifications.answerToRequest = answerToRequest;
    alerts = fakeAlerts();
    // watchSettings emits at once on subscription, so currentSettings is already filled when
    // openPage returns. Each call builds a new object, so a switch written by one test does not
    // reach the next.
    impfalarm = {
      watchSettings: vi.fn(() => of({ 1: true })),
      storeSetting: vi.fn(async () => 'stored'),
      removeSettings: vi.fn(async () => undefined),
      rescheduleAlarms: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Notifications, useValue: notifications },
        { provide: DeviceInfo, useValue: { isNative: () => native } },
        { provide: AlertService, useValue: alerts },
        { provide: ImpfalarmService, useValue: impfalarm },
        { provide: BehandlungenService, useValue: { watchTypen: () => of([WURMKUR]) } },
        { provide: ModalController, useValue: {} },
        { provide: AuthService, useValue: { userDetails: () => ({ uid: 'u1' }) } },
      ],
    });
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The page calls inject() in its field initialisers and takeUntilDestroyed() in its
    // constructor; both throw outside an injection context, so a bare new would fail.
    return runInInjectionContext(injector, () => new ImpfalarmPage());
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Columns: name, native device, answer to the permission request, switched value, expected
  // outcome. "stored" lists the values passed to storeSetting in order. For "refused, on" the page
  // sets the switch back and stores false, giving [false], no rebuild and an alert; for "refused,
  // off" there is nothing to undo, so nothing is stored.
  it.each([
    ['phone, granted, on', true, 'granted', true, { stored: [true], rebuilds: 1, alert: false, shown: true }],
    ['phone, granted, off', true, 'granted', false, { stored: [false], rebuilds: 1, alert: false, shown: false }],
    ['phone, refused, on', true, 'denied', true, { stored: [false], rebuilds: 0, alert: true, shown: false }],
    ['phone, refused, off', true, 'denied', false, { stored: [], rebuilds: 0, alert: false, shown: false }],
    ['phone, request fails, on', true, new Error('broken'), true, { stored: [false], rebuilds: 0, alert: false, shown: false }],
    ['browser, on', false, 'granted', true, { stored: [false], rebuilds: 0, alert: false, shown: false }],
  ] as const)('%s', async (_case, native, answer, value, expected) => {
    // The check at opening finds "granted" in every row, so the outcome depends on the request
    // that the switch itself triggers.
    const page = openPage(native, 'granted', answer);
    await vi.waitFor(() => expect(page.hasNotificationPermission).toBe(native));
    // Stands in for toggled(), which writes the new value before changeSettings reads it from
    // there.
    page.currentSettings![3] = value;
    await page.changeSettings(WURMKUR);
    expect(impfalarm.storeSetting.mock.calls.map((call) => call[2])).toEqual(expected.stored);
    expect(impfalarm.rescheduleAlarms).toHaveBeenCalledTimes(expected.rebuilds);
    expect(alerts.presentAlert.mock.calls.length > 0).toBe(expected.alert);
    expect(page.isOn(WURMKUR)).toBe(expected.shown);
    expect(alerts.overlay.open).toBe(0);
    // The flag must be cleared after a failed request too, or the page would ignore every later
    // switch.
    expect(page.refreshingNotifications).toBe(false);
  });

  it('a setting that waits on the device is told, and the rebuild starts without keeping the overlay open', async () => {
    const page = openPage(true, 'granted', 'granted');
    await vi.waitFor(() => expect(page.hasNotificationPermission).toBe(true));
    impfalarm.storeSetting.mockResolvedValue('offline');
    // This rebuild never finishes. If changeSettings awaited it after an "offline" result, the
    // test would hang until its timeout.
    impfalarm.rescheduleAlarms.mockReturnValue(new Promise<void>(() => undefined));
    page.currentSettings![3] = true;
    await page.changeSettings(WURMKUR);
    expect(alerts.tellNotStored).toHaveBeenCalledWith('offline');
    expect(impfalarm.rescheduleAlarms).toHaveBeenCalledTimes(1);
    expect(alerts.overlay.open).toBe(0);
    expect(page.isOn(WURMKUR)).toBe(true);
  });

  it('a second switch while the first is processed stores nothing and starts no second rebuild', async () => {
    const page = openPage(true, 'granted', 'granted');
    let finish!: () => void;
    // The promise runs its callback at once, so finish is assigned before it is used; until it is
    // called, the first switch stays in progress.
    impfalarm.rescheduleAlarms.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    page.currentSettings![3] = true;
    const first = page.changeSettings(WURMKUR);
    await vi.waitFor(() => expect(impfalarm.rescheduleAlarms).toHaveBeenCalledTimes(1));
    // Must return at the refreshingNotifications guard. Without it this call would wait for the
    // same rebuild, which finish() ends only afterwards.
    await page.changeSettings({ ...WURMKUR, id: 4 });
    finish();
    await first;
    expect(impfalarm.storeSetting).toHaveBeenCalledTimes(1);
    expect(impfalarm.rescheduleAlarms).toHaveBeenCalledTimes(1);
  });

  it('on a phone without permission the page removes this device settings and cancels every notification', async () => {
    const page = openPage(true, 'denied', 'denied');
    await vi.waitFor(() => expect(page.hasNotificationPermission).toBe(false));
    // Needs no waiting of its own: the page sets the permission flag and calls removeSettings in
    // the same callback.
    expect(impfalarm.removeSettings).toHaveBeenCalledWith('u1');
    await vi.waitFor(() => expect(plugins.notifications.cancelAllCalls).toBe(1));
  });
});
