/*
 * Binds each port's abstract class, which serves as the injection token, to the implementation for
 * the current platform. Storage, device information and notifications use the same Capacitor
 * classes everywhere; photos, dialer, in-app browser and system shell differ between the native
 * shell and a browser.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceInfo, Dialer, InAppBrowser, KeyValueStore, Notifications, Photos, SystemShell } from './ports';
import {
  CapacitorDeviceInfo,
  CapacitorNotifications,
  NativeDialer,
  NativeInAppBrowser,
  NativePhotos,
  NativeSystemShell,
  PreferencesStore,
} from './native/capacitor-plugins';
import { WebDialer, WebInAppBrowser, WebPhotos, WebSystemShell } from './web/web-plugins';

/** The device's plug-ins: native ones in the phone's shell, web stand-ins in a browser. */
export function providePlatformPlugins(): Provider[] {
  // Asked once for the whole list, so the four platform-dependent ports always come from the same
  // side.
  const native = Capacitor.isNativePlatform();
  return [
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: Notifications, useClass: CapacitorNotifications },
    { provide: Photos, useClass: native ? NativePhotos : WebPhotos },
    { provide: Dialer, useClass: native ? NativeDialer : WebDialer },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
    { provide: SystemShell, useClass: native ? NativeSystemShell : WebSystemShell },
  ];
}
