import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehandlungEditPage } from './behandlung.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: BehandlungEditPage }]),
    TranslatePipe,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  declarations: [BehandlungEditPage],
})
export class BehandlungPageModule {}
