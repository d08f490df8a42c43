/*
 * Routes the empty child path to the profile editor and supplies the form, shared and Ionic parts
 * its template can draw on. The page builds its FormGroup in code, and ReactiveFormsModule brings
 * the directives that connect such a group to inputs.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SharedComponentsModule } from '../../../components/shared-components.module';
import { ProfilEditPage } from './profil-edit.page';

/**
 * The page is declared rather than imported because it is not standalone, so its template sees
 * only what is listed here. Removing an entry the template still uses breaks the build or the
 * binding, and a new kind of Ionic control must be added here as well.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ProfilEditPage }]),
    ReactiveFormsModule,
    SharedComponentsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ProfilEditPage],
})
export class ProfilEditPageModule {}
