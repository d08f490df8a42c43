/*
 * Sets up the tab frame of one horse: PferdTabsPage stays in place as the parent while its child
 * routes change inside it. Each tab page comes from its own module through a dynamic import and is
 * subject to AuthGuard. The frame reads `pferdKey` from its route, so the route that mounts this
 * module has to supply it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthGuard } from '../auth.guard';
import { PferdTabsPage } from './pferd-tabs.page';

/**
 * The frame sits on an empty path and therefore inherits the parameters of its parent route. The
 * redirect needs `pathMatch: 'full'`, since an empty path would otherwise match as a prefix of any
 * address; this way only the bare frame address leads to `pass`.
 */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: '',
        component: PferdTabsPage,
        children: [
          {
            path: 'pass',
            loadChildren: () => import('../pages/pferde/edit/pass/pass.module').then((m) => m.PassPageModule),
            canActivate: [AuthGuard],
          },
          {
            path: 'versicherungen',
            // The guard is set per tab, not on the frame, so a new tab needs its own `canActivate`
            // entry.
            loadChildren: () => import('../pages/pferde/edit/versicherungen/versicherungen.module').then((m) => m.VersicherungenPageModule),
            canActivate: [AuthGuard],
          },
          {
            path: 'behandlungen',
            loadChildren: () => import('../pages/pferde/edit/behandlungen/behandlungen.module').then((m) => m.BehandlungenPageModule),
            canActivate: [AuthGuard],
          },
          { path: '', redirectTo: 'pass', pathMatch: 'full' },
        ],
      },
    ]),
    TranslatePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    IonTitle,
    IonToolbar,
  ],
  declarations: [PferdTabsPage],
})
export class PferdTabsPageModule {}
