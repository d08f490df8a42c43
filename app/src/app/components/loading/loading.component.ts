import { Component } from '@angular/core';

/** Shown in place of content that has not arrived yet: centred, two empty lines, a spinner. */
@Component({
  selector: 'app-loading',
  template: `<div class="loading ion-text-center"><br /><br /><ion-spinner></ion-spinner></div>`,
  standalone: false,
})
export class LoadingComponent {}
