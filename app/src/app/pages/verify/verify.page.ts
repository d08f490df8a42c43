import { Component, DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountUser, Accounts } from '../../platform/accounts';
import { LOGO } from '../../images';
import { escapeHtml } from '../../services/alert.service';
import { ProfileService } from '../../services/profile.service';
import { signOutAsked } from '../../services/sign-out';

/** Time between the end of one poll of the verification flag and the start of the next. */
export const POLL_INTERVAL_MS = 3000;

/**
 * Holds a signed-in user with an unconfirmed address and polls the account until the address is
 * confirmed. One polling chain per page; it ends when the page goes or the user signs out.
 */
@Component({
  selector: 'app-verify',
  templateUrl: './verify.page.html',
  styleUrls: ['./verify.page.scss'],
  standalone: false,
})
export class VerifyPage {
  private readonly accounts = inject(Accounts);
  private readonly profile = inject(ProfileService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly logo = LOGO;
  isMailSent = false;
  isMailingInProgress = false;
  currentUser: AccountUser | null = null;
  currentUserMail = '';
  currentProfileKey = '';

  private polling = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopPolling());
    this.accounts.authState.pipe(takeUntilDestroyed()).subscribe((user) => (user ? this.userReported(user) : this.stopPolling()));
  }

  /** The address for the formatted text, escaped because the text is rendered as markup. */
  get userEmailMarkup(): string {
    return escapeHtml(this.currentUserMail);
  }

  private userReported(user: AccountUser): void {
    this.currentUser = user;
    this.currentUserMail = user.email;
    this.currentProfileKey = user.uid;
    if (user.emailVerified) {
      this.stopPolling();
      console.log('mail already verified');
      this.nav.navigateRoot('/pferde');
      return;
    }
    if (!this.polling) {
      this.polling = true;
      this.verifyUser();
    }
  }

  /** One poll: reload the user, then look at the verification flag. */
  async verifyUser(): Promise<void> {
    this.pollTimer = null;
    try {
      await this.accounts.reload();
    } catch {
      // A failed reload changes nothing; the next poll tries again.
    }
    if (!this.polling) return;
    if (this.accounts.currentUser?.emailVerified) {
      this.stopPolling();
      console.log('Mail verified');
      this.nav.navigateRoot('/pferde');
      return;
    }
    this.pollTimer = setTimeout(() => this.verifyUser(), POLL_INTERVAL_MS);
  }

  resendVerificationMail(): void {
    if (!this.currentUser) return;
    const uid = this.currentProfileKey;
    this.isMailingInProgress = true;
    this.accounts.sendEmailVerification().then(
      () => {
        this.isMailingInProgress = false;
        this.isMailSent = true;
        this.profile.update(uid, { mail_verificationmail: true }).catch(() => undefined);
      },
      (error) => {
        this.isMailingInProgress = false;
        console.log(error);
      },
    );
  }

  logout(): void {
    // The guard opens the sign-in page once the sign-out is reported.
    signOutAsked(this.injector).catch((error: unknown) => console.log('Sign-out failed', error));
  }

  private stopPolling(): void {
    this.polling = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
