/*
 * Makes the registration page a routed feature: the empty child path shows RegisterPage at the
 * path the parent route gives this module. The page is not standalone, so it is declared here and
 * its template can use only what is imported here. ReactiveFormsModule brings the directives that
 * bind a template to a FormGroup such as the page's registerForm.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RegisterPage } from './register.page';

/**
 * The page's test imports this module as well, so a missing import can also surface there.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: RegisterPage }]),
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
