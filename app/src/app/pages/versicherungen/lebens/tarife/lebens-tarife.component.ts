/*
 * Supplies the cover-level cards with fixed content. It takes no inputs and holds translation keys
 * rather than texts.
 */
import { Component } from '@angular/core';

/** The three cover levels of the horse-life insurance, as cards. */
@Component({
  selector: 'app-lebens-tarife',
  templateUrl: './lebens-tarife.component.html',
  styleUrl: './lebens-tarife.component.scss',
  standalone: false,
})
export class LebensTarifeComponent {
  /**
   * BASIS and PREMIUM share one lead and differ in their list; EXZELLENT has a lead of its own. A
   * key changed here must also exist in the translations.
   */
  readonly karten = [
    {
      titel: 'versicherung.BASIS',
      lead: 'versicherung.TodOderNottoetungDesPferdesInfolgeVon',
      liste: 'versicherung.TodOderNottoetungDesPferdesInfolgeVonListeBasis',
    },
    {
      titel: 'versicherung.PREMIUM',
      lead: 'versicherung.TodOderNottoetungDesPferdesInfolgeVon',
      liste: 'versicherung.TodOderNottoetungDesPferdesInfolgeVonListePremium',
    },
    {
      titel: 'versicherung.EXZELLENT',
      lead: 'versicherung.ZusatzBeiExzellent',
      liste: 'versicherung.TodOderNottoetungDesPferdesInfolgeVonListeExzellent',
    },
  ];
}
