/*
 * Supplies the document-specific parts to `DokumentModal`, which loads the first page, draws on it
 * and runs the slides.
 */
import { Component, Input } from '@angular/core';
import type { Profile } from '../../../../../services/profile.service';
import { DOKUMENT_SEITEN, dokumentDaten, honorarvereinbarungZeichnung, type Zeichnung } from '../dokument-zeichnung';
import type { Vertrag } from '../vertrag';
import { DokumentModal } from './dokument-modal';

/** The fee agreement for the agency's annual service fee, with the applicant's data and IBAN drawn in. */
@Component({
  selector: 'app-honorarvereinbarung',
  templateUrl: './dokument.modal.html',
  styleUrls: ['./dokument.modal.scss'],
  standalone: false,
})
export class HonorarvereinbarungModal extends DokumentModal {
  @Input() profil: Profile | null = null;
  /**
   * Only the `iban` is read; without a contract that line is drawn empty.
   */
  @Input() vertrag: Vertrag | null = null;
  readonly titleKey = 'versicherung.Honorarvereinbarung';
  readonly pages = DOKUMENT_SEITEN.honorarvereinbarung;

  /**
   * Runs once, in the base class's `ngOnInit`, so both inputs have to be set before then.
   */
  protected zeichnung(today: Date): Zeichnung[] {
    return honorarvereinbarungZeichnung(dokumentDaten(this.profil, this.vertrag), today);
  }
}
