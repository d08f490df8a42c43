/*
 * Binds the insurances tab to the empty child path, so the parent route decides its address. The
 * page is not standalone and can use in its template only what this module imports, such as the
 * status item components.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { VersicherungStatusItemModule } from '../../../../components/versicherung-status-item/versicherung-status-item.module';
import { PferdVersicherungenPage } from './versicherungen.page';

@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: PferdVersicherungenPage }]),
    TranslatePipe,
    VersicherungStatusItemModule,
    IonContent,
  ],
  declarations: [PferdVersicherungenPage],
})
export class VersicherungenPageModule {}
