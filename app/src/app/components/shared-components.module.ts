import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFieldComponent } from './date-field/date-field.component';

/** Presentational pieces that several pages share. */
@NgModule({
  imports: [TranslatePipe, IonButton, IonButtons, IonDatetime, IonModal],
  declarations: [DateFieldComponent],
  exports: [DateFieldComponent],
})
export class SharedComponentsModule {}
