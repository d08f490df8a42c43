/*
 * Implements the ports with Capacitor's plug-ins. The classes are thin adapters without state of
 * their own: they turn a port's arguments into the options object a plug-in expects and unwrap its
 * answer to the plain value the port promises. A failing plug-in call rejects towards the caller,
 * except that an unreadable language becomes null and a cancelled photo choice gets the ports'
 * common text.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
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

/** Capacitor's key-value store; in a browser it keeps the values in local storage. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    // A missing key gives null, which DeviceRecord takes as nothing kept.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getPlatform(): Promise<PlatformName> {
    // Capacitor types the platform as a plain string; the cast narrows it without a check at run
    // time.
    return Capacitor.getPlatform() as PlatformName;
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getLanguageTag(): Promise<string | null> {
    try {
      // An empty tag counts as unknown too, so callers have null as the single case without a
      // language.
      return (await Device.getLanguageTag()).value || null;
    } catch {
      return null;
    }
  }
}

/** Local notifications; Capacitor's web implementation serves in a browser. */
@Injectable()
export class CapacitorNotifications extends Notifications {
  async checkPermissions(): Promise<PermissionState> {
    return (await LocalNotifications.checkPermissions()).display;
  }

  async requestPermissions(): Promise<PermissionState> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    // With nothing to schedule, the plug-in is not called at all.
    if (notifications.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        extra: n.extra,
        largeIcon: n.largeIcon,
        smallIcon: n.smallIcon,
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    // The plug-in cancels by id, so the ids of the waiting notifications are fetched first; with
    // none waiting, the cancel call is skipped.
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    // Cancelling covers only notifications still to come; those already shown are cleared
    // separately, and only in the native shell.
    if (Capacitor.isNativePlatform()) await LocalNotifications.removeAllDeliveredNotifications();
  }

  async getPending(): Promise<LocalNotification[]> {
    const pending = await LocalNotifications.getPending();
    // The trigger time is rebuilt as a Date. A notification without one gets an invalid Date,
    // whose getTime() is NaN, so every less-than or greater-than comparison with it is false.
    // Icons are not handed back.
    return pending.notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      extra: n.extra,
      at: n.schedule?.at ? new Date(n.schedule.at) : new Date(NaN),
    }));
  }
}

@Injectable()
export class NativePhotos extends Photos {
  async getPicture(options: PhotoOptions): Promise<string> {
    try {
      // Opens the photo library, not the camera. The Base64 result type delivers the bare data
      // without a data-URL prefix, as the port promises.
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.width,
        height: options.height,
        allowEditing: options.allowEditing,
        correctOrientation: options.correctOrientation,
        saveToGallery: options.saveToGallery,
      });
      // This error passes through the catch below as well; its text does not contain "cancel", so
      // it is rethrown unchanged.
      if (!photo.base64String) throw new Error(NO_IMAGE_SELECTED);
      return photo.base64String;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Matches "canceled" and "cancelled" in either case, so callers can compare with
      // NO_IMAGE_SELECTED alone. Other failures, such as a refused permission, keep their own
      // error.
      if (/cancel/i.test(message)) throw new Error(NO_IMAGE_SELECTED);
      throw error;
    }
  }
}

/** Hands the number to the phone app. */
@Injectable()
export class NativeDialer extends Dialer {
  async call(number: string | null | undefined): Promise<unknown> {
    if (!number) throw new Error('No number to call');
    // "0123" becomes "tel:0123", while "tel:0123" stays as it is; null and an empty text have
    // already been rejected.
    const url = number.startsWith('tel:') ? number : `tel:${number}`;
    return AppLauncher.openUrl({ url });
  }
}

@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  async open(url: string, target: string): Promise<void> {
    // "_system" leaves the address to the device, which picks the program for it, such as the mail
    // program for "mailto:". Any other target, "_blank" included, opens in Capacitor's browser
    // view on top of the app.
    if (target === '_system') {
      await AppLauncher.openUrl({ url });
    } else {
      await Browser.open({ url });
    }
  }
}

@Injectable()
export class NativeSystemShell extends SystemShell {
  async setLightStatusBar(): Promise<void> {
    // "Dark" style means light text for a dark bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
