import { Component, Input } from '@angular/core';
import { Behandlungstyp, SONSTIGE_BEHANDLUNG } from '../../../services/behandlung';
import { BehandlungForm } from './behandlung-form';

/** The fields of one treatment; every input writes into the given form as the user changes it. */
@Component({
  selector: 'app-behandlung-form',
  templateUrl: './behandlung-form.component.html',
  standalone: false,
})
export class BehandlungFormComponent {
  @Input({ required: true }) form!: BehandlungForm;
  /** The back office's types in list order; null while they have not arrived. */
  @Input() behandlungstypen: Behandlungstyp[] | null = null;

  readonly sonstige = SONSTIGE_BEHANDLUNG;
  /** The one-line fields after the note: place, country, and doctor or clinic. */
  readonly textFelder: readonly { control: 'ort' | 'land' | 'einrichtung'; labelKey: string; orKey?: string; placeholderKey: string }[] = [
    { control: 'ort', labelKey: 'Ort', placeholderKey: 'behandlung.OrtPlaceholder' },
    { control: 'land', labelKey: 'Land', placeholderKey: 'behandlung.LandPlaceholder' },
    { control: 'einrichtung', labelKey: 'Arzt', orKey: 'Einrichtung', placeholderKey: 'behandlung.ArztPlaceholder' },
  ];
}
