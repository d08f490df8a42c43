import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Accounts } from '../../platform/accounts';
import { AlertService, errorText, escapeHtml } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { LOGO } from '../../images';
import { LanguageService } from '../../services/language';
import { LOGIN_MESSAGES, LoginForm, failingMessages, loginForm } from './account-form';

/** The language of the account service's password-reset mails, whatever the app shows. */
export const RESET_MAIL_LANGUAGE = 'de';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(Accounts);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);

  readonly logo = LOGO;
  readonly validationMessages = LOGIN_MESSAGES;
  readonly loginForm: LoginForm = loginForm();

  /** Handed to the language flags, which call it without the page as `this`. */
  readonly switchLanguage = (code: string) => this.changeLanguage(code);

  /** Each time the page opens, the stored language (or the device's) is applied again. */
  ionViewWillEnter(): void {
    this.language.restore();
  }

  messages(field: keyof LoginForm['controls']) {
    return failingMessages(this.loginForm.controls[field], this.validationMessages[field]);
  }

  /** Signs in; on success the horse list replaces this page in the history. */
  loginUser(value: { email: string; password: string }): Promise<void> {
    return this.auth.loginUser(value).then(
      () => {
        this.nav.navigateForward('/pferde', { replaceUrl: true });
      },
      (error) => this.alerts.presentError(escapeHtml(errorText(error))),
    );
  }

  /** Enter inside the form signs in only with valid input. */
  pressEnter(form: LoginForm): void {
    if (form.valid) this.loginUser(form.getRawValue());
  }

  async resetPassword(): Promise<void> {
    const email = await this.alerts.presentTextPrompt({
      headerKey: 'PasswortVergessen',
      headerSuffix: '?',
      messageKey: 'login.BitteEmailEingeben',
      messageSuffix: ':',
      name: 'email',
      type: 'email',
      value: '',
    });
    if (!email) return;
    // Only this mail is German: every later mail follows the app's language again.
    const languageCode = this.accounts.languageCode;
    this.accounts.languageCode = RESET_MAIL_LANGUAGE;
    try {
      await this.accounts.sendPasswordResetEmail(email);
    } catch (error) {
      await this.alerts.presentError(escapeHtml(errorText(error)));
      return;
    } finally {
      this.accounts.languageCode = languageCode;
    }
    await this.presentAlert(this.alerts.text('Erledigt') + '!', this.alerts.text('login.MailZuruecksetzenPasswort'));
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this.alerts.presentAlert(header, message);
  }

  /** Applies the code, or the device's language, or "de", and stores what it applied. */
  changeLanguage(code?: string | null): Promise<void> {
    return this.language.apply(code);
  }

  goToRegisterPage(): void {
    this.nav.navigateForward('/register');
  }
}
