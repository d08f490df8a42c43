/*
 * Registers the legal notice page under an empty path, so its address comes from the parent route
 * that loads this module. Both the back button and the menu button are imported because the page
 * offers one or the other, depending on withoutMenu. That field is an observable, which a template
 * reads through AsyncPipe.
 */
import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImpressumPage } from './impressum.page';

/**
 * ImpressumPage is not standalone: its declaration here is what gives its template access to these
 * imports.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ImpressumPage }]),
    TranslatePipe,
    AsyncPipe,
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ImpressumPage],
})
export class ImpressumPageModule {}
