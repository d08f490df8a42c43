/*
 * Registers the sign-in page under an empty path and declares it with the components its template
 * may use. ReactiveFormsModule is what allows a template to bind a FormGroup such as the one
 * loginForm() builds; without it the formGroup and formControlName bindings are unknown.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageFlagsModule } from '../../components/language-flags/language-flags.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: LoginPage }]),
    ReactiveFormsModule,
    LanguageFlagsModule,
    TranslatePipe,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
  ],
  declarations: [LoginPage],
})
export class LoginPageModule {}
