import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { BehandlungstypPipe } from '../../../components/behandlungstyp/behandlungstyp.pipe';
import { SharedComponentsModule } from '../../../components/shared-components.module';
import { BehandlungFormComponent } from './behandlung-form.component';

/** The form that the new and the edit page of a treatment share. */
@NgModule({
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    BehandlungstypPipe,
    SharedComponentsModule,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  declarations: [BehandlungFormComponent],
  exports: [BehandlungFormComponent],
})
export class BehandlungFormModule {}
