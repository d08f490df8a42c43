/*
 * Bundles the item for one insurance with the list that repeats it per kind, so an importing
 * module can use both selectors. They are declared together because the list's template places the
 * item, and neither is standalone, so elements such as ion-list have to be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { VersicherungStatusItemComponent } from './versicherung-status-item.component';
import { VersicherungStatusListeComponent } from './versicherung-status-liste.component';

@NgModule({
  imports: [CommonModule, TranslatePipe, IonBadge, IonIcon, IonItem, IonLabel, IonList],
  declarations: [VersicherungStatusItemComponent, VersicherungStatusListeComponent],
  exports: [VersicherungStatusItemComponent, VersicherungStatusListeComponent],
})
export class VersicherungStatusItemModule {}
