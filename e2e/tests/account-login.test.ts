/*
 * Exercises the sign-in page from the outside: field checks, refused and successful sign-ins, the
 * password reset by mail and the choice of language. Users come from the back office, which also
 * hands over the mails sent to them, so the reset test can follow a real link and sign in with the
 * new password. Failures of the service are provoked on purpose, and each such test first allows
 * the console error that belongs to the expected status.
 */
import { Page } from '@playwright/test';
import { allowConsoleError, expect, presentedAlert, test } from '../fixtures';

const emailInput = (page: Page) => page.locator('app-login ion-input[formcontrolname="email"] input');
const passwordInput = (page: Page) => page.locator('app-login ion-input[formcontrolname="password"] input');
const loginButton = (page: Page) => page.locator('app-login ion-button.login-button');

test.describe('sign-in page', () => {
  test("a wrong password shows the service's message; Enter signs in once and replaces the page", async ({ page, backoffice }) => {
    // The refused sign-in is answered with status 400, which the browser logs as an error, so that
    // message is allowed before the page opens.
    allowConsoleError(page, /status of 400/);
    const user = await backoffice.createUser();
    await page.goto('/login');
    await expect(loginButton(page)).toHaveJSProperty('disabled', true);
    await expect(page.locator('app-login .error-message')).toHaveCount(0);
    // An address whose domain has no dot is refused by the form itself. The field is left with
    // blur before the message is expected.
    await emailInput(page).fill('anna@ab');
    await emailInput(page).blur();
    await expect(page.locator('app-login .error-message')).toHaveText(['Bitte eine gültige E-Mail eingeben.']);
    await emailInput(page).fill(user.email);
    // One character is enough to enable the button. Whether the password is right is decided by
    // the service, which is what the next step needs.
    await passwordInput(page).fill('x');
    await expect(loginButton(page)).toHaveJSProperty('disabled', false);
    await page.screenshot({ path: test.info().outputPath('login-filled.png'), fullPage: true });

    const alert = await presentedAlert(page, () => loginButton(page).click());
    await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
    await expect(alert.locator('.alert-message')).toHaveText('Das Passwort ist falsch.');
    await page.screenshot({ path: test.info().outputPath('login-error.png') });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailInput(page)).toHaveValue(user.email);

    // Measured after the failed attempt, so the later comparison covers the successful sign-in
    // alone. Pushing a new page would add one to the length, while replacing the current one
    // leaves it unchanged.
    const historyBefore = await page.evaluate(() => history.length);
    // The listener is attached after the wrong password was sent, so that earlier request is not
    // counted and the expected number is one.
    const signIns: string[] = [];
    page.on('request', (request) => request.url().endsWith('/api/auth/signin') && signIns.push(request.url()));
    await passwordInput(page).fill(user.password);
    await passwordInput(page).press('Enter');
    await expect(page).toHaveURL(/\/pferde$/);
    expect(signIns).toHaveLength(1);
    expect(await page.evaluate(() => history.length), 'the sign-in page was replaced, not stacked').toBe(historyBefore);
    // A single page in the outlet shows that the sign-in page has also left the DOM, not just the
    // address bar.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('a password reset mail in German, whose link sets a password that then signs in', async ({ page, backoffice, context }) => {
    const user = await backoffice.createUser();
    await page.goto('/login');
    // The app is switched to English first. Otherwise the German subject checked further down
    // would not show that the mail ignores the language of the app.
    await page.locator('app-login .language-flag[data-language="en"]').click();
    await expect(page.locator('app-login ion-chip.password-forgotten')).toHaveText('Forgotten Password?');

    // Confirmed empty: nothing is sent and nothing is shown.
    let prompt = await presentedAlert(page, () => page.locator('app-login ion-chip.password-forgotten').click());
    await expect(prompt.locator('.alert-title')).toHaveText('Forgotten Password?');
    await expect(prompt.locator('.alert-message')).toHaveText('Please enter email.');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    prompt = await presentedAlert(page, () => page.locator('app-login ion-chip.password-forgotten').click());
    await prompt.locator('input[type="email"]').fill(user.email);
    await page.screenshot({ path: test.info().outputPath('login-reset-prompt.png') });
    const done = await presentedAlert(page, () => prompt.locator('button', { hasText: 'OK' }).click());
    await expect(done.locator('.alert-title')).toHaveText('Done!');
    await expect(done.locator('.alert-message')).toContainText('You have received an Email to reset your Password.');
    await done.locator('button', { hasText: 'OK' }).click();
    // The prompt was confirmed twice, once empty and once with the address, so exactly one mail
    // also proves that the empty confirmation sent none.
    expect(await backoffice.mailsTo(user.email)).toHaveLength(1);

    const mail = await backoffice.waitForMail(user.email, 'reset');
    expect(mail.subject, 'the reset mail is German whatever the app shows').toBe('Passwort zurücksetzen');
    // The link opens in a second tab of the same context, so the sign-in page stays open in the
    // first one and is used again below.
    const resetPage = await context.newPage();
    await resetPage.goto(mail.link as string);
    await resetPage.locator('#password').fill('NeuesPasswort9');
    await resetPage.locator('button[type="submit"]').click();
    await expect(resetPage.locator('h1')).toHaveText('Passwort geändert');
    await resetPage.close();

    // The address typed before went into the prompt, not into the form, so the form still has to
    // be filled.
    await emailInput(page).fill(user.email);
    await passwordInput(page).fill('NeuesPasswort9');
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/pferde$/);
  });

  test("an unknown address in the reset prompt shows the service's message", async ({ page }) => {
    // An address without an account is answered with status 404, and the browser logs that as an
    // error.
    allowConsoleError(page, /status of 404/);
    await page.goto('/login');
    const prompt = await presentedAlert(page, () => page.locator('app-login ion-chip.password-forgotten').click());
    await prompt.locator('input[type="email"]').fill('niemand-hier@test.ravo.at');
    const failure = await presentedAlert(page, () => prompt.locator('button', { hasText: 'OK' }).click());
    await expect(failure.locator('.alert-title')).toHaveText('Fehler!');
    await expect(failure.locator('.alert-message')).toHaveText('Zu dieser E-Mail-Adresse gibt es kein Konto.');
  });

  test('the language flags switch every text at once, and the choice survives a reload', async ({ page }) => {
    await page.goto('/login');
    // One flag is offered at a time, the one for the other language: English while the page is
    // German, the Austrian flag after the switch.
    await expect(page.locator('app-login .language-flag')).toHaveCount(1);
    await expect(loginButton(page)).toContainText('Anmelden');
    await page.locator('app-login .language-flag[data-language="en"]').click();
    await expect(loginButton(page)).toContainText('Login');
    await expect(page.locator('app-login ion-chip.register-chip')).toHaveText('Create Account for Free');
    await expect(page.locator('app-login ion-input[formcontrolname="email"]')).toHaveJSProperty('label', 'Email');
    await expect(page.locator('app-login .language-flag')).toHaveCount(1);
    await expect(page.locator('app-login .language-flag .fi-at')).toBeVisible();
    // At 390 px the two chips stand on one line, their texts whole.
    await page.setViewportSize({ width: 390, height: 844 });
    // The results come in the order of the class names in the array. The box is null for an
    // invisible element, hence the non-null assertions below.
    const [forgotten, register] = await Promise.all(
      ['password-forgotten', 'register-chip'].map((chip) => page.locator(`app-login ion-chip.${chip}`).boundingBox()),
    );
    // Compares the top edges and leaves less than two pixels for rounding. A chip wrapped onto a
    // second line would differ by about its height.
    expect(Math.abs(forgotten!.y - register!.y)).toBeLessThan(2);
    // A label whose content is wider than its box is cut off, so the count of such labels must be
    // zero.
    const cut = await page
      .locator('app-login .chips ion-label')
      .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).length);
    expect(cut).toBe(0);
    await page.screenshot({ path: test.info().outputPath('login-en.png'), fullPage: true });

    await page.reload();
    await expect(loginButton(page)).toContainText('Login');
    // Read repeatedly because a single look at the storage would not wait for the app to write the
    // choice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentLanguage'))).toBe('en');
    await page.locator('app-login .language-flag[data-language="de"]').click();
    await expect(loginButton(page)).toContainText('Anmelden');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentLanguage'))).toBe('de');
  });
});
