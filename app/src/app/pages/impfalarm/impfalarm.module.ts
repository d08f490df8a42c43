/*
 * Registers the reminder page as a route of its own and gathers what its templates may use. The
 * route's path is empty, so the address comes from the parent route that loads the module.
 * ImpfalarmPage is the only routed component; it opens AlarmListComponent through the
 * ModalController, so that one needs a declaration but no route.
 */
import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BehandlungstypPipe } from '../../components/behandlungstyp/behandlungstyp.pipe';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AlarmListComponent } from './alarm-list.component';
import { ImpfalarmPage } from './impfalarm.page';

/**
 * ImpfalarmPage is marked standalone: false, so it has to be declared here and its template can
 * use just the components and pipes imported here. An Ionic element added to the template needs
 * its own entry too.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ImpfalarmPage }]),
    AsyncPipe,
    TranslatePipe,
    BehandlungstypPipe,
    SharedComponentsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  declarations: [ImpfalarmPage, AlarmListComponent],
})
export class ImpfalarmPageModule {}
