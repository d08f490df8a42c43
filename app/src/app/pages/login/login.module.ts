import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginPage } from './login.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LoginPage }]), TranslatePipe, IonContent, IonHeader, IonTitle, IonToolbar],
  declarations: [LoginPage],
})
export class LoginPageModule {}
