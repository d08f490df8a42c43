/*
 * Makes the new-treatment page the content of this module's empty child path and declares it. The
 * path that leads here, including the pferdKey parameter the page reads, is set by the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehandlungNewPage } from './behandlung.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: BehandlungNewPage }]),
    TranslatePipe,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  declarations: [BehandlungNewPage],
})
export class BehandlungPageModule {}
