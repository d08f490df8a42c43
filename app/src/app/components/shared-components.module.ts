import { CurrencyPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFieldComponent } from './date-field/date-field.component';
import { LoadingComponent } from './loading/loading.component';
import { VertragLaufzeitPraemieComponent } from './vertrag-laufzeit-praemie/vertrag-laufzeit-praemie.component';
import { VertragKarteComponent } from './vertrag-karte/vertrag-karte.component';
import { VertragZeileComponent } from './vertrag-zeile/vertrag-zeile.component';

/** Presentational pieces that several pages share. */
@NgModule({
  imports: [
    CurrencyPipe,
    TranslatePipe,
    IonBadge,
    IonButton,
    IonButtons,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonDatetime,
    IonIcon,
    IonItem,
    IonLabel,
    IonModal,
    LoadingComponent,
  ],
  declarations: [DateFieldComponent, VertragKarteComponent, VertragLaufzeitPraemieComponent, VertragZeileComponent],
  exports: [DateFieldComponent, LoadingComponent, VertragKarteComponent, VertragLaufzeitPraemieComponent, VertragZeileComponent],
})
export class SharedComponentsModule {}
