/*
 * Tests the profile page, its editor, the password change and the deletion of the account,
 * comparing what the page shows with what the back office finds stored. Most tests arrange a
 * profile, sign in on the profile page and open the editor, where nothing is written until the
 * save. Several then interfere from outside, with writes by the back office, a second device, or
 * held and cut connections, to show that a save sends the user's edits without undoing other
 * changes. Password tests also try the sign-in endpoint directly, since messages alone do not
 * prove which password is valid.
 */
import { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  Backoffice,
  TestUser,
  allowConsoleError,
  arrangeHorses,
  expect,
  horseKey,
  openSignedIn,
  pickDay,
  presentedAlert,
  realtimeLine,
  test,
  testPlugins,
  useLanguage,
} from '../fixtures';

/**
 * The shared starting record: a German profile with all three consents given and a member number
 * in fnnr. Tests that need another country override these fields in a copy.
 */
const PROFILE = {
  land: 'Deutschland',
  nutzungsbedingungen: true,
  datenverwendungserklaerungRavo: true,
  informationserhaltRavo: true,
  registered_in: 'Fri Jan 01 2027 10:00:00 GMT+0100',
  created: 1798761600000,
  vorname: 'Anna',
  nachname: 'Huber',
  geburtsdatum: '1990-01-05',
  telefonnummer: '+49 170 1234567',
  strasse: 'Hauptstraße',
  hausnummer: '7a',
  plz: '80331',
  ort: 'München',
  fnnr: 'FN-4711',
};

/**
 * A given profile replaces the default as a whole and is not merged with it, so a caller who wants
 * the other fields must spread PROFILE. The email is set first, so an email in the profile would
 * win.
 */
async function arrangeProfile(backoffice: Backoffice, profile: Record<string, unknown> = PROFILE): Promise<TestUser> {
  const user = await backoffice.createUser();
  await backoffice.set(`profile/${user.uid}`, { email: user.email, ...profile });
  return user;
}

/** Moves the user's sign-ins back in time, as if they were made ten minutes ago. */
function ageSignIns(user: TestUser): void {
  // Opens the server's database file directly. The environment variable must name the data folder,
  // because join throws on undefined.
  const db = new Database(join(process.env['RAVO_E2E_DATA_DIR'] as string, 'ravo.sqlite'));
  try {
    // Times are in milliseconds, so 600000 is ten minutes. All sessions the user has at this
    // moment are aged, while a later sign-in would count as recent again.
    db.prepare('UPDATE sessions SET auth_time = auth_time - 600000 WHERE uid = ?').run(user.uid);
  } finally {
    // Closed even when the update throws, so the test process does not keep a handle on the
    // server's database.
    db.close();
  }
}

/**
 * Asks the endpoint itself without touching the sign-in form, and reduces the answer to whether
 * its status was a success. It does not tell a wrong password from other refusals.
 */
async function canSignIn(page: Page, email: string, password: string): Promise<boolean> {
  return (await page.request.post('/api/auth/signin', { data: { email, password } })).ok();
}

/**
 * Tests address these rows by position: 0 is the email, 1 the first name, 3 the date of birth, 4
 * the phone number, 8 the town, 9 the country and 10 the member number. A new row in between
 * shifts these indexes.
 */
const rows = (page: Page) => page.locator('app-profil ion-item.row ion-label');
/**
 * Lookups in the editor start from here because the profile page stays in the DOM, hidden, while
 * the editor is open.
 */
const editor = (page: Page) => page.locator('app-profil-edit');

/**
 * Waits for the address, then for a filled-in form field, then for the end of the transition.
 * Typing before the form is there would have no target.
 */
async function openEditor(page: Page): Promise<void> {
  await page.locator('app-profil ion-item.bearbeiten').click();
  await expect(page).toHaveURL(/\/profil\/edit$/);
  await expect(editor(page).locator('ion-item.vorname input')).toBeVisible();
  // The move has ended: pictures of the editor show it alone.
  await expect(page.locator('app-profil')).toHaveClass(/ion-page-hidden/);
}

/**
 * The label must be in the language the app shows, such as "Deutschland" in German or "Austria" in
 * English. Waiting for the alert to go keeps it from covering the next tap.
 */
async function chooseLand(page: Page, label: string): Promise<void> {
  const alert = await presentedAlert(page, () => editor(page).locator('ion-item.land ion-select').click());
  await alert.locator('.alert-radio-button', { hasText: label }).click();
  await alert.locator('.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Taps a button of an alert and waits until it is gone. */
async function tapAlertButton(page: Page, alert: ReturnType<Page['locator']>, text: string): Promise<void> {
  await alert.locator('.alert-button', { hasText: text }).click();
  await expect(alert).toBeHidden();
}

test.describe('profile page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the record arranged by the back office in German and English', async ({ page, backoffice }, testInfo) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    await expect(page.locator('app-profil ion-title')).toHaveText('Mein Profil');
    // The stored 1990-01-05 appears as "05. Jänner 1990". The last two rows use patterns that
    // allow for spaces around the value, since Playwright normalises whitespace for strings but
    // not for regular expressions.
    await expect(rows(page)).toHaveText([
      `E-Mail: ${user.email}`,
      'Vorname: Anna',
      'Nachname: Huber',
      'Geburtsdatum: 05. Jänner 1990',
      'Telefonnummer: +49 170 1234567',
      'Straße: Hauptstraße',
      'Hausnummer: 7a',
      'PLZ: 80331',
      'Ort: München',
      /^Land: \s*Deutschland\s*$/,
      /^FN\. Mitglieds Nr\.: FN-4711\s*$/,
    ]);
    await expect(page.locator('app-profil ion-item.land .fi-de')).toBeVisible();
    await expect(page.locator('app-profil ion-item.action ion-label')).toHaveText([
      'Passwort ändern',
      'Profil bearbeiten',
      'Profil löschen',
    ]);
    await page.screenshot({ path: testInfo.outputPath('profil-de.png') });

    await useLanguage(page, 'en');
    await expect(page.locator('app-profil ion-title')).toHaveText('My Account');
    // Switching to English translates the label, but the date keeps its German month name.
    await expect(rows(page).nth(3)).toHaveText('Date of Birth: 05. Jänner 1990');
    await expect(rows(page).nth(9)).toHaveText(/^Country: \s*Germany\s*$/);
    await expect(rows(page).nth(10)).toHaveText(/^FN\. Member Nr\.: FN-4711/);
    await expect(page.locator('app-profil ion-item.action ion-label')).toHaveText(['Change Password', 'Edit Account', 'Delete Account']);
    await page.screenshot({ path: testInfo.outputPath('profil-en.png') });

    // A record without a country: no flag, no member-number label, the numbers all the same.
    await backoffice.set(`profile/${user.uid}`, { email: user.email, oeps: 'A-1' });
    // The back office replaced the whole record while the page was open, so the old country and
    // names are gone and the page follows without a reload.
    await expect(rows(page).nth(9)).toHaveText(/^Country:\s*$/);
    await expect(rows(page).nth(10)).toHaveText(/^\s*A-1$/);
    await expect(page.locator('app-profil .fi')).toHaveCount(0);
  });

  test('an edit with a change of country needs the consents again and comes back on the profile page', async ({
    page,
    backoffice,
  }, testInfo) => {
    // The undefined fnnr comes after the spread and so removes the German number. The result is a
    // consistent Austrian record with its number in oeps.
    const user = await arrangeProfile(backoffice, { ...PROFILE, land: 'Österreich', fnnr: undefined, oeps: 'A-123' });
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    await expect(editor(page).locator('ion-item.oeps input')).toHaveValue('A-123');
    await expect(editor(page).locator('ion-item.fnnr')).toHaveCount(0);
    await expect(editor(page).locator('ion-item.consent ion-checkbox')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('profil-edit-de.png') });

    // Edited before the country is changed. The profile row checked after the save therefore also
    // shows that the change of country keeps what was typed in other fields.
    await editor(page).locator('ion-item.vorname input').fill('Annemarie');
    await chooseLand(page, 'Deutschland');
    await expect(editor(page).locator('ion-item.oeps')).toHaveCount(0);
    // The number is tied to the country: A-123 is not carried over into the German field, which
    // starts empty.
    await expect(editor(page).locator('ion-item.fnnr input')).toHaveValue('');
    await expect(editor(page).locator('ion-item-divider.bedingungen')).toHaveText('Bedingungen Deutschland:');
    // The arranged profile had all three consents, so unchecked boxes prove that the new country
    // cleared them. Playwright's all() takes the boxes present now without waiting, which is why
    // the heading for Germany is awaited first.
    for (const checkbox of await editor(page).locator('ion-item.consent ion-checkbox').all()) {
      await expect(checkbox).toHaveJSProperty('checked', false);
    }

    const alert = await presentedAlert(page, () => editor(page).locator('ion-button.save').click());
    await expect(alert.locator('.alert-title')).toHaveText('Pflichtfelder ausfüllen!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Bitte Land auswählen und die Nutzungsbedingungen und Datenverwendungserklärung akzeptieren',
    );
    // The full text above ignores markup, so the emphasised parts are checked separately.
    await expect(alert.locator('.alert-message b')).toHaveText(['Land auswählen', 'Nutzungsbedingungen', 'Datenverwendungserklärung']);
    await tapAlertButton(page, alert, 'OK');
    const consentLabel = (field: string) => editor(page).locator(`ion-item.consent[data-consent="${field}"] .consent-document`);
    // The two required consents are marked. The one for advertising is optional, and the country
    // is already chosen, so both of those stay unmarked.
    await expect(consentLabel('nutzungsbedingungen')).toHaveClass(/invalid/);
    await expect(consentLabel('datenverwendungserklaerungRavo')).toHaveClass(/invalid/);
    await expect(consentLabel('informationserhaltRavo')).not.toHaveClass(/invalid/);
    await expect(editor(page).locator('ion-item.land [slot="label"]')).not.toHaveClass(/invalid/);
    // The variable holds bare numbers while a computed colour has the form rgb(...), so the spaces
    // after the commas are evened out before comparing: "200,10,20" becomes "rgb(200, 10, 20)".
    const danger = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-color-danger-rgb').trim());
    expect(await consentLabel('nutzungsbedingungen').evaluate((e) => getComputedStyle(e).color)).toBe(
      `rgb(${danger.replace(/\s*,\s*/g, ', ')})`,
    );
    await page.screenshot({ path: testInfo.outputPath('profil-edit-alert.png') });
    // The form already shows Germany, but the refused save must leave the stored country as it
    // was.
    expect(await backoffice.get(`profile/${user.uid}/land`), 'nothing was written').toBe('Österreich');

    // The documents of the new country open from the labels.
    await consentLabel('nutzungsbedingungen').click();
    await expect
      .poll(async () => (await testPlugins<{ browser: { opened: { url: string }[] } }>(page)).browser.opened.map((o) => o.url))
      .toEqual([expect.stringContaining('Nutzungsbedingungen%20App%20Ravo%20(Deutschland).pdf')]);

    // The box itself is tapped because a tap on the label opens the document. The advertising
    // consent is left unticked on purpose and is expected as false in the stored record.
    await editor(page).locator('ion-item.consent[data-consent="nutzungsbedingungen"] ion-checkbox').click();
    await editor(page).locator('ion-item.consent[data-consent="datenverwendungserklaerungRavo"] ion-checkbox').click();
    await editor(page).locator('ion-item.fnnr input').fill('FN-9');
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/profil$/);
    await expect(rows(page).nth(1)).toHaveText('Vorname: Annemarie');
    await expect(rows(page).nth(9)).toHaveText(/^Land: \s*Deutschland\s*$/);
    await expect(rows(page).nth(10)).toHaveText(/^FN\. Mitglieds Nr\.: FN-9\s*$/);
    // With one page left in the outlet, the editor was removed on return and the profile page was
    // not stacked a second time.
    await expect(page.locator('ion-router-outlet > .ion-page'), 'the editor left the navigation stack').toHaveCount(1);
    const stored = await backoffice.get<Record<string, unknown>>(`profile/${user.uid}`);
    // toMatchObject ignores fields that are not listed, so the removal of the Austrian number
    // needs its own check below. registered_in is listed to show that a field without an input in
    // the form survives the save.
    expect(stored).toMatchObject({
      land: 'Deutschland',
      fnnr: 'FN-9',
      nutzungsbedingungen: true,
      datenverwendungserklaerungRavo: true,
      informationserhaltRavo: false,
      email: user.email,
      registered_in: PROFILE.registered_in,
    });
    expect(stored).not.toHaveProperty('oeps');
  });

  test('a horse and a reminder setting added while the editor is open survive the save, with the picked birth date', async ({
    page,
    backoffice,
  }) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    await editor(page).locator('ion-item.ort input').fill('Augsburg');
    await editor(page).locator('ion-item.geburtsdatum button').click();
    await pickDay(page, 1990, 1, 20);
    // Both writes reach the database after the editor has loaded its copy. A save that wrote this
    // older copy back as a whole would delete the horse and the reminder setting.
    await arrangeHorses(backoffice, user, { Blitz: { name: 'Blitz' } });
    await backoffice.set(`profile/${user.uid}/impfalarm_settings/other-device`, { 1: true });
    // The delivery does not undo what was typed.
    await expect.poll(() => backoffice.get(`profile/${user.uid}/pferde`)).toEqual({ [horseKey(user, 'Blitz')]: true });
    // The poll before this confirms that the horse is stored, so the typed town is compared after
    // the outside change and not before it.
    await expect(editor(page).locator('ion-item.ort input')).toHaveValue('Augsburg');
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/profil$/);
    await expect(rows(page).nth(8)).toHaveText('Ort: Augsburg');
    await expect(rows(page).nth(3)).toHaveText('Geburtsdatum: 20. Jänner 1990');
    // The picked day is stored as 1990-01-20, year first, while the page shows it as "20. Jänner
    // 1990".
    expect(await backoffice.get(`profile/${user.uid}`)).toMatchObject({
      ort: 'Augsburg',
      geburtsdatum: '1990-01-20',
      pferde: { [horseKey(user, 'Blitz')]: true },
      impfalarm_settings: { 'other-device': { 1: true } },
    });
  });

  test('the save waits for the answer behind the loading overlay', async ({ page, backoffice }) => {
    const user = await arrangeProfile(backoffice);
    const line = await realtimeLine(page);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    await editor(page).locator('ion-item.ort input').fill('Augsburg');
    // Answers are held back from this point on and not earlier, because loading the profile and
    // opening the editor need them too.
    line.holdAnswers();
    await editor(page).locator('ion-button.save').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Bitte warten...');
    // While the answer is outstanding the editor must stay open. Leaving now would hide a refusal
    // that could still come.
    await expect(page).toHaveURL(/\/profil\/edit$/);
    line.release();
    await expect(page).toHaveURL(/\/profil$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A late answer on a living connection counts as a normal save, so the note about sending
    // later must not have appeared.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await backoffice.get(`profile/${user.uid}/ort`)).toBe('Augsburg');
  });

  test('offline, the save tells once that it is sent later and goes on; it then writes only the edited field', async ({
    page,
    backoffice,
    browser,
  }, testInfo) => {
    const user = await arrangeProfile(backoffice);
    const line = await realtimeLine(page);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    // Cut after the editor has loaded, so this form still holds the old phone number when the
    // other device changes it.
    await line.cut();

    // Meanwhile another device changes the phone number, and the server has it.
    const other = await browser.newContext();
    try {
      const device = await other.newPage();
      await openSignedIn(device, user, '/profil');
      await openEditor(device);
      await editor(device).locator('ion-item.telefonnummer input').fill('+49 89 7654321');
      await editor(device).locator('ion-button.save').click();
      await expect(device).toHaveURL(/\/profil$/);
      expect(await backoffice.get(`profile/${user.uid}/telefonnummer`)).toBe('+49 89 7654321');
    } finally {
      // The second context is closed even if a check inside fails, so it does not outlive the
      // test.
      await other.close();
    }

    // The first name is the one field edited here. The phone number in this form is outdated but
    // untouched, which is the case the final checks are about.
    await editor(page).locator('ion-item.vorname input').fill('Annemarie');
    const note = await presentedAlert(page, () => editor(page).locator('ion-button.save').click());
    await expect(note.locator('.alert-title')).toHaveText('Noch nicht gespeichert!');
    await expect(note.locator('.alert-message')).toHaveText(
      'Keine Verbindung zum Server. Ihre Änderung wird gesendet, sobald die Verbindung wieder besteht.',
    );
    // The page has moved on while the note is still open, and the new name is already visible
    // although the server does not have it yet.
    await expect(page).toHaveURL(/\/profil$/);
    await expect(rows(page).nth(1)).toHaveText('Vorname: Annemarie');
    await page.screenshot({ path: testInfo.outputPath('profil-offline-note.png') });
    await tapAlertButton(page, note, 'OK');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Confirms that the save really stayed on the device. Otherwise the later arrival of the name
    // would prove nothing about sending it after the reconnect.
    expect(await backoffice.get(`profile/${user.uid}/vorname`)).toBe('Anna');

    await line.restore();
    // The longer limit leaves time for the app to connect again before the waiting change is sent.
    await expect.poll(() => backoffice.get(`profile/${user.uid}/vorname`), { timeout: 15_000 }).toBe('Annemarie');
    // Had the whole form been sent, the phone number would be back at +49 170 1234567. The value
    // of the other device shows that the late write touched the edited field alone.
    expect(await backoffice.get(`profile/${user.uid}`)).toMatchObject({ telefonnummer: '+49 89 7654321', fnnr: 'FN-4711' });
    await expect(rows(page).nth(4)).toHaveText('Telefonnummer: +49 89 7654321');
    await expect(page.locator('ion-alert'), 'told once').toHaveCount(0);
  });

  test('a write the database refuses shows its message and stays with the input', async ({ page, backoffice }) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    // 70,000 characters are more than the service accepts in one request, so the refusal comes
    // from the server and not from a check in the form.
    const tooLong = 'x'.repeat(70_000);
    await editor(page).locator('ion-item.strasse input').fill(tooLong);
    const alert = await presentedAlert(page, () => editor(page).locator('ion-button.save').click());
    await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
    await expect(alert.locator('.alert-message')).toHaveText('Die Anfrage ist zu groß.');
    await tapAlertButton(page, alert, 'OK');
    await expect(page).toHaveURL(/\/profil\/edit$/);
    // The refused text stays in the field, so the user can shorten it instead of typing it again,
    // while the stored street is unchanged.
    await expect(editor(page).locator('ion-item.strasse input')).toHaveValue(tooLong);
    expect(await backoffice.get(`profile/${user.uid}/strasse`)).toBe('Hauptstraße');
  });

  test('in English, a profile without country shows no member number or conditions and needs a country', async ({
    page,
    backoffice,
  }, testInfo) => {
    // Consents are stored here although no country is. The missing country alone must therefore be
    // enough to stop the save.
    const user = await arrangeProfile(backoffice, { vorname: 'Anna', nutzungsbedingungen: true, datenverwendungserklaerungRavo: true });
    await openSignedIn(page, user, '/profil');
    await useLanguage(page, 'en');
    await openEditor(page);
    await expect(editor(page).locator('ion-title')).toHaveText('Edit Account');
    await expect(editor(page).locator('ion-item.vorname')).toContainText('First name:');
    await expect(editor(page).locator('ion-item.plz')).toContainText('Area code/State:');
    await expect(editor(page).locator('ion-item-divider')).toHaveText(['Address']);
    // The selector joins three kinds of rows, so a count of zero excludes both member numbers and
    // the consents at once. They depend on a country and appear once one is chosen below.
    await expect(editor(page).locator('ion-item.fnnr, ion-item.oeps, ion-item.consent')).toHaveCount(0);
    const alert = await presentedAlert(page, () => editor(page).locator('ion-button.save').click());
    await expect(alert.locator('.alert-title')).toHaveText('Fill in mandatory fields!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Please choose a country and accept the terms of use and the terms of data use',
    );
    await tapAlertButton(page, alert, 'OK');
    await expect(editor(page).locator('ion-item.land [slot="label"]')).toHaveClass(/invalid/);
    await page.screenshot({ path: testInfo.outputPath('profil-edit-en.png') });

    // The app is in English, so the option has to be picked by its English name.
    await chooseLand(page, 'Austria');
    await expect(editor(page).locator('ion-item.oeps')).toContainText('OEPS Nr.:');
    await expect(editor(page).locator('ion-item-divider.bedingungen')).toHaveText('Terms Austria:');
    await expect(editor(page).locator('ion-item.consent .consent-document')).toHaveText([
      'Terms of Use',
      'Data use Policy Ravo',
      'Receiving Information from Ravo for advertising purpose',
    ]);
    // The label stays red until the next save attempt.
    await expect(editor(page).locator('ion-item.land [slot="label"]')).toHaveClass(/invalid/);
  });

  test('the country label shows the app colour while its select has focus', async ({ page, backoffice }, testInfo) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    const label = editor(page).locator('ion-item.land [slot="label"]');
    const colour = () => label.evaluate((element) => getComputedStyle(element).color);
    // Reading the variable directly would give its raw text, perhaps a hex value. The temporary
    // element lets the browser resolve it into the form computed colours use: #ff0000 would be
    // read as rgb(255, 0, 0). It is removed at once so the page stays as it was.
    const primary = await label.evaluate((element) => {
      const probe = element.ownerDocument.createElement('span');
      probe.style.color = 'var(--ion-color-primary)';
      element.ownerDocument.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    });
    const alert = await presentedAlert(page, () => editor(page).locator('ion-item.land ion-select').click());
    // Polled because the colour is read once per call and may change a moment after the alert
    // appears.
    await expect.poll(colour).toBe(primary);
    await tapAlertButton(page, alert, 'OK');
    // The select keeps the focus after its alert closed.
    await expect(editor(page).locator('ion-item.land ion-select')).toHaveClass(/has-focus/);
    await expect.poll(colour).toBe(primary);
    await page.screenshot({ path: testInfo.outputPath('profil-edit-land-focus.png') });
  });

  test('the close button leaves without writing, also after a change of country', async ({ page, backoffice }) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    await openEditor(page);
    // Changing the country clears the consents and the member number in the form. This makes the
    // strongest case for closing without a save: none of that may reach the database.
    await chooseLand(page, 'Österreich');
    await editor(page).locator('ion-back-button.close').click();
    await expect(page).toHaveURL(/\/profil$/);
    expect(await backoffice.get(`profile/${user.uid}`)).toMatchObject({ land: 'Deutschland', fnnr: 'FN-4711', nutzungsbedingungen: true });
  });
});

test.describe('password and account', () => {
  // Opens the prompt, checks it, fills both fields and confirms. It returns the alert that
  // follows, which may report an error or success, and the caller has to close it before the next
  // prompt can be opened.
  async function passwordPrompt(page: Page, pass1: string, pass2: string) {
    const prompt = await presentedAlert(page, () => page.locator('app-profil ion-item.passwort').click());
    await expect(prompt.locator('.alert-title')).toHaveText('Passwort ändern');
    await expect(prompt.locator('input')).toHaveCount(2);
    await expect(prompt.locator('input').nth(0)).toHaveAttribute('placeholder', 'Passwort eingeben');
    await expect(prompt.locator('input').nth(1)).toHaveAttribute('placeholder', 'Passwort wiederholen');
    await expect(prompt.locator('input').nth(0)).toHaveAttribute('type', 'password');
    await prompt.locator('input').nth(0).fill(pass1);
    await prompt.locator('input').nth(1).fill(pass2);
    return presentedAlert(page, () => prompt.locator('.alert-button', { hasText: 'OK' }).click());
  }

  test('the password changes after a recent sign-in; empty or differing entries change nothing', async ({ page, backoffice }) => {
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    // The first pair leaves the repetition empty, the second differs in its last character. Each
    // has its own message, so the two cases are told apart.
    for (const [pass1, pass2, message] of [
      ['NeuesPasswort1', '', 'Bitte Passwort eingeben und wiederholen'],
      ['NeuesPasswort1', 'NeuesPasswort2', 'Passwörter stimmen nicht überein'],
    ]) {
      const alert = await passwordPrompt(page, pass1, pass2);
      await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
      await expect(alert.locator('.alert-message')).toHaveText(message);
      await tapAlertButton(page, alert, 'OK');
    }
    // Asked after both failed attempts, so it shows that neither of them replaced the password.
    expect(await canSignIn(page, user.email, user.password)).toBe(true);

    const done = await passwordPrompt(page, 'NeuesPasswort1', 'NeuesPasswort1');
    await expect(done.locator('.alert-title')).toHaveText('Geändert!');
    await expect(done.locator('.alert-message')).toHaveText('Passwort erfolgreich geändert');
    await tapAlertButton(page, done, 'OK');
    // Both directions are needed: the new password must work and the old one must be refused.
    expect(await canSignIn(page, user.email, 'NeuesPasswort1')).toBe(true);
    expect(await canSignIn(page, user.email, user.password)).toBe(false);
  });

  test("without a recent sign-in the password change shows the account service's message", async ({ page, backoffice }) => {
    // The refused change is answered with status 403, which the browser logs as an error.
    allowConsoleError(page, /status of 403/);
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    // Seeing the user's email means that the sign-in is complete. Only then does the session exist
    // that the next step ages.
    await expect(rows(page).first()).toHaveText(`E-Mail: ${user.email}`);
    ageSignIns(user);
    const alert = await passwordPrompt(page, 'NeuesPasswort1', 'NeuesPasswort1');
    await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
    await expect(alert.locator('.alert-message')).toHaveText('Bitte melden Sie sich erneut an und versuchen Sie es dann noch einmal.');
    await tapAlertButton(page, alert, 'OK');
    // The refusal must leave the old password in force, which the message alone would not show.
    expect(await canSignIn(page, user.email, user.password)).toBe(true);
  });

  test('account deletion: a wrong password keeps everything; the right one signs out for good', async ({ page, backoffice }) => {
    allowConsoleError(page, /status of 400/);
    const user = await arrangeProfile(backoffice);
    await openSignedIn(page, user, '/profil');
    // Opens the prompt, enters the password and confirms, then returns the alert that answers it.
    // The tests below use it for an empty, a wrong and the right password in turn, closing each
    // answer before going on.
    const deletePrompt = async (password: string) => {
      const prompt = await presentedAlert(page, () => page.locator('app-profil ion-item.loeschen').click());
      await expect(prompt.locator('.alert-title')).toHaveText('Profil löschen?');
      await expect(prompt.locator('.alert-message')).toContainText('Achtung, Ihre Daten werden unwiederbringlich gelöscht.');
      await expect(prompt.locator('input')).toHaveAttribute('placeholder', 'Passwort');
      await prompt.locator('input').fill(password);
      return presentedAlert(page, () => prompt.locator('.alert-button', { hasText: 'Löschen' }).click());
    };

    const empty = await deletePrompt('');
    await expect(empty.locator('.alert-message')).toHaveText('Bitte Passwort eingeben.');
    await tapAlertButton(page, empty, 'OK');
    // The back office returns null for a value that is not there, so the empty entry has left no
    // deletion mark on the profile.
    expect(await backoffice.get(`profile/${user.uid}/deleted`)).toBeNull();

    // A wrong password is refused by the service, and the user stays signed in on the profile
    // page. This is what makes the next attempt possible without a new sign-in.
    const wrong = await deletePrompt('falschesPasswort');
    await expect(wrong.locator('.alert-title')).toHaveText('Fehler!');
    await expect(wrong.locator('.alert-message')).toContainText('Leider ist beim Löschen des Accounts ein Fehler aufgetreten.');
    // The mark is gone while the message is still open, whether or not it is ever closed.
    await expect.poll(() => backoffice.get(`profile/${user.uid}/deleted`)).toBeNull();
    await tapAlertButton(page, wrong, 'OK');
    await expect(page).toHaveURL(/\/profil$/);

    const deleted = await deletePrompt(user.password);
    await expect(deleted.locator('.alert-title')).toHaveText('Profil gelöscht!');
    await expect(deleted.locator('.alert-message')).toContainText('Ihr Ravo Profil und Ihre Daten wurden erfolgreich gelöscht.');
    // The sign-in page is reached while the message is still open, so signing out does not depend
    // on the user closing it.
    await expect(page).toHaveURL(/\/login$/);
    await tapAlertButton(page, deleted, 'OK');
    expect(await canSignIn(page, user.email, user.password)).toBe(false);
    // After the deletion the account can no longer sign in, but the profile record remains with
    // its email and a numeric deletion mark. Code that reads profiles can therefore meet records
    // of deleted users.
    expect(await backoffice.get(`profile/${user.uid}`)).toMatchObject({ email: user.email, deleted: expect.any(Number) });
    expect((await testPlugins<{ notifications: { cancelAllCalls: number } }>(page)).notifications.cancelAllCalls).toBeGreaterThan(0);
  });
});
