/*
 * Opens LebensShowPage at the path that loads this module. The page reads versicherungKey from its
 * route; as the child path here is empty, that parameter is inherited from the parent route. The
 * template can use only what is declared or imported in this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../../components/shared-components.module';
import { LebensTarifeModule } from '../tarife/lebens-tarife.module';
import { LebensShowPage } from './show.page';

/**
 * LebensTarifeComponent is not standalone, so the cover-level cards reach this page only through
 * the export of LebensTarifeModule. The Ionic components are imported one by one; a new element in
 * the template needs its own entry here.
 */
@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: LebensShowPage }]),
    TranslatePipe,
    SharedComponentsModule,
    LebensTarifeModule,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  declarations: [LebensShowPage],
})
export class ShowPageModule {}
