import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable } from 'rxjs';
import { LebensVersicherung, VersicherungenService, isRecordKey } from '../../../../services/data/versicherungen.service';
import { polizzennummerOf } from '../../policy-values';

/** A horse-life policy, live: number, term, premium, the policy document and the cover levels. */
@Component({
  selector: 'app-show',
  templateUrl: './show.page.html',
  standalone: false,
})
export class LebensShowPage {
  private readonly versicherungen = inject(VersicherungenService);

  private readonly routeKey = inject(ActivatedRoute).snapshot.paramMap.get('versicherungKey');
  /** The record's key; null when the route holds none that could be a key (the page then stays empty). */
  readonly versicherungKey: string | null = isRecordKey(this.routeKey) ? this.routeKey : null;
  readonly currentVersicherungRef: string | null = this.versicherungKey
    ? this.versicherungen.versicherungLebensRef(this.versicherungKey)
    : null;
  readonly currentVersicherung: Observable<LebensVersicherung | null> | null = this.versicherungKey
    ? this.versicherungen.watchLebens(this.versicherungKey)
    : null;

  readonly polizzennummer = polizzennummerOf;
}
