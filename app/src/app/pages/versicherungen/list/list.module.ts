/*
 * Opens VersicherungenListPage at the path that loads this module, and gathers what its template
 * may use. The page is not standalone, so it depends on this module's imports rather than on any
 * of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingComponent } from '../../../components/loading/loading.component';
import { VersicherungStatusItemModule } from '../../../components/versicherung-status-item/versicherung-status-item.module';
import { VersicherungenListPage } from './list.page';

/**
 * LoadingComponent is imported directly, which Angular allows only for standalone components,
 * whereas the status items come through their module. The empty child path adds no segment to the
 * address of the parent route.
 */
@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: VersicherungenListPage }]),
    TranslatePipe,
    LoadingComponent,
    VersicherungStatusItemModule,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  declarations: [VersicherungenListPage],
})
export class ListPageModule {}
