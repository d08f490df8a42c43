/*
 * Edits one stored treatment, found by the horse key from the hand-over and the treatment key from
 * the route. The constructor turns the two keys into a watched record, and a delivered record
 * fills the form. Saving lays the form's fields over that record and passes the result to the
 * shared save function, with this page's update as the callback that writes it.
 */
import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, catchError, defer, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { AlertService } from '../../../../services/alert.service';
import { Behandlung } from '../../../../services/behandlung';
import { BehandlungenService } from '../../../../services/data/behandlungen.service';
import { DataTransferService } from '../../../../services/data-transfer.service';
import { ImpfalarmService } from '../../../../services/impfalarm.service';
import { saveBehandlung } from '../../behandlung-form/save-behandlung';
import { behandlungForm, showBehandlung } from '../../behandlung-form/behandlung-form';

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

  /**
   * Read once; without the parameter it is empty, and then no record is watched.
   */
  readonly behandlungKey = inject(ActivatedRoute).snapshot.paramMap.get('behandlungKey') ?? '';
  readonly behandlungstypen = this.behandlungen.watchTypen();
  /** The stored record as last delivered; null while none is loaded. */
  stored: Behandlung | null = null;
  readonly behandlungForm = behandlungForm();
  pferdKey: string | null = null;
  private saving = false;

  constructor() {
    // A key that is empty or not text counts as no horse, repeated keys do not restart the watch,
    // and switchMap drops the previous horse's watch when the key changes.
    inject(DataTransferService)
      .currentPferdKey.pipe(
        map((key) => (typeof key === 'string' && key !== '' ? key : null)),
        distinctUntilChanged(),
        switchMap((pferdKey) => {
          this.pferdKey = pferdKey;
          if (!pferdKey || !this.behandlungKey) return of(null);
          return defer(() => this.behandlungen.watch(pferdKey, this.behandlungKey)).pipe(
            catchError((error) => {
              // EMPTY ends just this horse's watch, so a later key still starts a new one and the
              // last delivered record stays. The defer brings an error thrown while the watch is
              // set up here too.
              console.log('Treatment not available', error);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((behandlung) => {
        // Every delivery replaces the form's content, unsaved input included.
        this.stored = behandlung;
        if (behandlung) showBehandlung(this.behandlungForm, behandlung);
      });
  }

  /** The record in the form: the stored one with the form's fields over it; null while none is loaded. */
  get behandlung(): Behandlung | null {
    // Form fields win, and stored fields the form does not have are carried along.
    return this.stored && { ...this.stored, ...this.behandlungForm.getRawValue() };
  }

  async saveBehandlung(): Promise<void> {
    // Key and record are taken before the first await, so a change of horse during the save cannot
    // redirect the write.
    const pferdKey = this.pferdKey;
    const behandlung = this.behandlung;
    if (!behandlung || !pferdKey || this.saving) return;
    this.saving = true;
    try {
      await saveBehandlung(this.deps(), pferdKey, behandlung, (stored) => this.behandlungen.update(pferdKey, this.behandlungKey, stored));
    } finally {
      this.saving = false;
    }
  }

  private deps() {
    return { alerts: this.alerts, impfalarm: this.impfalarm, nav: this.nav };
  }
}
