import { Component, Input } from '@angular/core';
import { Behandlung, Behandlungstyp, SONSTIGE_BEHANDLUNG } from '../../../services/behandlung';

/** The fields of one treatment; every input writes into the given record as the user changes it. */
@Component({
  selector: 'app-behandlung-form',
  templateUrl: './behandlung-form.component.html',
  standalone: false,
})
export class BehandlungFormComponent {
  @Input({ required: true }) behandlung!: Behandlung;
  /** The back office's types in list order; null while they have not arrived. */
  @Input() behandlungstypen: Behandlungstyp[] | null = null;

  readonly sonstige = SONSTIGE_BEHANDLUNG;
}
