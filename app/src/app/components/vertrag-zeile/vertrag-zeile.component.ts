import { Component, Input } from '@angular/core';

/**
 * One row of a policy card: the label, and in a badge at the end either the value or, while the
 * back office has not filled it in yet, a pencil with the waiting text.
 */
@Component({
  selector: 'app-vertrag-zeile',
  template: `
    <ion-item lines="full" [class]="name">
      <ion-label class="ion-text-wrap">
        @if (labelHtml) {
          <b [innerHTML]="labelKey | translate"></b>
        } @else {
          <b>{{ labelKey | translate }}:</b>
        }
      </ion-label>
      <ion-badge slot="end" color="primary">
        @if (pending) {
          <ion-icon name="pencil" aria-hidden="true"></ion-icon>
          {{ pendingKey | translate }}
        } @else {
          {{ value }}
        }
      </ion-badge>
    </ion-item>
  `,
  styles: ':host { display: block; }',
  standalone: false,
})
export class VertragZeileComponent {
  /** Class of the row, so that tests and styles find it. */
  @Input({ required: true }) name = '';
  @Input({ required: true }) labelKey = '';
  /** The label's text holds markup (a line break) and brings its own colon. */
  @Input() labelHtml = false;
  @Input({ required: true }) pendingKey = '';
  @Input() pending = false;
  @Input() value: string | number | null | undefined = null;
}
