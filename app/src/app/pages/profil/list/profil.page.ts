import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Observable, catchError } from 'rxjs';
import { AlertService, errorText, escapeHtml } from '../../../services/alert.service';
import { parseDateText } from '../../../services/dates';
import { AuthService } from '../../../services/auth.service';
import { Profile, ProfileService } from '../../../services/profile.service';

/** Flag and member-number label of a country; none for a profile without a known country. */
export const LAND_DETAILS: Record<string, { flag: string; memberLabelKey: string }> = {
  Österreich: { flag: 'at', memberLabelKey: 'OEPSNr' },
  Deutschland: { flag: 'de', memberLabelKey: 'FNMitgliedsNr' },
};

type TextField = 'email' | 'vorname' | 'nachname' | 'geburtsdatum' | 'telefonnummer' | 'strasse' | 'hausnummer' | 'plz' | 'ort';

/** The rows of text before the country; the birth date is formatted. */
const TEXT_ROWS: readonly { labelKey: string; field: TextField }[] = [
  { labelKey: 'EMail', field: 'email' },
  { labelKey: 'Vorname', field: 'vorname' },
  { labelKey: 'Nachname', field: 'nachname' },
  { labelKey: 'Geburtsdatum', field: 'geburtsdatum' },
  { labelKey: 'Telefonnummer', field: 'telefonnummer' },
  { labelKey: 'Strasse', field: 'strasse' },
  { labelKey: 'Hausnummer', field: 'hausnummer' },
  { labelKey: 'PLZ', field: 'plz' },
  { labelKey: 'Ort', field: 'ort' },
];

/** The member numbers one after the other, separated by a blank; an absent one shows as nothing. */
export function memberNumbers(profile: Profile): string {
  return `${profile.fnnr ?? ''} ${profile.oeps ?? ''}`;
}

/** A birth date as "05. Jänner 1990", in the display locale in both languages. */
export function birthDateText(value: string | null | undefined): string {
  return parseDateText(value)?.locale('de-at').format('DD. MMMM YYYY') ?? '';
}

/** The signed-in user's profile, read-only, with password change, editing and account deletion. */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrls: ['./profil.page.scss'],
  standalone: false,
})
export class ProfilPage {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(ProfileService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  private readonly uid = this.auth.userDetails()?.uid ?? null;
  readonly profile$: Observable<Profile | null> = this.uid
    ? this.profiles.watch(this.uid).pipe(
        catchError((error) => {
          console.log('Profile not available', error);
          return EMPTY;
        }),
      )
    : EMPTY;

  readonly noProfile: Profile = {};
  readonly textRows = TEXT_ROWS;
  /** Between flag and country: a blank, two no-break spaces and a blank. */
  readonly landGap = ' \u00a0\u00a0 ';
  readonly landDetails = LAND_DETAILS;
  readonly memberNumbers = memberNumbers;
  readonly birthDateText = birthDateText;

  private text(key: string): string {
    return this.alerts.text(key);
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this.alerts.presentAlert(header, message);
  }

  /** The "Fehler!" alert with the text of a key. */
  private presentError(messageKey: string): Promise<void> {
    return this.alerts.presentError(this.text(messageKey));
  }

  openEditor(): void {
    this.nav.navigateForward('/profil/edit');
  }

  async changePassword(headerKey: string): Promise<void> {
    const values = await this.alerts.presentPasswordPrompt({
      header: this.text(headerKey),
      inputs: [
        { name: 'pass1', placeholderKey: 'profil.PasswortEingeben' },
        { name: 'pass2', placeholderKey: 'profil.PasswortWiederholen' },
      ],
      confirmKey: 'OK',
    });
    if (values === null) return;
    const pass1 = values['pass1'] ?? '';
    const pass2 = values['pass2'] ?? '';
    if (!pass1 || !pass2) return this.presentError('profil.PasswortEingebenWiederholen');
    if (pass1 !== pass2) return this.presentError('profil.PasswoerterStimmenNicht');
    try {
      await this.auth.changePassword(pass1);
    } catch (error) {
      return this.alerts.presentError(escapeHtml(errorText(error)));
    }
    return this.presentAlert(this.text('profil.Geaendert') + '!', this.text('profil.PasswortGeandert'));
  }

  async deleteAccount(headerKey: string): Promise<void> {
    const values = await this.alerts.presentPasswordPrompt({
      header: this.text(headerKey) + '?',
      message: this.text('profil.loeschenHinweis'),
      inputs: [{ name: 'password', placeholderKey: 'Passwort' }],
      confirmKey: 'Loeschen',
    });
    if (values === null) return;
    const password = values['password'] ?? '';
    if (!password) return this.presentError('login.BittePasswortEingeben');
    const uid = this.uid;
    if (!uid) return;
    // The mark goes out first, so that the back office finds the record of a deleted account.
    this.profiles.setDeleted(uid, Date.now()).catch(() => undefined);
    try {
      await this.auth.deleteUser(password);
    } catch (error) {
      console.log('Account deletion failed:', errorText(error));
      // The mark goes at once, not when the message is closed: the account lives on.
      const shown = this.presentError('profil.loeschenFehler');
      this.profiles.setDeleted(uid, null).catch(() => undefined);
      await shown;
      return;
    }
    await this.presentAlert(this.text('profil.geloescht'), this.text('profil.loeschenBestaetigt'));
  }
}
