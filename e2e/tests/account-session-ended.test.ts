/*
 * Checks that a password reset completed in one browser context ends the session of an app already
 * open in another. The `page` fixture holds the signed-in app and is left untouched while a second
 * context requests the mail and sets the new password, so the move to the sign-in page must come
 * from the app itself.
 */
import { expect, openSignedIn, test } from '../fixtures';

test.describe('a session ended elsewhere', () => {
  test('a password reset from another browser signs the open app out at once and opens the sign-in page', async ({
    page,
    backoffice,
    browser,
  }, testInfo) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde');
    await expect(page.locator('app-pferde')).toBeVisible();

    // Another browser asks for a reset mail and sets a new password through its link.
    const elsewhere = await browser.newContext();
    // A new context shares neither cookies nor local storage with `page`, so the reset can reach
    // the open app only through the server.
    const other = await elsewhere.newPage();
    // Taken before the request, so the mail it triggers cannot be older than this mark.
    const asked = Date.now();
    expect((await other.request.post('/api/auth/send-password-reset', { data: { email: user.email, lang: 'de' } })).ok()).toBe(true);
    const mail = await backoffice.waitForMail(user.email, 'reset', asked);
    await other.goto(mail.link as string);
    await other.locator('#password').fill('NeuesPasswort9');
    await other.locator('button[type="submit"]').click();
    await expect(other.locator('h1')).toHaveText('Passwort geändert');
    await elsewhere.close();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-button.login-button')).toBeVisible();
    // The stored session must be gone too, not just the page changed.
    expect(await page.evaluate(() => localStorage.getItem('ravo.accounts.session'))).toBeNull();
    await page.screenshot({ path: testInfo.outputPath('signed-out.png') });
  });
});
