/*
 * Makes `OpInfoPage` the page of the empty child path, so the full address, with the `pferdKey`
 * parameter the page reads from its route snapshot, comes from the parent route that loads this
 * module. The module exports nothing: `BreakableSpacesPipe` can be used in this module's own
 * templates only.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BreakableSpacesPipe } from './breakable-spaces.pipe';
import { OpInfoPage } from './info.page';

/**
 * The page is declared because it is not standalone, while the Ionic components and
 * `TranslatePipe` are standalone and so are imported. No custom-element schema is set, so an
 * `ion-` tag in the page's template needs its component listed here, or Angular reports an unknown
 * element.
 */
@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: OpInfoPage }]),
    TranslatePipe,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  declarations: [OpInfoPage, BreakableSpacesPipe],
})
export class InfoPageModule {}
