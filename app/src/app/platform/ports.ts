/**
 * The device's plug-ins as the app sees them. Each kind has a native implementation (Capacitor)
 * and a web one, chosen once at start-up in plugins.ts.
 */

/** The small persistent key-value store on the device. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type PlatformName = 'ios' | 'android' | 'web';

export abstract class DeviceInfo {
  /** Whether the app runs in the phone's native shell. */
  abstract isNative(): boolean;
  abstract getPlatform(): Promise<PlatformName>;
  /** A unique id of this device (stable across runs). */
  abstract getId(): Promise<string>;
  /** The device's preferred language as a tag such as "de-AT", or null. */
  abstract getLanguageTag(): Promise<string | null>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Show also while the app is in the foreground. */
  foreground?: boolean;
  extra?: unknown;
  largeIcon?: string;
  smallIcon?: string;
  /** Trigger time. */
  at: Date;
}

export abstract class Notifications {
  abstract checkPermissions(): Promise<PermissionState>;
  abstract requestPermissions(): Promise<PermissionState>;
  abstract schedule(notifications: LocalNotification[]): Promise<void>;
  /** Cancels every notification of the app. */
  abstract cancelAll(): Promise<void>;
  /** Every scheduled notification of the app. */
  abstract getPending(): Promise<LocalNotification[]>;
}

export interface PhotoOptions {
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  correctOrientation: boolean;
  saveToGallery: boolean;
}

/** The text with which a picture request fails when the user leaves without a choice. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

export abstract class Photos {
  /** A picture from the photo library as Base64 JPEG data (without the data-URL prefix). */
  abstract getPicture(options: PhotoOptions): Promise<string>;
}

export abstract class Dialer {
  /** Calls the number (with or without "tel:" in front). */
  abstract call(number: string | null | undefined, bypassAppChooser: boolean): Promise<unknown>;
}

export abstract class InAppBrowser {
  /** "_blank": inside the app, with an options text; "_system": the device's browser or mail program. */
  abstract open(url: string, target: string, options?: string): Promise<void>;
}

/** Status bar and splash screen of the native shell. */
export abstract class SystemShell {
  abstract setLightStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
