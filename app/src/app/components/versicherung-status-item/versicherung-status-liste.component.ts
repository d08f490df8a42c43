import { Component, EventEmitter, Input, Output } from '@angular/core';
import { PferdMitVersicherungen, VERSICHERUNG_ARTEN, versicherungVon } from '../../pages/versicherungen/versicherungen-derived';
import { VersicherungArt } from './versicherung-status';

/** What a tap on one of a horse's status items opens: its kind and its newest record's key. */
export interface StatusItemTap {
  art: VersicherungArt;
  versicherungKey?: string;
}

/** A horse's newest OP-cost and horse-life insurance as a list of two status items. */
@Component({
  selector: 'app-versicherung-status-liste',
  template: `
    <ion-list class="ion-no-padding">
      @for (art of arten; track art) {
        @let von = versicherungVon(eintrag, art);
        <app-versicherung-status-item
          [art]="art"
          [versicherungKey]="von.key"
          [versicherung]="von.stream"
          (openVersicherung)="openVersicherung.emit({ art, versicherungKey: von.key })"
        ></app-versicherung-status-item>
      }
    </ion-list>
  `,
  standalone: false,
})
export class VersicherungStatusListeComponent {
  /** The horse with its derived insurance streams; null while none is known. */
  @Input({ required: true }) eintrag: PferdMitVersicherungen | null = null;
  @Output() readonly openVersicherung = new EventEmitter<StatusItemTap>();

  readonly arten = VERSICHERUNG_ARTEN;
  readonly versicherungVon = versicherungVon;
}
