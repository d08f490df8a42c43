/*
 * Makes `OpNewPage` the page of the empty child path and declares the two document modals, the
 * signature pad and the conditions in two languages beside it. The horse key and the tariff come
 * from the parent route's address. Loading the module also registers the swiper elements, once,
 * when the file is evaluated; that has to happen before a document modal opens, because
 * `DokumentModal` calls `initialize()` on the swiper element, a method a browser does not give an
 * unregistered tag.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { register as registerSwiper } from 'swiper/element/bundle';
import { SharedComponentsModule } from '../../../../components/shared-components.module';
import { WithMarkPipe } from '../../../../components/with-mark/with-mark.pipe';
import { AgbContentDe } from './agb/agb-content-de.component';
import { AgbContentEn } from './agb/agb-content-en.component';
import { HonorarvereinbarungModal } from './dokumente/honorarvereinbarung.modal';
import { VollmachtModal } from './dokumente/vollmacht.modal';
import { OpNewPage } from './new.page';
import { UnterschriftPad } from './unterschrift-pad/unterschrift-pad.component';

// The document pages are swiped through the swiper element.
registerSwiper();

/**
 * The modals have no route, but they are not standalone, so they must be declared in a module to
 * be compiled with these imports. `CUSTOM_ELEMENTS_SCHEMA` lets the templates use swiper's tags,
 * which Angular does not know. It also silences the error for other unknown tags with a hyphen, so
 * a forgotten Ionic import does not fail the build here; its element simply stays without its
 * component.
 */
@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: OpNewPage }]),
    TranslatePipe,
    WithMarkPipe,
    SharedComponentsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonNote,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  declarations: [OpNewPage, VollmachtModal, HonorarvereinbarungModal, UnterschriftPad, AgbContentDe, AgbContentEn],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewPageModule {}
