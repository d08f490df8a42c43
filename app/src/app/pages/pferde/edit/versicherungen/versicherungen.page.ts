import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, map } from 'rxjs';
import type { StatusItemTap } from '../../../../components/versicherung-status-item/versicherung-status-liste.component';
import { DataTransferService, frameKeyOf } from '../../../../services/data-transfer.service';
import { VersicherungenService } from '../../../../services/data/versicherungen.service';
import { DerivedStreams, PferdMitVersicherungen, versicherungRoute } from '../../../versicherungen/versicherungen-derived';

/** A horse's insurances tab: the newest OP-cost and horse-life insurance of the frame's horse. */
@Component({
  selector: 'app-versicherungen',
  templateUrl: './versicherungen.page.html',
  standalone: false,
})
export class PferdVersicherungenPage {
  private readonly nav = inject(NavController);
  private readonly derived = new DerivedStreams(inject(VersicherungenService));

  /** The frame's horse with its derived values; null while the hand-over holds no horse of this frame. */
  readonly pferd: Observable<PferdMitVersicherungen | null> = inject(DataTransferService)
    .pferdOf(frameKeyOf(inject(ActivatedRoute)))
    .pipe(map((current) => (current ? this.derived.of(current.key, current.pferd) : null)));

  openVersicherung({ art, versicherungKey }: StatusItemTap, pferd: PferdMitVersicherungen | null): void {
    // Without a horse of this frame there is nothing to open.
    if (!pferd) return;
    void this.nav.navigateForward(versicherungRoute(art, versicherungKey, pferd.key));
  }
}
