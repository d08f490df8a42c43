import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { AlertService, errorText } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { PdfViewerService } from '../../services/pdf-viewer.service';
import { RegistrationData } from '../../services/profile.service';
import { failingMessages } from '../login/account-form';
import { REGISTER_MESSAGE_KEYS, RegisterForm, consentsFor, registerForm, translatedMessages } from './register-form';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly pdf = inject(PdfViewerService);

  readonly registerForm: RegisterForm = registerForm();
  /** Looked up once, in the language in use when the page is created. */
  readonly validationMessages = translatedMessages(REGISTER_MESSAGE_KEYS, (key) => this.translate.instant(key) as string);
  errorMessage = '';
  successMessage = '';

  get consents() {
    return consentsFor(this.registerForm.controls.land.value);
  }

  messages(field: 'email' | 'password') {
    return failingMessages(this.registerForm.controls[field], this.validationMessages[field]);
  }

  openPDF(document: string): void {
    this.pdf.openPDF(document);
  }

  /** A new country needs its own consents: all three are switched off. */
  resetBedingungen(): void {
    this.registerForm.patchValue({ nutzungsbedingungen: false, datenverwendung: false, werbezwecke: false });
  }

  /** Registers behind an opaque overlay; the overlay is closed before the outcome is shown. */
  async tryRegister(value: RegistrationData): Promise<void> {
    try {
      await this.alerts.withLoading('login.BitteWarten', () => this.auth.registerUser(value), { translucent: false });
    } catch (error) {
      console.log(error);
      this.errorMessage = errorText(error);
      this.successMessage = '';
      return;
    }
    this.errorMessage = '';
    this.successMessage = this.translate.instant('login.AccountRegistriert') as string;
    console.log('Register OK! Redirect to Dashboard');
    // The new address is unconfirmed, so the guard answers with the verify page.
    this.goDashboard();
  }

  goLoginPage(): void {
    this.nav.navigateBack('/login');
  }

  goDashboard(): void {
    this.router.navigateByUrl('/pferde');
  }
}
