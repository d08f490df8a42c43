import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo, KeyValueStore } from '../platform/ports';

/** The language applied when neither the store nor the device names one. */
export const DEFAULT_LANGUAGE = 'de';

/** Key of the display language in the device's key-value store. */
export const LANGUAGE_STORE_KEY = 'currentLanguage';

/** A device language tag such as "de-AT" or "en_GB" as a bare code: the part before "-" or "_". */
export function bareLanguageCode(tag: string | null | undefined): string | null {
  if (!tag) return null;
  const code = tag.split(/[-_]/)[0];
  return code ? code : null;
}

/**
 * The language to apply: the given (stored) code, else the device's language as a bare code,
 * else "de". No code is refused; a language without resource falls back to "de" text by text.
 */
export function chooseLanguage(code: string | null | undefined, deviceTag: string | null | undefined): string {
  if (code) return code;
  return bareLanguageCode(deviceTag) ?? DEFAULT_LANGUAGE;
}

/** Applies and stores the display language; the root component and the sign-in page share it. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceInfo);

  constructor() {
    // The page tells screen readers the language of its texts: a language without a resource of
    // its own shows the default's.
    const root = inject(DOCUMENT).documentElement;
    this.translate.onLangChange.subscribe(({ lang, translations }) => {
      root.lang = Object.keys(translations ?? {}).length > 0 ? lang : DEFAULT_LANGUAGE;
    });
  }

  /**
   * Sets "de" as the default and applies the stored language once the store answers. The device's
   * language is asked for at the same time, so a first start waits for one answer, not two in turn.
   */
  restore(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    const deviceTag = this.deviceTag();
    this.store.get(LANGUAGE_STORE_KEY).then(
      (stored) => this.applyWith(stored, deviceTag),
      () => this.applyWith(null, deviceTag),
    );
  }

  /** Applies the code, or the device's language, or "de", and stores what it applied (not awaited). */
  apply(code?: string | null): Promise<void> {
    return this.applyWith(code);
  }

  private async applyWith(code?: string | null, deviceTag?: Promise<string | null>): Promise<void> {
    const language = code ? code : chooseLanguage(null, await (deviceTag ?? this.deviceTag()));
    this.translate.use(language);
    this.store.set(LANGUAGE_STORE_KEY, language).catch(() => undefined);
  }

  private deviceTag(): Promise<string | null> {
    return this.device.getLanguageTag().catch(() => null);
  }
}
