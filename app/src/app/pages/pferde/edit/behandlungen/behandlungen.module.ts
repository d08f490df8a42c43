import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BehandlungenPage } from './behandlungen.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BehandlungenPage }]), TranslatePipe, IonContent],
  declarations: [BehandlungenPage],
})
export class BehandlungenPageModule {}
