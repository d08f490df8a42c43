/*
 * Makes the treatment edit page loadable as a route, together with the shared treatment form and
 * the Ionic parts for its template.
 */
import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BehandlungFormModule } from '../../behandlung-form/behandlung-form.module';
import { BehandlungEditPage } from './behandlung.page';

/**
 * The empty path adds nothing to the address, so the `behandlungKey` the page reads must come from
 * the route that loads this module.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: BehandlungEditPage }]),
    AsyncPipe,
    TranslatePipe,
    BehandlungFormModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  declarations: [BehandlungEditPage],
})
export class BehandlungPageModule {}
