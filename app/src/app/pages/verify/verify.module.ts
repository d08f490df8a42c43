/*
 * Makes VerifyPage the page of whichever path loads this module, through a child route with an
 * empty path. VerifyPage is not standalone, so it is declared here, and the components and the
 * pipe its template uses must be imported here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { VerifyPage } from './verify.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: VerifyPage }]),
    TranslatePipe,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonLabel,
    IonSpinner,
  ],
  declarations: [VerifyPage],
})
export class VerifyPageModule {}
