import { Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';

/** A language code such as "de", "en" or "de-AT"; anything else is no file name. */
const LANGUAGE_CODE = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;

/**
 * Loads the translation resource of a language from the app's assets, with the browser's fetch
 * (the app needs no HTTP client besides). A language without a resource, or one that cannot be
 * read, loads as empty, so that every text falls back to German.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      if (!LANGUAGE_CODE.test(lang)) return {};
      try {
        const response = await fetch(`./assets/i18n/${lang}.json`);
        return response.ok ? (JSON.parse(await response.text()) as TranslationObject) : {};
      } catch {
        return {};
      }
    });
  }
}

export function provideTranslation(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: AssetTranslationLoader },
    fallbackLang: 'de',
  });
}
