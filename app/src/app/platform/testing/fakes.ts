/*
 * Replaces the device's plug-ins with classes that read and write one plain state object.
 * createFakePluginState builds that object, and every fake given the same one shares it, so a test
 * can set an answer before a call and inspect the recorded calls afterwards. Failures are steered
 * through the state too: a missing permission, a missing number or a configured photo error
 * rejects the promise.
 */
import {
  DeviceInfo,
  Dialer,
  InAppBrowser,
  KeyValueStore,
  LocalNotification,
  NO_IMAGE_SELECTED,
  Notifications,
  PermissionState,
  PhotoOptions,
  Photos,
  PlatformName,
  SystemShell,
} from '../ports';

/**
 * In-memory stand-ins for the device's plug-ins. The test build puts them in place of the
 * native-only ones; browser tests read and steer them through `window.ravoTest`.
 */
export interface FakePluginState {
  dialer: { calls: string[] };
  browser: { opened: { url: string; target: string; options?: string }[] };
  notifications: {
    permission: PermissionState;
    /** What a permission request answers (and then becomes the permission). */
    answerToRequest: PermissionState;
    requests: number;
    scheduled: LocalNotification[];
    cancelAllCalls: number;
  };
  device: { platform: PlatformName; native: boolean; id: string; languageTag: string | null };
  photos: { failWith: string | null; base64: string | null };
  shell: { calls: string[] };
  store: Record<string, string>;
}

/**
 * Overrides are merged one level deep, so { device: { native: true } } keeps platform 'web' and id
 * 'test-device'. Each call starts from fresh defaults, which keeps tests apart as long as they
 * don't pass in the same arrays.
 */
export function createFakePluginState(overrides: Partial<FakePluginState> = {}): FakePluginState {
  const base: FakePluginState = {
    dialer: { calls: [] },
    browser: { opened: [] },
    notifications: { permission: 'granted', answerToRequest: 'granted', requests: 0, scheduled: [], cancelAllCalls: 0 },
    device: { platform: 'web', native: false, id: 'test-device', languageTag: null },
    photos: { failWith: null, base64: null },
    shell: { calls: [] },
    store: {},
  };
  for (const key of Object.keys(overrides) as (keyof FakePluginState)[]) {
    // Copies into the default group instead of replacing it; an array in an override is taken over
    // as it is, not joined with the default one.
    Object.assign(base[key], overrides[key]);
  }
  return base;
}

export class FakeKeyValueStore extends KeyValueStore {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async get(key: string): Promise<string | null> {
    // The own-property check keeps a key such as 'toString' from finding the method that plain
    // objects inherit; a key that was never set gives null.
    return Object.prototype.hasOwnProperty.call(this.state.store, key) ? this.state.store[key] : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.state.store[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.state.store[key];
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  isNative(): boolean {
    return this.state.device.native;
  }
  async getPlatform(): Promise<PlatformName> {
    return this.state.device.platform;
  }
  async getId(): Promise<string> {
    return this.state.device.id;
  }
  async getLanguageTag(): Promise<string | null> {
    return this.state.device.languageTag;
  }
}

export class FakeNotifications extends Notifications {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async checkPermissions(): Promise<PermissionState> {
    return this.state.notifications.permission;
  }
  async requestPermissions(): Promise<PermissionState> {
    this.state.notifications.requests++;
    // The answer lasts: with permission 'denied' and answerToRequest 'granted', checkPermissions
    // says 'granted' after the first request.
    this.state.notifications.permission = this.state.notifications.answerToRequest;
    return this.state.notifications.permission;
  }
  async schedule(notifications: LocalNotification[]): Promise<void> {
    // Any state but 'granted' rejects before anything is added, so `scheduled` holds only what was
    // permitted at the time.
    if (this.state.notifications.permission !== 'granted') throw new Error('Notifications not permitted');
    this.state.notifications.scheduled.push(...notifications);
  }
  async cancelAll(): Promise<void> {
    this.state.notifications.cancelAllCalls++;
    // Assigns a new array, so a reference taken to the old one still shows what was scheduled
    // before; read the list through the state to see the current one.
    this.state.notifications.scheduled = [];
  }
  async getPending(): Promise<LocalNotification[]> {
    // A copy of the list, so adding or removing entries in the result leaves the schedule alone;
    // the notification objects themselves are shared.
    return [...this.state.notifications.scheduled];
  }
}

export class FakeDialer extends Dialer {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async call(number: string | null | undefined): Promise<unknown> {
    // null, undefined and an empty number are refused before the call is recorded, so `calls`
    // holds only real attempts.
    if (!number) throw new Error('No number to call');
    this.state.dialer.calls.push(number);
    return 'OK';
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async open(url: string, target: string, options?: string): Promise<void> {
    // The options key is present only if options were passed, so an exact comparison can tell the
    // two cases apart.
    this.state.browser.opened.push(options === undefined ? { url, target } : { url, target, options });
  }
}

export class FakeSystemShell extends SystemShell {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async setLightStatusBar(): Promise<void> {
    this.state.shell.calls.push('statusBar');
  }
  async hideSplash(): Promise<void> {
    this.state.shell.calls.push('splash');
  }
}

/** Answers with the configured picture or failure; unit tests use it in place of the library. */
export class FakePhotos extends Photos {
  /**
   * Kept on the instance and not in the shared state, so a test needs this object to read them.
   */
  readonly requests: PhotoOptions[] = [];
  constructor(private readonly state: FakePluginState) {
    super();
  }
  async getPicture(options: PhotoOptions): Promise<string> {
    // Recorded before the outcome is decided, so failed requests are listed as well.
    this.requests.push(options);
    // A configured failure wins over a configured picture; with neither, as in the defaults, the
    // call rejects with NO_IMAGE_SELECTED.
    if (this.state.photos.failWith) throw new Error(this.state.photos.failWith);
    if (!this.state.photos.base64) throw new Error(NO_IMAGE_SELECTED);
    return this.state.photos.base64;
  }
}
