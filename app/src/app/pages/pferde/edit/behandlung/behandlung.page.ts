import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, catchError, defer, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { AlertService } from '../../../../services/alert.service';
import { Behandlung, isComplete, storedBehandlung } from '../../../../services/behandlung';
import { BehandlungenService } from '../../../../services/data/behandlungen.service';
import { DataTransferService } from '../../../../services/data-transfer.service';
import { ImpfalarmService } from '../../../../services/impfalarm.service';
import { presentMissingInput } from '../../behandlung-form/behandlung-alerts';

/** Edits a treatment of the horse on screen; the form follows the stored record. */
@Component({
  selector: 'app-behandlung',
  templateUrl: './behandlung.page.html',
  standalone: false,
})
export class BehandlungEditPage {
  private readonly behandlungen = inject(BehandlungenService);
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  readonly behandlungKey = inject(ActivatedRoute).snapshot.paramMap.get('behandlungKey') ?? '';
  readonly behandlungstypen = this.behandlungen.watchTypen();
  /** The stored record in the form; null while none is loaded. */
  behandlung: Behandlung | null = null;
  pferdKey: string | null = null;
  private saving = false;

  constructor() {
    inject(DataTransferService)
      .currentPferdKey.pipe(
        map((key) => (typeof key === 'string' && key !== '' ? key : null)),
        distinctUntilChanged(),
        switchMap((pferdKey) => {
          this.pferdKey = pferdKey;
          if (!pferdKey || !this.behandlungKey) return of(null);
          return defer(() => this.behandlungen.watch(pferdKey, this.behandlungKey)).pipe(
            catchError((error) => {
              console.log('Treatment not available', error);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((behandlung) => (this.behandlung = behandlung));
  }

  async saveBehandlung(): Promise<void> {
    const pferdKey = this.pferdKey;
    if (!this.behandlung || !pferdKey || this.saving) return;
    if (!isComplete(this.behandlung)) {
      await presentMissingInput(this.alerts);
      return;
    }
    this.saving = true;
    try {
      await this.behandlungen.update(pferdKey, this.behandlungKey, storedBehandlung(this.behandlung));
    } catch (error) {
      console.log('Treatment not saved', error);
      await this.alerts.presentError(this.alerts.text('behandlung.behandlungNichtGespeichert'));
      return;
    } finally {
      this.saving = false;
    }
    this.impfalarm.rescheduleAlarms().catch((error: unknown) => console.log('Reminders not rebuilt', error));
    await this.nav.navigateBack(['/pferd', pferdKey, 'behandlungen']);
  }
}
