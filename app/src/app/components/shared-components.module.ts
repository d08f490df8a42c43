import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFieldComponent } from './date-field/date-field.component';
import { LoadingComponent } from './loading/loading.component';

/** Presentational pieces that several pages share. */
@NgModule({
  imports: [TranslatePipe, IonButton, IonButtons, IonDatetime, IonModal, IonSpinner],
  declarations: [DateFieldComponent, LoadingComponent],
  exports: [DateFieldComponent, LoadingComponent],
})
export class SharedComponentsModule {}
