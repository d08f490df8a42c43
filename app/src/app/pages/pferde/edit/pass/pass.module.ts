import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PassPage } from './pass.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PassPage }]), TranslatePipe, IonContent],
  declarations: [PassPage],
})
export class PassPageModule {}
