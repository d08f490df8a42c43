/*
 * Offers the contact data from the environment as two lists of cards and carries out their taps. A
 * hotline card leads by its country key to a number that CallService looks up and dials, while a
 * link card carries a finished address that goes to the system browser.
 */
import { Component, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { InAppBrowser } from '../../platform/ports';
import { CallService } from '../../services/call.service';

/** The agency's hotlines, customer service, e-mail, web pages and head office. */
@Component({
  selector: 'app-kontakt',
  templateUrl: './kontakt.page.html',
  styleUrls: ['./kontakt.page.scss'],
  standalone: false,
})
export class KontaktPage {
  readonly call = inject(CallService);
  private readonly browser = inject(InAppBrowser);

  /**
   * Must stay above linkCards, whose initialiser reads it; fields are initialised in the order
   * they are written.
   */
  readonly kontakt = environment.kontakt;
  /**
   * The key is the country name handed to getHotline, so it has to keep its exact spelling, umlaut
   * included; label is a separate text without one.
   */
  readonly hotlineCards = [
    { key: 'Österreich', flag: 'at', label: 'Oesterreich', css: 'hotline-at' },
    { key: 'Deutschland', flag: 'de', label: 'Deutschland', css: 'hotline-de' },
  ];

  /** E-mail, home page and the social-network page, each opened outside the app. */
  readonly linkCards = [
    { css: 'email', icon: 'mail', titleKey: 'EMail', label: this.kontakt.email, url: 'mailto:' + this.kontakt.email },
    { css: 'homepage', icon: 'globe', titleKey: 'Homepage', label: this.kontakt.homepage.label, url: this.kontakt.homepage.url },
    { css: 'facebook', icon: 'logo-facebook', titleKey: 'Facebook', label: 'Ravo', url: this.kontakt.socialNetworkUrl },
  ];

  dial(key: string): void {
    this.call.openPhoneCall(this.call.getHotline(key, true));
  }

  /**
   * A failure is only logged, so the user gets no message when nothing opens.
   */
  openSystem(url: string): void {
    this.browser.open(url, '_system').catch((error) => console.log('Could not open', url, error));
  }
}
