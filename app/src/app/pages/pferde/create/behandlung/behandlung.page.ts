import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../../services/alert.service';
import { Behandlung, isComplete, storedBehandlung } from '../../../../services/behandlung';
import { BehandlungenService } from '../../../../services/data/behandlungen.service';
import { localDateTimeText } from '../../../../services/dates';
import { ImpfalarmService } from '../../../../services/impfalarm.service';
import { presentMissingInput } from '../../behandlung-form/behandlung-alerts';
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

  readonly pferdKey = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey') ?? '';
  readonly behandlungstypen = this.behandlungen.watchTypen();
  readonly behandlungForm = behandlungForm();
  /** The record in the form: fields never filled in are undefined. */
  get behandlung(): Behandlung {
    return this.behandlungForm.getRawValue();
  }
  private saving = false;

  async saveBehandlung(): Promise<void> {
    if (this.saving) return;
    if (!isComplete(this.behandlung)) {
      await presentMissingInput(this.alerts);
      return;
    }
    const record = storedBehandlung({
      ...this.behandlung,
      created_in: localDateTimeText(),
      created: this.behandlungen.serverTimestamp(),
    });
    this.saving = true;
    try {
      await this.behandlungen.append(this.pferdKey, record);
    } catch (error) {
      console.log('Treatment not saved', error);
      await this.alerts.presentError(this.alerts.text('behandlung.behandlungNichtGespeichert'));
      return;
    } finally {
      this.saving = false;
    }
    this.impfalarm.rescheduleAlarms().catch((error: unknown) => console.log('Reminders not rebuilt', error));
    await this.nav.navigateBack(['/pferd', this.pferdKey, 'behandlungen']);
  }
}
