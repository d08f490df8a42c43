/*
 * Checks the registration form without its page: which message keys a field shows, when the form
 * becomes valid, and which documents each country's consents open. Values are set on real Angular
 * controls, whose errors failingMessages then turns into messages. The sign-in form is included to
 * show where its rules match and where they differ.
 */
import { failingMessages, loginForm } from '../login/account-form';
import { REGISTER_MESSAGE_KEYS, consentsFor, registerForm } from './register-form';

/**
 * Returns the keys shown once a user has typed the value. Setting a value from code leaves the
 * control pristine, so it is marked dirty by hand; otherwise failingMessages would return nothing.
 */
function messagesAfterInput(field: 'email' | 'password', value: string): string[] {
  const form = registerForm();
  const control = form.controls[field];
  control.setValue(value);
  control.markAsDirty();
  return failingMessages(control, REGISTER_MESSAGE_KEYS[field]).map((m) => m.message);
}

describe('registration form', () => {
  // These rows fix the limits of the address rule: 'anna@ab' fails and 'anna@abc' passes, so a dot
  // is not required. For the password the limit lies between 7 and 8 characters. Empty input gives
  // one message, since minLength ignores an empty value.
  it.each([
    ['empty address', 'email', '', ['login.BitteEmailEingeben']],
    ['malformed address', 'email', 'anna.at', ['login.BitteGueltigeEmailEingeben']],
    ['two characters after the "@"', 'email', 'anna@ab', ['login.BitteGueltigeEmailEingeben']],
    ['a domain of three letters without a dot', 'email', 'anna@abc', []],
    ['an underscore where the dot would stand', 'email', 'anna@ravo_at', []],
    ['a second "@" in the separator position', 'email', 'anna@ravo@at', []],
    ['an ordinary address', 'email', 'anna.berger+test@pferde-ravo.co.at', []],
    ['a blank inside the address', 'email', 'anna berger@ravo.at', ['login.BitteGueltigeEmailEingeben']],
    ['empty password', 'password', '', ['login.BittePasswortEingeben']],
    ['password of 7 characters', 'password', '1234567', ['login.PasswortMindestensZeichenLang']],
    ['password of 8 characters', 'password', '12345678', []],
  ] as const)('%s shows %j', (_case, field, value, expected) => {
    expect(messagesAfterInput(field, value)).toEqual(expected);
  });

  it('shows no message before a field has been changed or left', () => {
    const form = registerForm();
    expect(failingMessages(form.controls.email, REGISTER_MESSAGE_KEYS['email'])).toEqual([]);
    // Leaving the field is enough to show the message, even though its value never changed.
    form.controls.email.markAsTouched();
    expect(failingMessages(form.controls.email, REGISTER_MESSAGE_KEYS['email']).map((m) => m.type)).toEqual(['required']);
  });

  it('starts with Austria and is valid exactly with address, password and both required consents', () => {
    const form = registerForm();
    expect(form.getRawValue()).toEqual({
      email: '',
      password: '',
      land: 'Österreich',
      nutzungsbedingungen: false,
      datenverwendung: false,
      werbezwecke: false,
    });
    // The optional consent does not make up for the required ones: requiredTrue rejects their
    // initial false, so the form stays invalid until both are true.
    form.patchValue({ email: 'anna@ravo.at', password: '12345678', werbezwecke: true });
    expect(form.valid).toBe(false);
    form.patchValue({ nutzungsbedingungen: true });
    expect(form.valid).toBe(false);
    form.patchValue({ datenverwendung: true });
    expect(form.valid).toBe(true);
    form.patchValue({ werbezwecke: false });
    expect(form.valid).toBe(true);
  });

  it.each([
    ['Österreich', ['nutzungsbedingungen', 'datenverwendung_ravo', 'werbezwecke_ravo'], 'Datenverwendungserklaerung'],
    ['Deutschland', ['nutzungsbedingungen_DE', 'datenschutzerklaerung_ravo_DE', 'werbezwecke_ravo_DE'], 'Datenschutzerklaerung'],
  ])('the consents of %s open their documents', (land, documents, dataUseLabel) => {
    // The order of the consents is fixed too, since the page test picks one by index.
    const consents = consentsFor(land);
    expect(consents.map((c) => c.control)).toEqual(['nutzungsbedingungen', 'datenverwendung', 'werbezwecke']);
    expect(consents.map((c) => c.document)).toEqual(documents);
    expect(consents.map((c) => c.bold)).toEqual([true, true, false]);
    // The label is compared as displayed: key plus fixed suffix, where the suffix brings its own
    // leading blank.
    expect(consents[1].labelKey + consents[1].suffix).toBe(dataUseLabel + ' Ravo');
  });

  it('the sign-in form shares the address rule but asks no minimum password length', () => {
    const form = loginForm();
    // One character passes as password here, while registration asks for eight.
    form.setValue({ email: 'anna@abcdefg', password: 'x' });
    expect(form.valid).toBe(true);
    form.setValue({ email: 'anna@ab', password: 'x' });
    expect(form.controls.email.hasError('pattern')).toBe(true);
  });
});
