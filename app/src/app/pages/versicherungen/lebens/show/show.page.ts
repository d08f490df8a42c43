import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable } from 'rxjs';
import { toAmount } from '../../../../components/versicherung-status-item/versicherung-status';
import { LebensVersicherung, VersicherungenService, isRecordKey } from '../../../../services/data/versicherungen.service';
import { PdfViewerService } from '../../../../services/pdf-viewer.service';
import { laufzeitOf } from '../../op/show/show.page';

/** A horse-life policy, live: number, term, premium, the policy document and the cover levels. */
@Component({
  selector: 'app-show',
  templateUrl: './show.page.html',
  standalone: false,
})
export class LebensShowPage {
  private readonly versicherungen = inject(VersicherungenService);
  readonly pdfViewer = inject(PdfViewerService);

  private readonly routeKey = inject(ActivatedRoute).snapshot.paramMap.get('versicherungKey');
  /** The record's key; null when the route holds none that could be a key (the page then stays empty). */
  readonly versicherungKey: string | null = isRecordKey(this.routeKey) ? this.routeKey : null;
  readonly currentVersicherungRef: string | null = this.versicherungKey
    ? this.versicherungen.versicherungLebensRef(this.versicherungKey)
    : null;
  readonly currentVersicherung: Observable<LebensVersicherung | null> | null = this.versicherungKey
    ? this.versicherungen.watchLebens(this.versicherungKey)
    : null;

  readonly laufzeitOf = laufzeitOf;

  private vertragOf(record: LebensVersicherung): { laufzeit?: unknown; jahresbeitrag?: unknown } {
    return record.vertrag !== null && typeof record.vertrag === 'object' ? record.vertrag : {};
  }

  laufzeit(record: LebensVersicherung): { laufzeit: string; einJahr: boolean } | null {
    return laufzeitOf(this.vertragOf(record).laufzeit);
  }

  jahresbeitrag(record: LebensVersicherung): number | null {
    const amount = toAmount(this.vertragOf(record).jahresbeitrag);
    return amount === 0 ? null : amount;
  }

  pferdName(record: LebensVersicherung): string {
    const name = record.pferd !== null && typeof record.pferd === 'object' ? (record.pferd as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? name : '';
  }

  polizzennummer(record: LebensVersicherung): string {
    const number = record.polizzennummer;
    return typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  }
}
