import { Component, Input } from '@angular/core';
import { jahresbeitragOf, laufzeitOf, vertragOf } from '../../pages/versicherungen/policy-values';
import type { VersicherungRecord } from '../versicherung-status-item/versicherung-status';

/** The term and the annual premium of a policy card, each with the waiting text until it is set. */
@Component({
  selector: 'app-vertrag-laufzeit-praemie',
  template: `
    @let laufzeit = laufzeitWert;
    @let betrag = jahresbeitrag;
    <app-vertrag-zeile
      name="laufzeit"
      labelKey="versicherung.Vertragslaufzeit"
      [pendingKey]="pendingKey"
      [pending]="!laufzeit"
      [value]="laufzeit ? laufzeit.laufzeit + ' ' + ((laufzeit.einJahr ? 'Jahr' : 'Jahre') | translate) : null"
    />
    <app-vertrag-zeile
      name="jahrespraemie"
      labelKey="versicherung.Jahrespraemie"
      [pendingKey]="pendingKey"
      [pending]="betrag === null"
      [value]="betrag | currency: 'EUR' : 'symbol' : '1.2-2'"
    />
  `,
  styles: ':host { display: block; }',
  standalone: false,
})
export class VertragLaufzeitPraemieComponent {
  @Input({ required: true }) record!: VersicherungRecord;
  @Input({ required: true }) pendingKey = '';

  /**
   * The number stays text and `einJahr` picks the singular: '1' with it set gives '1 ' plus the
   * translation of 'Jahr'.
   */
  get laufzeitWert(): { laufzeit: string; einJahr: boolean } | null {
    return laufzeitOf(vertragOf(this.record).laufzeit);
  }

  /**
   * Only null counts as waiting; a 0 returned here would be shown as an amount.
   */
  get jahresbeitrag(): number | null {
    return jahresbeitragOf(this.record);
  }
}
