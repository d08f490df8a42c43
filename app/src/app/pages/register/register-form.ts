import { FormControl, FormGroup, Validators } from '@angular/forms';
import { DEFAULT_LAND } from '../../services/profile.service';
import { FieldMessage, ValidationMessages, emailControl } from '../login/account-form';

export const MIN_PASSWORD_LENGTH = 8;

/** The registration form; its value is the registration data the account service receives. */
export function registerForm() {
  return new FormGroup({
    email: emailControl(),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
    }),
    land: new FormControl(DEFAULT_LAND, { nonNullable: true, validators: [Validators.required] }),
    nutzungsbedingungen: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    datenverwendung: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    werbezwecke: new FormControl(false, { nonNullable: true }),
  });
}

export type RegisterForm = ReturnType<typeof registerForm>;

export const REGISTER_MESSAGE_KEYS: ValidationMessages = {
  email: [
    { type: 'required', message: 'login.BitteEmailEingeben' },
    { type: 'pattern', message: 'login.BitteGueltigeEmailEingeben' },
  ],
  password: [
    { type: 'required', message: 'login.BittePasswortEingeben' },
    { type: 'minlength', message: 'login.PasswortMindestensZeichenLang' },
  ],
};

/** The messages with their keys replaced by the texts of the language in use now. */
export function translatedMessages(keys: ValidationMessages, translate: (key: string) => string): ValidationMessages {
  const texts: ValidationMessages = {};
  for (const [field, messages] of Object.entries(keys)) {
    texts[field] = messages.map((m: FieldMessage) => ({ type: m.type, message: translate(m.message) }));
  }
  return texts;
}

export type ConsentControl = 'nutzungsbedingungen' | 'datenverwendung' | 'werbezwecke';

/** A consent of the registration with the label and document of the chosen country. */
export interface Consent {
  control: ConsentControl;
  labelKey: string;
  /** Fixed text after the translated label. */
  suffix: string;
  bold: boolean;
  document: string;
}

/** The three consents; Germany has documents (and a privacy statement) of its own. */
export function consentsFor(land: string): Consent[] {
  const germany = land === 'Deutschland';
  return [
    {
      control: 'nutzungsbedingungen',
      labelKey: 'Nutzungsbedingungen',
      suffix: '',
      bold: true,
      document: germany ? 'nutzungsbedingungen_DE' : 'nutzungsbedingungen',
    },
    {
      control: 'datenverwendung',
      labelKey: germany ? 'Datenschutzerklaerung' : 'Datenverwendungserklaerung',
      suffix: ' Ravo',
      bold: true,
      document: germany ? 'datenschutzerklaerung_ravo_DE' : 'datenverwendung_ravo',
    },
    {
      control: 'werbezwecke',
      labelKey: 'InformationserhaltRavoWerbezwecken',
      suffix: '',
      bold: false,
      document: germany ? 'werbezwecke_ravo_DE' : 'werbezwecke_ravo',
    },
  ];
}
