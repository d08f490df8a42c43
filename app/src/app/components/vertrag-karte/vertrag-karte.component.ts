import { Component, Input, inject } from '@angular/core';
import { pferdNameOf, polizzennummerOf } from '../../pages/versicherungen/policy-values';
import { PdfViewerService } from '../../services/pdf-viewer.service';
import type { VersicherungRecord } from '../versicherung-status-item/versicherung-status';

/**
 * The inside of a policy's card: the insured horse's name as title, the rows the page puts in, and
 * the policy's download once the back office has finished it with a policy number.
 */
@Component({
  selector: 'app-vertrag-karte',
  template: `
    <ion-card-header>
      <ion-card-title>
        <ion-icon name="horse-head" aria-hidden="true"></ion-icon>
        &nbsp;
        <span class="pferd-name">{{ pferdName }}</span>
      </ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <ng-content />
      @if (record.status === 'done' && polizzennummer) {
        <ion-button expand="full" color="secondary" class="download" (click)="pdfViewer.openPDF($any(record.polizzepdf))">
          <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>
          &nbsp;{{ 'versicherung.PolizzeDownloaden' | translate }}&nbsp;
        </ion-button>
      }
    </ion-card-content>
  `,
  styles: ':host { display: block; }',
  standalone: false,
})
export class VertragKarteComponent {
  readonly pdfViewer = inject(PdfViewerService);

  @Input({ required: true }) record!: VersicherungRecord;

  get pferdName(): string {
    return pferdNameOf(this.record);
  }

  get polizzennummer(): string {
    return polizzennummerOf(this.record);
  }
}
