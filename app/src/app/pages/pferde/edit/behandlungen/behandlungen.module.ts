/*
 * Makes the treatment log loadable as a route, with the Ionic list parts and the pipe for
 * treatment types that its template can use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { BehandlungstypPipe } from '../../../../components/behandlungstyp/behandlungstyp.pipe';
import { BehandlungenPage } from './behandlungen.page';

/**
 * The page is declared here rather than standalone, so its template knows just what this list
 * imports; a new Ionic tag or pipe in the template has to be added here as well.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: BehandlungenPage }]),
    TranslatePipe,
    BehandlungstypPipe,
    IonChip,
    IonContent,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
  ],
  declarations: [BehandlungenPage],
})
export class BehandlungenPageModule {}
