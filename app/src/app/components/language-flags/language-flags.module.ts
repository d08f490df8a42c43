import { NgModule } from '@angular/core';
import { LanguageFlags } from './language-flags.component';

/** The language switch of the side menu and the sign-in page, kept apart from the heavier shared pieces. */
@NgModule({
  declarations: [LanguageFlags],
  exports: [LanguageFlags],
})
export class LanguageFlagsModule {}
