/*
 * Registers the information page under an empty path and declares it with what its template may
 * use. AsyncPipe is not among the imports: the page copies its streams into plain fields.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InformationenPage } from './informationen.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: InformationenPage }]),
    TranslatePipe,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  declarations: [InformationenPage],
})
export class InformationenPageModule {}
