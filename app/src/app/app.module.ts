/*
 * Assembles the root module and starts the app with AppComponent. The locale data and the icons
 * are registered while the file loads, before Angular creates a component. Ionic components are
 * imported one by one, so a tag used in the templates of AppComponent or SideMenu has to appear in
 * the imports list. The providers also decide what other classes receive: AuthGuard, for instance,
 * asks for NavController and gets a RootNavController.
 */
import { registerLocaleData } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import { LOCALE_ID, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslatePipe } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { LanguageFlagsModule } from './components/language-flags/language-flags.module';
import { registerAppIcons } from './icons';
import { providePlatformPlugins } from './platform/plugins';
import { RootNavController } from './root-navigation';
import { provideTranslation } from './platform/translation';
import { SideMenu } from './side-menu/side-menu.component';

// Must match LOCALE_ID below; Angular ignores case when it looks the data up, so de-at finds
// de-AT. Without this call, pipes such as date would fail for that locale.
registerLocaleData(localeDeAt, 'de-AT');
registerAppIcons();

/**
 * When two providers share a token the later one wins, so the order of the providers list matters.
 * LOCALE_ID is a constant and does not follow a language change at run time.
 */
@NgModule({
  declarations: [AppComponent, SideMenu],
  imports: [
    BrowserModule,
    AppRoutingModule,
    LanguageFlagsModule,
    TranslatePipe,
    IonApp,
    IonBadge,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    IonToolbar,
  ],
  providers: [
    // Alert messages carry markup (bold names); Ionic removes scripts and event attributes from it.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideTranslation(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: NavController, useClass: RootNavController },
    { provide: LOCALE_ID, useValue: 'de-at' },
    ...providePlatformPlugins(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
