import { Component, Input, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A language the user can switch to, shown by the flag of a country that speaks it and named in itself. */
export interface LanguageFlag {
  code: string;
  flag: string;
  name: string;
}

export const LANGUAGE_FLAGS: readonly LanguageFlag[] = [
  { code: 'de', flag: 'at', name: 'Deutsch' },
  { code: 'en', flag: 'au', name: 'English' },
];

/** The flags of the languages that are not in use; any other code in use shows them all. */
export function flagsToOffer(languageInUse: string | null | undefined): LanguageFlag[] {
  return LANGUAGE_FLAGS.filter((language) => language.code !== languageInUse);
}

/** Flag links that switch the display language through the host's `changeLanguage`. */
@Component({
  selector: 'app-language-flags',
  templateUrl: './language-flags.component.html',
  styleUrls: ['./language-flags.component.scss'],
  standalone: false,
})
export class LanguageFlags {
  private readonly translate = inject(TranslateService);

  /** The host's language switch (root component or sign-in page). */
  @Input({ required: true }) changeLanguage!: (code: string) => unknown;

  get flags(): LanguageFlag[] {
    return flagsToOffer(this.translate.getCurrentLang());
  }

  choose(code: string): void {
    this.changeLanguage(code);
  }
}
