import { Component, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { AppComponent } from '../app.component';
import { signOutAsked } from '../services/sign-out';

/** A menu entry that opens a page as a new root. */
export interface MenuPage {
  path: string;
  titleKey: string;
  /** The name of a registered icon. */
  icon: string;
}

export const MAIN_PAGES: readonly MenuPage[] = [
  { path: '/pferde', titleKey: 'Pferde', icon: 'horse-head' },
  { path: '/versicherungen', titleKey: 'Versicherungen', icon: 'help-buoy' },
  { path: '/impfalarm', titleKey: 'Erinnerungen', icon: 'notifications' },
  { path: '/informationen', titleKey: 'Informationen', icon: 'information-circle' },
];

export const ACCOUNT_PAGES: readonly MenuPage[] = [
  { path: '/kontakt', titleKey: 'Kontaktdaten', icon: 'address-card' },
  { path: '/profil', titleKey: 'Meine Daten', icon: 'person' },
];

/**
 * The body of the side menu; its host is the root component, whose services and build data it
 * shows. Entries inside a menu toggle close the menu; the hotline and the flags keep it open.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  standalone: false,
})
export class SideMenu {
  readonly app = inject(AppComponent);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly mainPages = MAIN_PAGES;
  readonly accountPages = ACCOUNT_PAGES;
  readonly agency = environment.agency;

  /** Handed to the language flags, which call it without the menu as `this`. */
  readonly changeLanguage = (code: string) => this.app.changeLanguage(code);

  openRoot(path: string): void {
    this.nav.navigateRoot(path);
  }

  openFashionStore(): void {
    this.app.browser.open(environment.fashionStoreUrl, '_blank').catch(() => undefined);
  }

  callHotline(): void {
    this.app.call.openPhoneCall(this.app.call.getHotline(this.app.profile.currentLand, true));
  }

  logout(): void {
    // The guard opens the sign-in page once the sign-out is reported.
    signOutAsked(this.injector).catch((error: unknown) => console.log('Sign-out failed', error));
  }
}
