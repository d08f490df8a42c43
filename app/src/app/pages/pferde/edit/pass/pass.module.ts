/*
 * Makes the passport tab loadable as a route, with the shared components and Ionic parts for its
 * template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../../components/shared-components.module';
import { PassPage } from './pass.page';

/**
 * PassPage is not standalone, so whatever its template uses must be imported here; the test of the
 * page imports this module too.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: PassPage }]),
    TranslatePipe,
    SharedComponentsModule,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonThumbnail,
  ],
  declarations: [PassPage],
})
export class PassPageModule {}
