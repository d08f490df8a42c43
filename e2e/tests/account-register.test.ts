/*
 * Exercises registration in the browser: form validation and consents first, then two complete
 * sign-ups, one in German for Germany and one in English for Austria. Small locator helpers drive
 * the form, while the `backoffice` fixture checks from the server side which profile was stored
 * and which mails went out. The sign-up tests run in a fixed order: submit, reach the verify page,
 * read the uid of the signed-in user, then look up the record under that uid. The first test is
 * one long sequence on a single page, so its later steps build on the field values, consents and
 * opened documents left by earlier ones.
 */
import { Page } from '@playwright/test';
import { allowConsoleError, expect, menuDisabled, presentedAlert, signedInUid, test, testPlugins, uniqueEmail } from '../fixtures';

/**
 * Expected addresses are written with plain spaces after this prefix, because `openedDocuments`
 * decodes the URLs before they are compared.
 */
const documentBase = 'https://dokumente.ravo.at/';
/**
 * Keep this list in alphabetical order: it is compared with the sorted keys of a stored profile by
 * `toEqual`, which is sensitive to order and fails on a missing as well as an additional key.
 */
const PROFILE_FIELDS = [
  'created',
  'datenverwendungserklaerungRavo',
  'email',
  'informationserhaltRavo',
  'land',
  'nutzungsbedingungen',
  'registered_in',
];

/**
 * Ends at the inner `input`, because `fill` and `blur` have to act on the native element and not
 * on the `ion-input` around it.
 */
const emailInput = (page: Page) => page.locator('app-register ion-input[formcontrolname="email"] input');
const passwordInput = (page: Page) => page.locator('app-register ion-input[formcontrolname="password"] input');
const registerButton = (page: Page) => page.locator('app-register ion-button.register-button');
/**
 * The control names differ from the stored field names: `datenverwendung` ends up as
 * `datenverwendungserklaerungRavo` and `werbezwecke` as `informationserhaltRavo`.
 */
const consent = (page: Page, control: string) => page.locator(`app-register ion-item[data-consent="${control}"]`);
/**
 * The message blocks are told apart only by position, email first and password second, so
 * reordering the fields in the form means changing the indexes here.
 */
const fieldMessages = (page: Page, field: 'email' | 'password') =>
  page
    .locator('app-register .field-messages')
    .nth(field === 'email' ? 0 : 1)
    .locator('.error-message');

/**
 * Flips the consent and does not set it, so a caller has to know the current state; calling it
 * twice restores the start.
 */
async function toggle(page: Page, control: string): Promise<void> {
  await consent(page, control).locator('ion-toggle').click();
}

/**
 * The state is a property of the `ion-toggle` custom element, so it is read inside the page; the
 * cast merely adds a member that `HTMLElement` does not declare.
 */
async function checked(page: Page, control: string): Promise<boolean> {
  return consent(page, control)
    .locator('ion-toggle')
    .evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);
}

/**
 * Returns all documents opened so far, not just the latest, so a later check has to skip the
 * earlier entries. Decoding turns `%20` back into a space.
 */
async function openedDocuments(page: Page): Promise<string[]> {
  const plugins = await testPlugins<{ browser: { opened: { url: string }[] } }>(page);
  return plugins.browser.opened.map((o) => decodeURI(o.url));
}

test.describe('registration', () => {
  test('the form: field messages, consents per country and the button', async ({ page, backoffice }) => {
    await page.goto('/register');
    await expect(page.locator('app-register ion-title')).toHaveText('Registrieren');
    await expect(registerButton(page)).toHaveJSProperty('disabled', true);
    await expect(page.locator('app-register ion-radio-group')).toHaveJSProperty('value', 'Österreich');
    await expect(page.locator('app-register .consent-list ion-list-header')).toHaveText('Bedingungen Österreich:');
    await expect(page.locator('app-register .consent-document')).toHaveText([
      'Nutzungsbedingungen',
      'Datenverwendungserklärung Ravo',
      'Informationserhalt von Ravo zu Werbezwecken',
    ]);
    await expect(page.locator('app-register .error-message')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('register-fresh.png'), fullPage: true });

    // Each field shows at most one message, once it has been changed or left.
    for (const [input, value, field, expected] of [
      [emailInput, '', 'email', ['Bitte E-Mail eingeben.']],
      [emailInput, 'anna.at', 'email', ['Bitte eine gültige E-Mail eingeben.']],
      [emailInput, 'anna@ab', 'email', ['Bitte eine gültige E-Mail eingeben.']],
      [emailInput, 'anna@abc', 'email', []],
      [passwordInput, '', 'password', ['Bitte Passwort eingeben.']],
      [passwordInput, '1234567', 'password', ['Passwort muss mindestens 8 Zeichen lang sein.']],
      [passwordInput, '12345678', 'password', []],
    ] as const) {
      // The rows sit on both sides of each limit: `anna@ab` is refused and `anna@abc` accepted,
      // seven password characters are refused and eight accepted. The blur makes the field count
      // as left, which matters for the empty rows, whose value equals that of a fresh form.
      await input(page).fill(value);
      await input(page).blur();
      // With an array, `toHaveText` also compares the number of matches, so an empty list demands
      // that no message is shown. The spread copies the readonly tuple made by `as const` into a
      // mutable array.
      await expect(fieldMessages(page, field), `${field} "${value}"`).toHaveText([...expected]);
    }
    // The password still holds `12345678` from the last row, so with a valid email only the
    // consents keep the button disabled.
    await emailInput(page).fill(uniqueEmail('form'));

    // Only the two required consents decide the button.
    await toggle(page, 'werbezwecke');
    await expect(registerButton(page)).toHaveJSProperty('disabled', true);
    await toggle(page, 'nutzungsbedingungen');
    await expect(registerButton(page)).toHaveJSProperty('disabled', true);
    await toggle(page, 'datenverwendung');
    await expect(registerButton(page)).toHaveJSProperty('disabled', false);
    await toggle(page, 'werbezwecke');
    await expect(registerButton(page)).toHaveJSProperty('disabled', false);
    // Switched on again so that all three consents are on before the country changes; otherwise
    // the later check that each is off would prove nothing for this one.
    await toggle(page, 'werbezwecke');
    await page.screenshot({ path: test.info().outputPath('register-filled.png'), fullPage: true });

    // Index 1 is the second label, the data usage document, whose consent is on at this point.
    await page.locator('app-register .consent-document').nth(1).click();
    expect(await openedDocuments(page)).toEqual([`${documentBase}Datenverwendungserklaerung Ravo.pdf`]);
    expect(await checked(page, 'datenverwendung'), 'a tap on the label does not switch the consent').toBe(true);

    // Another country: its own documents, every consent off, the button disabled again.
    await page.locator('app-register ion-radio[value="Deutschland"]').click();
    await expect(page.locator('app-register .consent-list ion-list-header')).toHaveText('Bedingungen Deutschland:');
    await expect(page.locator('app-register .consent-document')).toHaveText([
      'Nutzungsbedingungen',
      'Datenschutzerklärung Ravo',
      'Informationserhalt von Ravo zu Werbezwecken',
    ]);
    for (const control of ['nutzungsbedingungen', 'datenverwendung', 'werbezwecke']) expect(await checked(page, control)).toBe(false);
    await expect(registerButton(page)).toHaveJSProperty('disabled', true);
    for (const index of [0, 1, 2]) await page.locator('app-register .consent-document').nth(index).click();
    // `slice(1)` drops the Austrian document opened before the country change, leaving the three
    // German ones in click order.
    expect((await openedDocuments(page)).slice(1)).toEqual([
      `${documentBase}Nutzungsbedingungen App Ravo (Deutschland).pdf`,
      `${documentBase}Datenschutzerklaerung Ravo (Deutschland).pdf`,
      `${documentBase}Einverstaendnis zum Informationserhalt zu Werbezwecken von Ravo (Deutschland).pdf`,
    ]);

    // An address that already has an account: the service's message under the form, no record.
    allowConsoleError(page, /status of 409/);
    const existing = await backoffice.createUser();
    // Snapshot taken before the attempt, so the comparison after the refusal shows that the
    // existing profile was not altered.
    const profile = await backoffice.get(`profile/${existing.uid}`);
    await emailInput(page).fill(existing.email);
    // The country change cleared the consents, so both required ones must be given again before
    // the button can be clicked.
    await toggle(page, 'nutzungsbedingungen');
    await toggle(page, 'datenverwendung');
    await registerButton(page).click();
    await expect(page.locator('app-register .form-error')).toHaveText('Diese E-Mail-Adresse wird bereits verwendet.');
    await expect(page).toHaveURL(/\/register$/);
    expect(await backoffice.get(`profile/${existing.uid}`)).toEqual(profile);
    // The loading overlay must also disappear after a refusal, or it would go on covering the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('in German: Germany with the required consents, the confirmation link lets the app go on by itself', async ({
    page,
    backoffice,
  }) => {
    const email = uniqueEmail('de');
    await page.goto('/login');
    await page.locator('app-login ion-chip.register-chip').click();
    await expect(page).toHaveURL(/\/register$/);
    await emailInput(page).fill(email);
    await passwordInput(page).fill('Passwort123');
    // The country comes before the consents, because choosing another one resets them.
    await page.locator('app-register ion-radio[value="Deutschland"]').click();
    await toggle(page, 'nutzungsbedingungen');
    await toggle(page, 'datenverwendung');
    await registerButton(page).click();

    await expect(page).toHaveURL(/\/verify$/);
    expect(await menuDisabled(page)).toBe(true);
    await expect(page.locator('app-verify h2')).toHaveText('Herzlich Willkommen bei Ravo!');
    await expect(page.locator('app-verify .info-text b')).toHaveText(email);
    await page.screenshot({ path: test.info().outputPath('verify-de.png'), fullPage: true });

    const uid = await signedInUid(page);
    // The fallback to an empty object makes a missing profile fail in the key comparison below,
    // with a readable difference, instead of throwing inside `Object.keys`.
    const record = (await backoffice.get<Record<string, unknown>>(`profile/${uid}`)) ?? {};
    expect(Object.keys(record).sort()).toEqual(PROFILE_FIELDS);
    // `created` and `registered_in` are left out here; only their presence is covered, by the key
    // comparison above.
    expect(record).toMatchObject({
      email,
      land: 'Deutschland',
      nutzungsbedingungen: true,
      datenverwendungserklaerungRavo: true,
      informationserhaltRavo: false,
    });

    // The backend sent the first confirmation mail at sign-up; following its link is enough.
    const mail = await backoffice.waitForMail(email, 'confirm');
    expect(mail.subject).toBe('Bitte bestätigen Sie Ihre E-Mail-Adresse');
    // Requests the link without navigating, so the page stays on `/verify` and has to notice the
    // confirmation by itself.
    expect((await page.request.get(mail.link as string)).ok()).toBe(true);
    await expect(page).toHaveURL(/\/pferde$/, { timeout: 10_000 });
    // Polled, since the menu may become enabled slightly after the address has changed.
    await expect.poll(() => menuDisabled(page)).toBe(false);
  });

  test('in English: Austria with all three consents, resend and sign-out from the verify page', async ({ page, backoffice }) => {
    const email = uniqueEmail('en');
    await page.goto('/login');
    await page.locator('app-login .language-flag[data-language="en"]').click();
    // Waiting for the English label ensures the language switch has taken effect before the next
    // steps.
    await expect(page.locator('app-login ion-button.login-button')).toContainText('Login');
    // A password reset before, whose mail is German, leaves the later mails in the app's language.
    const forgetful = await backoffice.createUser();
    const prompt = await presentedAlert(page, () => page.locator('app-login ion-chip.password-forgotten').click());
    await prompt.locator('input[type="email"]').fill(forgetful.email);
    // Confirming the prompt brings up a second alert, which has to be dismissed before the
    // register chip can be clicked.
    const done = await presentedAlert(page, () => prompt.locator('button', { hasText: 'OK' }).click());
    await done.locator('button', { hasText: 'OK' }).click();
    // Waiting for this mail also makes sure the reset request was handled before the registration
    // starts.
    expect((await backoffice.waitForMail(forgetful.email, 'reset')).subject).toBe('Passwort zurücksetzen');
    await page.locator('app-login ion-chip.register-chip').click();
    await expect(page.locator('app-register .consent-list ion-list-header')).toHaveText('Terms Austria:');
    await emailInput(page).fill(email);
    await passwordInput(page).fill('password8');
    // No country is clicked, so the preselected Austria applies.
    for (const control of ['nutzungsbedingungen', 'datenverwendung', 'werbezwecke']) await toggle(page, control);
    await page.screenshot({ path: test.info().outputPath('register-en.png'), fullPage: true });
    await registerButton(page).click();

    await expect(page).toHaveURL(/\/verify$/);
    await expect(page.locator('app-verify h2')).toHaveText('Welcome to Ravo!');
    const uid = await signedInUid(page);
    const record = (await backoffice.get<Record<string, unknown>>(`profile/${uid}`)) ?? {};
    expect(Object.keys(record).sort()).toEqual(PROFILE_FIELDS);
    // The record keeps the German country name although the English form shows `Austria`.
    expect(record).toMatchObject({ email, land: 'Österreich', informationserhaltRavo: true, datenverwendungserklaerungRavo: true });
    const first = await backoffice.waitForMail(email, 'confirm');
    // Comparing both values as one array shows the subject and the link's language together when
    // either is wrong.
    expect([first.subject, new URL(first.link as string).searchParams.get('lang')]).toEqual(['Please confirm your email address', 'en']);

    const resend = page.locator('app-verify ion-button.resend-button');
    await expect(resend).toContainText('Resend confirmation email');
    await resend.click();
    await expect(resend).toContainText('Confirmation email sent');
    await expect(resend).toHaveJSProperty('disabled', true);
    // One confirmation mail comes from the sign-up and one from the resend, hence two; the filter
    // leaves out mails of other kinds.
    await expect.poll(async () => (await backoffice.mailsTo(email)).filter((m) => m.kind === 'confirm').length).toBe(2);
    // This flag is not in `PROFILE_FIELDS`, so the key comparison has to run before the resend.
    await expect.poll(() => backoffice.get(`profile/${uid}/mail_verificationmail`)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('verify-en-sent.png'), fullPage: true });

    await page.locator('app-verify ion-chip.logout-chip').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await menuDisabled(page)).toBe(true);
  });
});
