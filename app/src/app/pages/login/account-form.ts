import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';

/**
 * The e-mail rule of the sign-in and registration forms. The character after the first domain
 * label is any character, not only a dot, so "name@domain" with three or more letters passes.
 */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** A rule of a form control and its message (a translation key, or its text). */
export interface FieldMessage {
  type: string;
  message: string;
}

export type ValidationMessages = Record<string, FieldMessage[]>;

/** The messages of the rules a control breaks, once it has been changed or left. */
export function failingMessages(control: AbstractControl | null | undefined, messages: readonly FieldMessage[]): FieldMessage[] {
  if (!control || !(control.dirty || control.touched)) return [];
  return messages.filter((m) => control.hasError(m.type));
}

export function emailControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] });
}

export const LOGIN_MESSAGES: ValidationMessages = {
  email: [
    { type: 'required', message: 'login.BitteEmailEingeben' },
    { type: 'pattern', message: 'login.BitteGueltigeEmailEingeben' },
  ],
  password: [{ type: 'required', message: 'login.BittePasswortEingeben' }],
};

export function loginForm() {
  return new FormGroup({
    email: emailControl(),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

export type LoginForm = ReturnType<typeof loginForm>;
