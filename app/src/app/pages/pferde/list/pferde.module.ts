/*
 * Makes the horse list page routable at the empty child path and gathers what its template may
 * use. The page is not standalone, so it is declared here and takes its Ionic elements,
 * translation pipe and loading component from these imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingComponent } from '../../../components/loading/loading.component';
import { PferdePage } from './pferde.page';

/**
 * A new Ionic element in the template needs its component added to this list, because each one is
 * imported singly. CommonModule is not among the imports, so its pipes and structural directives
 * would have to be added before the template can use them.
 */
@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: PferdePage }]),
    TranslatePipe,
    LoadingComponent,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonMenuButton,
    IonText,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  declarations: [PferdePage],
})
export class PferdePageModule {}
