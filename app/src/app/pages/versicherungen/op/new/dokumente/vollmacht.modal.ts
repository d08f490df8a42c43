/*
 * Supplies the page images, title key and drawing steps to `DokumentModal`, which does the loading
 * and composing.
 */
import { Component, Input } from '@angular/core';
import type { Profile } from '../../../../../services/profile.service';
import { DOKUMENT_SEITEN, dokumentDaten, vollmachtZeichnung, type Zeichnung } from '../dokument-zeichnung';
import { DokumentModal } from './dokument-modal';

/** The power of attorney for the agency, with the applicant's data drawn in. */
@Component({
  selector: 'app-vollmacht',
  templateUrl: './dokument.modal.html',
  styleUrls: ['./dokument.modal.scss'],
  standalone: false,
})
export class VollmachtModal extends DokumentModal {
  @Input() profil: Profile | null = null;
  readonly titleKey = 'versicherung.Vollmachtserteilung';
  readonly pages = DOKUMENT_SEITEN.vollmacht;

  /**
   * Runs once when the modal opens. No contract is passed, so the copied `iban` is null; this
   * document does not draw it.
   */
  protected zeichnung(today: Date): Zeichnung[] {
    return vollmachtZeichnung(dokumentDaten(this.profil), today);
  }
}
