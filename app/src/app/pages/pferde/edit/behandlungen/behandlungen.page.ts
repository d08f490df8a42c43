/*
 * Shows the treatments of the frame's horse and starts adding, editing and deleting them. The
 * hand-over drives the display: a delivery replaces horse, key and rows together, and the actions
 * read the key from there. Deleting does not touch the rows itself; they change with the next
 * delivery.
 */
import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../../services/alert.service';
import { Behandlung, KeyedBehandlung, behandlungDetails, datumText, orderBehandlungen } from '../../../../services/behandlung';
import { BehandlungenService } from '../../../../services/data/behandlungen.service';
import { DataTransferService, frameKeyOf } from '../../../../services/data-transfer.service';
import { ImpfalarmService } from '../../../../services/impfalarm.service';
import { Pferd } from '../../../../services/pferd';

/** The treatment log of the horse on screen, newest first, with adding, editing and deleting. */
@Component({
  selector: 'app-behandlungen',
  templateUrl: './behandlungen.page.html',
  styleUrls: ['./behandlungen.page.scss'],
  standalone: false,
})
export class BehandlungenPage {
  private readonly behandlungen = inject(BehandlungenService);
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  private readonly frameKey = frameKeyOf(inject(ActivatedRoute));
  /** The frame's horse and its key, while the hand-over holds them; null otherwise. */
  pferd: Pferd | null = null;
  pferdKey: string | null = null;
  rows: KeyedBehandlung[] = [];

  readonly details = behandlungDetails;

  constructor() {
    inject(DataTransferService)
      .pferdOf(this.frameKey)
      .pipe(takeUntilDestroyed())
      .subscribe((current) => {
        // When the hand-over has nothing for this frame, all three are reset, so no rows of an
        // earlier horse remain and adding or deleting does nothing.
        this.pferd = current?.pferd ?? null;
        this.pferdKey = current?.key ?? null;
        this.rows = this.orderBehandlungen(this.pferd?.behandlungen as Record<string, Behandlung> | undefined);
      });
  }

  datumText(datum: string | undefined): string {
    return datumText(datum);
  }

  orderBehandlungen(behandlungen: Record<string, Behandlung> | null | undefined): KeyedBehandlung[] {
    return orderBehandlungen(behandlungen);
  }

  addBehandlung(): void {
    // A new treatment carries the horse's key in the address, whereas opening an existing one
    // passes the treatment's key alone.
    if (this.pferdKey) this.nav.navigateForward(['/behandlung/new', this.pferdKey]);
  }

  openBehandlung(behandlung: KeyedBehandlung, sliding?: IonItemSliding): void {
    sliding?.close();
    this.nav.navigateForward(['/behandlung', behandlung.key]);
  }

  async deleteBehandlung(behandlung: KeyedBehandlung, sliding?: IonItemSliding): Promise<void> {
    sliding?.close();
    // Held from before the question, since the hand-over may change the field while the dialog is
    // open; the deletion must hit the horse the user was asked about.
    const pferdKey = this.pferdKey;
    if (!pferdKey) return;
    const confirmed = await this.alerts.presentConfirm({
      header: this.alerts.text('Loeschen') + '?!',
      message: this.alerts.text('behandlung.sicherLoeschen'),
      confirmKey: 'Loeschen',
    });
    if (!confirmed) return;
    try {
      // The result of the removal goes to the alert service, so a deletion that still waits on the
      // device can be told to the user.
      this.alerts.tellNotStored(await this.behandlungen.remove(pferdKey, behandlung.key));
    } catch (error) {
      console.log('Treatment not deleted', error);
      await this.alerts.presentError(this.alerts.text('behandlung.behandlungNichtGeloescht'));
      return;
    }
    // Reached only after a removal that did not fail. It is not awaited, and an error is just
    // logged, because the treatment is already deleted by then.
    this.impfalarm.rescheduleAlarms().catch((error: unknown) => console.log('Reminders not rebuilt', error));
  }
}
