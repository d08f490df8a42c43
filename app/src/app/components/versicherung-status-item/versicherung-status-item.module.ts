import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { VersicherungStatusItemComponent } from './versicherung-status-item.component';

@NgModule({
  imports: [CommonModule, TranslatePipe, IonBadge, IonIcon, IonItem, IonLabel],
  declarations: [VersicherungStatusItemComponent],
  exports: [VersicherungStatusItemComponent],
})
export class VersicherungStatusItemModule {}
