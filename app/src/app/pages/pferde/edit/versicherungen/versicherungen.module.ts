import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PferdVersicherungenPage } from './versicherungen.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PferdVersicherungenPage }]), TranslatePipe, IonContent],
  declarations: [PferdVersicherungenPage],
})
export class VersicherungenPageModule {}
