import { HttpClient } from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';

/**
 * Loads the translation resource of a language from the app's assets. A language without a
 * resource loads as empty, so that every text falls back to German.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    if (!/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(lang)) return of({});
    return this.http.get<TranslationObject>(`./assets/i18n/${lang}.json`).pipe(catchError(() => of({})));
  }
}

export function provideTranslation(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: AssetTranslationLoader },
    fallbackLang: 'de',
  });
}
