import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, catchError, of, switchMap } from 'rxjs';
import { Accounts } from '../../../platform/accounts';
import { AlertService, errorText, escapeHtml } from '../../../services/alert.service';
import { PdfViewerService } from '../../../services/pdf-viewer.service';
import { Profile, ProfileService } from '../../../services/profile.service';
import {
  COUNTRY_BOUND_RESET,
  EDITOR_CONSENTS,
  EditedField,
  EditorConsent,
  LAENDER,
  ProfileEditValue,
  ProfileValidation,
  consentDocument,
  editValueOf,
  isValid,
  profileChanges,
  validateProfile,
} from './profile-edit';

const text = () => new FormControl<string | null>(null);
const consent = () => new FormControl<boolean | null>(null);

/** The editor's form: the fields of the profile that it edits. */
export function profileEditForm() {
  return new FormGroup({
    vorname: text(),
    nachname: text(),
    geburtsdatum: text(),
    telefonnummer: text(),
    strasse: text(),
    hausnummer: text(),
    plz: text(),
    ort: text(),
    land: text(),
    fnnr: text(),
    oeps: text(),
    nutzungsbedingungen: consent(),
    datenverwendungserklaerungRavo: consent(),
    informationserhaltRavo: consent(),
  });
}

interface EditorField {
  control: EditedField;
  labelKey: string;
  kind: 'text' | 'date' | 'land';
  inputmode?: 'text' | 'tel' | 'numeric';
  /** A divider with this heading comes before the field. */
  dividerKey?: string;
  /** Declared bounds of a number input (neither enforced nor changing the text). */
  bounds?: { min: number; max: number };
  /** A member number shows only for its country. */
  onlyFor?: string;
}

/** The editor's inputs in screen order. */
const FIELDS: readonly EditorField[] = [
  { control: 'vorname', labelKey: 'Vorname', kind: 'text', inputmode: 'text' },
  { control: 'nachname', labelKey: 'Nachname', kind: 'text', inputmode: 'text' },
  { control: 'geburtsdatum', labelKey: 'Geburtsdatum', kind: 'date' },
  { control: 'telefonnummer', labelKey: 'Telefonnummer', kind: 'text', inputmode: 'tel' },
  { control: 'strasse', labelKey: 'Strasse', kind: 'text', inputmode: 'text', dividerKey: 'Adresse' },
  { control: 'hausnummer', labelKey: 'Hausnummer', kind: 'text', inputmode: 'text' },
  { control: 'plz', labelKey: 'PLZ', kind: 'text', inputmode: 'numeric', bounds: { min: 1, max: 99999 } },
  { control: 'ort', labelKey: 'Ort', kind: 'text', inputmode: 'text' },
  { control: 'land', labelKey: 'Land', kind: 'land' },
  { control: 'fnnr', labelKey: 'FNMitgliedsNr', kind: 'text', inputmode: 'text', onlyFor: 'Deutschland' },
  { control: 'oeps', labelKey: 'OEPSNr', kind: 'text', inputmode: 'text', onlyFor: 'Österreich' },
];

const ALL_VALID: ProfileValidation = { nutzungsbedingungen: true, datenverwendungserklaerungRavo: true, land: true };

/** Edits the personal data, address, country, member number and consents of the signed-in user's profile. */
@Component({
  selector: 'app-profil-edit',
  templateUrl: './profil-edit.page.html',
  styleUrls: ['./profil-edit.page.scss'],
  standalone: false,
})
export class ProfilEditPage {
  private readonly accounts = inject(Accounts);
  private readonly profiles = inject(ProfileService);
  private readonly alerts = inject(AlertService);
  private readonly pdfViewer = inject(PdfViewerService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  readonly form = profileEditForm();
  readonly laender = LAENDER;
  readonly consents = EDITOR_CONSENTS;
  readonly fields = FIELDS;
  /** Whether the record exists and has been loaded; only then the content shows and a save may run. */
  hasProfile = false;
  validation: ProfileValidation = { ...ALL_VALID };
  saving = false;
  private uid: string | null = null;
  /** The country the form shows, to tell a real change of country from a repeated choice. */
  private shownLand: string | null = null;

  constructor() {
    this.accounts.authState
      .pipe(
        switchMap((user) => {
          this.uid = user?.uid ?? null;
          if (!user) return of(null);
          return this.profiles.watch(user.uid).pipe(
            catchError((error) => {
              console.log('Profile not available', error);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((profile) => this.profileDelivered(profile));
    this.form.controls.land.valueChanges.pipe(takeUntilDestroyed()).subscribe((land) => {
      if (land !== this.shownLand) this.countryChange();
      this.shownLand = land;
    });
  }

  /**
   * Each delivery fills in the fields the user has not changed yet; what the user typed stays,
   * and the save writes only the edited fields, so changes made elsewhere meanwhile survive.
   */
  private profileDelivered(profile: Profile | null): void {
    this.hasProfile = profile !== null;
    if (!profile) return;
    const stored = editValueOf(profile);
    for (const field of Object.keys(stored) as EditedField[]) {
      const control = this.form.controls[field] as FormControl<string | boolean | null>;
      if (!control.dirty) control.setValue(stored[field], { emitEvent: false });
    }
    this.shownLand = this.form.controls.land.value;
  }

  /** A different country: its member numbers and consents start over; nothing is written yet. */
  countryChange(): void {
    this.form.patchValue(COUNTRY_BOUND_RESET, { emitEvent: false });
    for (const field of Object.keys(COUNTRY_BOUND_RESET) as EditedField[]) this.form.controls[field].markAsDirty();
  }

  consentDocument(consent: EditorConsent): string | null {
    return consentDocument(consent, this.form.controls.land.value);
  }

  /** A required consent's label is red while its check failed at the last save attempt. */
  labelInvalid(consent: EditorConsent): boolean {
    return consent.field !== 'informationserhaltRavo' && !this.validation[consent.field];
  }

  openPDF(key: string | null): void {
    this.pdfViewer.openPDF(key);
  }

  /** The fields the user changed in this editor (a change of country marks what it cleared). */
  private changedFields(): Set<EditedField> {
    return new Set((Object.keys(this.form.controls) as EditedField[]).filter((field) => this.form.controls[field].dirty));
  }

  presentError(message: string): Promise<void> {
    return this.alerts.presentAlert(this.translate.instant('behandlung.PflichtfelderAusfuellen') as string, message);
  }

  /**
   * Checks, writes the fields changed in this editor and returns to the profile: once the database
   * has them, or at once (with a note) when the write waits on the device.
   */
  async saveProfile(): Promise<void> {
    const uid = this.uid;
    if (!uid || !this.hasProfile || this.saving) return;
    const value: ProfileEditValue = this.form.getRawValue();
    this.validation = validateProfile(value);
    if (!isValid(this.validation)) {
      await this.presentError(this.translate.instant('profil.BitteLandUndNutzungsbedingungenAkzeptieren') as string);
      return;
    }
    const changes = profileChanges(value, this.changedFields());
    this.saving = true;
    try {
      if (Object.keys(changes).length > 0) {
        await this.alerts.whileSaving('login.BitteWarten', () => this.profiles.save(uid, changes));
      }
    } catch (error) {
      this.saving = false;
      await this.alerts.presentError(escapeHtml(errorText(error)));
      return;
    }
    this.saving = false;
    await this.router.navigateByUrl('/profil');
  }
}
