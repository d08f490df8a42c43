import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, map, of } from 'rxjs';
import type { StatusItemTap } from '../../../components/versicherung-status-item/versicherung-status-liste.component';
import { AuthService } from '../../../services/auth.service';
import { PferdeService, UserPferde } from '../../../services/data/pferde.service';
import { VersicherungenService } from '../../../services/data/versicherungen.service';
import { Pferd } from '../../../services/pferd';
import { DerivedStreams, PferdMitVersicherungen, versicherungRoute } from '../versicherungen-derived';

/** The insurance overview: for every horse of the user its newest OP-cost and horse-life insurance. */
@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  standalone: false,
})
export class VersicherungenListPage {
  private readonly nav = inject(NavController);
  private readonly pferdeService = inject(PferdeService);
  private readonly derived = new DerivedStreams(inject(VersicherungenService));
  private readonly uid = inject(AuthService).userDetails()?.uid ?? null;

  readonly currentUserPferdeRef = this.uid ? this.pferdeService.userPferdeRef(this.uid) : null;
  /**
   * The horses shown, by key in ascending text order, each with its derived insurance values, and
   * whether every linked horse is known (until then the page shows its loading state, not the hint).
   */
  readonly currentPferde: Observable<{ pferde: PferdMitVersicherungen[]; complete: boolean }> = (this.uid
    ? this.pferdeService.watchUserPferde(this.uid)
    : of<UserPferde>({ records: new Map(), linksKnown: true, complete: true })
  ).pipe(
    map(({ records, complete }) => ({
      complete,
      pferde: [...records]
        .filter((entry): entry is [string, Pferd] => entry[1] !== null)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, pferd]) => this.derived.of(key, pferd)),
    })),
  );

  currentPferdeAmount(pferde: PferdMitVersicherungen[] | null | undefined): number {
    return pferde?.length ?? 0;
  }

  openVersicherung({ art, versicherungKey }: StatusItemTap, pferdKey: string): void {
    void this.nav.navigateForward(versicherungRoute(art, versicherungKey, pferdKey));
  }

  openPferde(): void {
    void this.nav.navigateRoot('/pferde');
  }
}
