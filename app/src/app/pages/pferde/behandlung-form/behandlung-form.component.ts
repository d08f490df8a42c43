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
}
