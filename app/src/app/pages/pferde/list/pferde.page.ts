import { Component, LOCALE_ID, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Observable, catchError, map, merge, of, scan, startWith, switchMap } from 'rxjs';
import { Database } from '../../../platform/database';
import { FileStorage } from '../../../platform/file-storage';
import { AlertService, escapeHtml } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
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
  private readonly db = inject(Database);
  private readonly storage = inject(FileStorage);
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly alerts = inject(AlertService);
  private readonly alertController = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);

  private readonly uid = inject(AuthService).userDetails()?.uid ?? null;
  readonly currentUserPferdeRef = this.uid ? `profile/${this.uid}/pferde` : null;
  /** Horse key to the record last received for it; rebuilt from nothing at every change of the links. */
  currentPferde = new Map<string, Pferd | null>();
  rows: PferdRow[] = [];

  constructor() {
    if (!this.currentUserPferdeRef) return;
    this.db
      .list<unknown>(this.currentUserPferdeRef)
      .pipe(
        catchError((error) => {
          console.log('Horse links not available', error);
          return EMPTY;
        }),
        switchMap((links) => this.followPferde(links.filter((link) => link.value === true).map((link) => link.key))),
        takeUntilDestroyed(),
      )
      .subscribe((current) => {
        this.currentPferde = current;
        this.rows = pferdRows(current, this.locale);
      });
  }

  /** Each linked horse's live record; switching to a new set of links closes the previous streams. */
  private followPferde(keys: string[]): Observable<Map<string, Pferd | null>> {
    if (keys.length === 0) return of(new Map());
    const records = keys.map((key) =>
      this.db.object<Pferd>(`pferde/${key}`).pipe(
        map((pferd) => [key, pferd] as const),
        catchError((error) => {
          console.log('Horse not available', key, error);
          return EMPTY;
        }),
      ),
    );
    return merge(...records).pipe(
      scan((current, [key, pferd]) => new Map(current).set(key, pferd), new Map<string, Pferd | null>()),
      startWith(new Map<string, Pferd | null>()),
    );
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
    const alert = await this.alertController.create({
      header: this.alerts.text('Loeschen') + '?!',
      message: this.alerts.text('pferde.PferdSicherLoeschen', { pferdName: escapeHtml(row.pferd.name) }),
      buttons: [
        { text: this.alerts.text('Abbrechen'), role: 'cancel' },
        { text: this.alerts.text('Loeschen'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive' || !this.uid) return;
    const removed = await removePferd({ db: this.db, storage: this.storage, impfalarm: this.impfalarm }, this.uid, row.key, row.pferd);
    if (!removed) await this.alerts.presentError(this.alerts.text('pferde.PferdNichtGeloescht'));
  }
}
