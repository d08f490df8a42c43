import { Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';

/**
 * The translation resources by language code. Each is a module of its own that the build names
 * with its content hash, so that a browser keeps it for good and loads it only when needed.
 */
const RESOURCES: Readonly<Record<string, () => Promise<{ default: TranslationObject }>>> = {
  de: () => import('../../assets/i18n/de.json'),
  en: () => import('../../assets/i18n/en.json'),
};

/**
 * Loads the translation resource of a language. A language without a resource, or one whose
 * resource cannot be loaded, loads as empty, so that every text falls back to German.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      if (!Object.hasOwn(RESOURCES, lang)) return {};
      try {
        return (await RESOURCES[lang]()).default;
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
