/*
 * Collects a new treatment in a form and appends it to the horse given by the route. The page adds
 * the creation times and guards against a double save, while the shared saveBehandlung checks the
 * input, writes, reports failures and navigates.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../../services/alert.service';
import { Behandlung } from '../../../../services/behandlung';
import { BehandlungenService } from '../../../../services/data/behandlungen.service';
import { localDateTimeText } from '../../../../services/dates';
import { ImpfalarmService } from '../../../../services/impfalarm.service';
import { saveBehandlung } from '../../behandlung-form/save-behandlung';
import { behandlungForm } from '../../behandlung-form/behandlung-form';

/** Records a new treatment of the horse named by the route. */
@Component({
  selector: 'app-behandlung',
  templateUrl: './behandlung.page.html',
  standalone: false,
})
export class BehandlungNewPage {
  private readonly behandlungen = inject(BehandlungenService);
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  /**
   * Read once when the page is built; a missing parameter gives an empty string.
   */
  readonly pferdKey = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey') ?? '';
  readonly behandlungstypen = this.behandlungen.watchTypen();
  readonly behandlungForm = behandlungForm();
  /** The record in the form: fields never filled in are undefined. */
  get behandlung(): Behandlung {
    return this.behandlungForm.getRawValue();
  }
  private saving = false;

  async saveBehandlung(): Promise<void> {
    // A second tap during a running save returns here, otherwise the treatment would be appended
    // twice.
    if (this.saving) return;
    this.saving = true;
    // Both creation times are taken anew at each attempt, not when the page opens.
    const record = { ...this.behandlung, created_in: localDateTimeText(), created: this.behandlungen.serverTimestamp() };
    try {
      await saveBehandlung(this.deps(), this.pferdKey, record, (stored) => this.behandlungen.append(this.pferdKey, stored));
    } finally {
      // Also reached after missing input or a failed write, so the user can correct the form and
      // try again.
      this.saving = false;
    }
  }

  private deps() {
    return { alerts: this.alerts, impfalarm: this.impfalarm, nav: this.nav };
  }
}
