import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImpressumPage } from './impressum.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ImpressumPage }]), TranslatePipe, IonContent, IonHeader, IonTitle, IonToolbar],
  declarations: [ImpressumPage],
})
export class ImpressumPageModule {}
