import { Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Shown in place of content that has not arrived yet: centred, two empty lines, a spinner. */
@Component({
  selector: 'app-loading',
  template: `<div class="loading ion-text-center"><br /><br /><ion-spinner></ion-spinner></div>`,
  imports: [IonSpinner],
})
export class LoadingComponent {}
