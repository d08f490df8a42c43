import { Component, inject } from '@angular/core';
import { map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Accounts } from '../../platform/accounts';
import { InAppBrowser } from '../../platform/ports';
import { CallService } from '../../services/call.service';

/** The agency's legal notice; open to everybody, signed in or not. */
@Component({
  selector: 'app-impressum',
  templateUrl: './impressum.page.html',
  styleUrls: ['./impressum.page.scss'],
  standalone: false,
})
export class ImpressumPage {
  private readonly call = inject(CallService);
  private readonly browser = inject(InAppBrowser);

  readonly impressum = environment.impressum;
  /**
   * Only a verified user has the side menu; signed out, or with an unconfirmed address, the page
   * offers a way back instead of the menu button.
   */
  readonly withoutMenu = inject(Accounts).authState.pipe(map((user) => user?.emailVerified !== true));

  /** ", " between the sites, " & " before the last one. */
  separatorBefore(index: number): string {
    return index === this.impressum.websites.length - 1 ? ' & ' : ', ';
  }

  openSystem(url: string): void {
    this.browser.open(url, '_system').catch((error) => console.log('Could not open', url, error));
  }

  openMail(): void {
    this.openSystem('mailto:' + this.impressum.email);
  }

  callServiceLine(): void {
    this.call.openPhoneCall('tel:' + this.impressum.serviceLine.replace(/\s/g, ''));
  }
}
