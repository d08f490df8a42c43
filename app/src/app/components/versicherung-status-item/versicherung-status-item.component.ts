import { Component, EventEmitter, Input, Output } from '@angular/core';
import { Observable } from 'rxjs';
import { StatusLine, StatusView, VersicherungArt, statusView } from './versicherung-status';

/** One horse's newest insurance of one kind: status symbol, title, badge and detail lines, live. */
@Component({
  selector: 'app-versicherung-status-item',
  templateUrl: './versicherung-status-item.component.html',
  styleUrl: './versicherung-status-item.component.scss',
  standalone: false,
})
export class VersicherungStatusItemComponent {
  @Input({ required: true }) art!: VersicherungArt;
  /** The newest record's key; absent when the horse has no link of this kind. */
  @Input() versicherungKey?: string;
  /** The live record under that key. */
  @Input() versicherung?: Observable<unknown>;
  @Output() readonly openVersicherung = new EventEmitter<void>();

  view(record: unknown): StatusView {
    return statusView(this.art, this.versicherungKey !== undefined, record);
  }

  dateOf(line: StatusLine): number | null | undefined {
    return 'date' in line ? line.date : undefined;
  }

  amountOf(line: StatusLine): number | undefined {
    return 'amount' in line ? line.amount : undefined;
  }

  textOf(line: StatusLine): string | undefined {
    return 'text' in line ? line.text : undefined;
  }
}
