import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService, escapeHtml } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { PferdeService } from '../../../services/data/pferde.service';
import { ImpfalarmService } from '../../../services/impfalarm.service';
import { Pferd, hasInsuranceLink } from '../../../services/pferd';
import { PferdRow, pferdRows, removePferd } from './pferde-list';

/** The signed-in user's horses, kept current while shown, with adding, opening and deleting. */
@Component({
  selector: 'app-pferde',
  templateUrl: './pferde.page.html',
  styleUrls: ['./pferde.page.scss'],
  standalone: false,
})
export class PferdePage {
  private readonly pferde = inject(PferdeService);
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  private readonly uid = inject(AuthService).userDetails()?.uid ?? null;
  readonly currentUserPferdeRef = this.uid ? this.pferde.userPferdeRef(this.uid) : null;
  /** Horse key to the record last received for it; rebuilt from nothing at every change of the links. */
  currentPferde = new Map<string, Pferd | null>();
  rows: PferdRow[] = [];
  /** Until the links are known the list shows its loading state, not the add item alone. */
  linksKnown = false;
  /** Whether every linked horse is known; the loading state shows below the rows until then. */
  complete = false;

  constructor() {
    if (!this.uid) return;
    this.pferde
      .watchUserPferde(this.uid)
      .pipe(takeUntilDestroyed())
      .subscribe((current) => {
        this.currentPferde = current.records;
        this.rows = pferdRows(current.records);
        this.linksKnown = current.linksKnown;
        this.complete = current.complete;
      });
  }

  openPferd(row: PferdRow, sliding?: IonItemSliding): void {
    sliding?.close();
    this.nav.navigateForward(`/pferd/${row.key}`);
  }

  addPferd(): void {
    this.nav.navigateForward('/pferde/new');
  }

  async deletePferd(row: PferdRow, sliding?: IonItemSliding): Promise<void> {
    sliding?.close();
    if (hasInsuranceLink(row.pferd)) {
      await this.alerts.presentError(this.alerts.text('pferde.PferdKannNichtGeloeschtWerden', { pferdName: escapeHtml(row.pferd.name) }));
      return;
    }
    await this.deletePferdConfirmation(row);
  }

  async deletePferdConfirmation(row: PferdRow): Promise<void> {
    const confirmed = await this.alerts.presentConfirm({
      header: this.alerts.text('Loeschen') + '?!',
      message: this.alerts.text('pferde.PferdSicherLoeschen', { pferdName: escapeHtml(row.pferd.name) }),
      confirmKey: 'Loeschen',
    });
    if (!confirmed || !this.uid) return;
    const removed = await removePferd({ pferde: this.pferde, impfalarm: this.impfalarm }, this.uid, row.key, row.pferd);
    if (removed === null) await this.alerts.presentError(this.alerts.text('pferde.PferdNichtGeloescht'));
    else this.alerts.tellNotStored(removed);
  }
}
