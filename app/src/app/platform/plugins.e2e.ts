import { Provider } from '@angular/core';
import { DeviceInfo, Dialer, InAppBrowser, KeyValueStore, Notifications, PhotoOptions, Photos, SystemShell } from './ports';
import { CapacitorDeviceInfo, PreferencesStore } from './native/capacitor-plugins';
import { WebPhotos } from './web/web-plugins';
import {
  FakeDeviceInfo,
  FakeDialer,
  FakeInAppBrowser,
  FakeNotifications,
  FakePluginState,
  FakeSystemShell,
  createFakePluginState,
} from './testing/fakes';

declare global {
  interface Window {
    /** Set by a browser test before the app starts. */
    ravoTestConfig?: Partial<FakePluginState>;
    ravoTest?: FakePluginState;
  }
}

/** The file chooser stays real; a test can make the library fail with a given reason. */
class SteerableWebPhotos extends WebPhotos {
  constructor(private readonly state: FakePluginState) {
    super();
  }
  override getPicture(options: PhotoOptions): Promise<string> {
    if (this.state.photos.failWith) return Promise.reject(new Error(this.state.photos.failWith));
    return super.getPicture(options);
  }
}

/** Device information of the browser, except the platform name, which a test may set. */
class SteerableDeviceInfo extends FakeDeviceInfo {
  private readonly browser = new CapacitorDeviceInfo();
  override getId(): Promise<string> {
    return this.browser.getId();
  }
  override getLanguageTag(): Promise<string | null> {
    return this.browser.getLanguageTag();
  }
}

/** Test build: the native-only plug-ins are in-memory fakes that a browser test can read and steer. */
export function providePlatformPlugins(): Provider[] {
  const state = createFakePluginState(window.ravoTestConfig ?? {});
  window.ravoTest = state;
  return [
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: DeviceInfo, useValue: new SteerableDeviceInfo(state) },
    { provide: Notifications, useValue: new FakeNotifications(state) },
    { provide: Photos, useValue: new SteerableWebPhotos(state) },
    { provide: Dialer, useValue: new FakeDialer(state) },
    { provide: InAppBrowser, useValue: new FakeInAppBrowser(state) },
    { provide: SystemShell, useValue: new FakeSystemShell(state) },
  ];
}
