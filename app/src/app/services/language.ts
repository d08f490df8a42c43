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
