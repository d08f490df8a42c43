/*
 * Makes the profile page a routed feature: the empty child path shows ProfilPage at whatever path
 * the parent route gives this module. The page is not standalone, so it has to be declared here.
 * Its template can use only what this module imports.
 */
import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfilPage } from './profil.page';

/**
 * A component or pipe newly used in the page's template must be added to imports.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ProfilPage }]),
    AsyncPipe,
    TranslatePipe,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ProfilPage],
})
export class ProfilPageModule {}
