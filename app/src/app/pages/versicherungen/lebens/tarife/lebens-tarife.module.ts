/*
 * Declares the non-standalone LebensTarifeComponent once and exports it, so that page modules such
 * as the one for LebensShowPage can use its element by importing this module. It registers no
 * route.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { LebensTarifeComponent } from './lebens-tarife.component';

@NgModule({
  imports: [TranslatePipe, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle],
  declarations: [LebensTarifeComponent],
  exports: [LebensTarifeComponent],
})
export class LebensTarifeModule {}
