/*
 * Sets up the new-horse page as the content of this module's empty child path, together with what
 * its template may use: reactive forms, translation, the shared components and single Ionic
 * components. The route is registered with forChild, which adds it to the running router without
 * providing a second one.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../../components/shared-components.module';
import { PferdNewPage } from './pferd.page';

/**
 * PferdNewPage is declared here and not standalone, so its template sees only what this list
 * imports. A new Ionic element in the template needs its component added here as well.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: PferdNewPage }]),
    ReactiveFormsModule,
    TranslatePipe,
    SharedComponentsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTitle,
    IonToolbar,
  ],
  declarations: [PferdNewPage],
})
export class PferdPageModule {}
