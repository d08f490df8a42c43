import { Component, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { LOGO } from './images';
import { Accounts } from './platform/accounts';
import { Database } from './platform/database';
import { KeptUploads } from './platform/kept-uploads';
import { DeviceInfo, InAppBrowser, SystemShell } from './platform/ports';
import { AuthService } from './services/auth.service';
import { CallService } from './services/call.service';
import { LanguageService } from './services/language';
import { ProfileService } from './services/profile.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  // Created in this order: the profile first, then the accounts, then the hotline numbers.
  readonly profile = inject(ProfileService);
  readonly auth = inject(AuthService);
  readonly call = inject(CallService);
  readonly browser = inject(InAppBrowser);
  private readonly language = inject(LanguageService);
  private readonly accounts = inject(Accounts);
  private readonly device = inject(DeviceInfo);
  private readonly shell = inject(SystemShell);
  private readonly platform = inject(Platform);
  private readonly database = inject(Database);
  private readonly injector = inject(Injector);

  readonly logo = LOGO;
  currentEnvDev = false;
  currentEnvVersion: string | null = null;

  constructor() {
    // Uploads that an earlier run kept on the device go out once the user is known.
    inject(KeptUploads);
    this.language.restore();
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      if (this.device.isNative()) {
        this.shell.setLightStatusBar().catch(() => undefined);
        this.shell.hideSplash().catch(() => undefined);
      }
    });
    this.accounts.authState.subscribe((user) => {
      if (user) {
        this.profile.getProfile(user.uid);
      } else {
        this.profile.currentProfile = null;
        this.profile.currentUid = null;
      }
    });
    // A change that the server could not store yet and that no page waits for is told once; the
    // alerts load with the first such change, not at start.
    this.database.onNotStoredYet(() => {
      import('./services/alert.service')
        .then(({ AlertService }) => this.injector.get(AlertService).tellNotStored('unavailable'))
        .catch((error: unknown) => console.log('Notice not shown', error));
    });
    this.currentEnvDev = !environment.production;
    this.currentEnvVersion = environment.buildVersion;
  }

  currentYear(): number {
    return new Date().getFullYear();
  }

  /** Applies the code, or the device's language, or "de", and stores what it applied. */
  changeLanguage(code?: string | null): Promise<void> {
    return this.language.apply(code);
  }
}
