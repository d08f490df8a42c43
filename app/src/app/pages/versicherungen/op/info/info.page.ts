import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, tap } from 'rxjs';
import { ContentService, Tarife } from '../../../../services/data/content.service';
import { isRecordKey } from '../../../../services/data/versicherungen.service';
import { ProfileService } from '../../../../services/profile.service';
import { DECKUNG, Tarif, praemie } from './deckung';

/** The OP-cost insurance: coverage of the two tariffs, prices for the user's country, and the way into the application. */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  standalone: false,
})
export class OpInfoPage {
  private readonly nav = inject(NavController);
  readonly profile = inject(ProfileService);

  private readonly routeKey = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey');
  /** The horse's key; null when the route holds none that could be a key. */
  readonly pferdKey: string | null = isRecordKey(this.routeKey) ? this.routeKey : null;
  currentTarif: Tarif = 'EXZELLENT';
  readonly deckung = DECKUNG;
  readonly tarifeData: Observable<Tarife | null> = inject(ContentService)
    .tarife()
    .pipe(tap((tarife) => console.log(tarife)));

  tarifChange(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    if (value === 'PREMIUM' || value === 'EXZELLENT') this.currentTarif = value;
  }

  /** The premium of the selected tariff in the user's country for a term; null without one. */
  preis(tarife: Tarife | null, laufzeit: 1 | 3): number | null {
    return praemie(tarife, this.currentTarif, this.profile.currentLand, laufzeit);
  }

  bekannterLand(): boolean {
    return this.profile.currentLand === 'Österreich' || this.profile.currentLand === 'Deutschland';
  }

  versichern(): void {
    if (!this.pferdKey) return;
    void this.nav.navigateForward(['/versicherung', 'op', 'new', this.pferdKey, this.currentTarif]);
  }
}
