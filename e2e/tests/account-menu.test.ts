/*
 * Covers the side menu as a signed-in user meets it: navigation, footer, shop link, hotline,
 * language flags and sign-out. The tests open the menu, tap an entry and then check both the page
 * and whether the menu closed or stayed open. Actions that leave the app are read from the plugin
 * records for the dialer, the browser and the notifications. The hotline test also changes the
 * profile from outside while the app is running.
 */
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, menuDisabled, menuOpen, openMenu, openSignedIn, test, testPlugins } from '../fixtures';

interface Plugins {
  dialer: { calls: string[] };
  browser: { opened: { url: string; target: string; options?: string }[] };
  notifications: { cancelAllCalls: number };
}

const entry = (page: Page, path: string) => page.locator(`app-side-menu ion-item[data-path="${path}"]`);

/**
 * Polled because the state of the menu is a single reading, and closing may still be under way
 * when the address has already changed.
 */
async function expectClosed(page: Page): Promise<void> {
  await expect.poll(() => menuOpen(page)).toBe(false);
}

test.describe('side menu', () => {
  test('every entry opens its page as a new root and closes the menu; sign-out ends on the sign-in page', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde');
    await openMenu(page);
    await expect(page.locator('app-side-menu ion-item ion-label')).toHaveText([
      'Pferde',
      'Versicherungen',
      'Erinnerungen',
      'Informationen',
      'Fashion Store',
      'Notfallhotline (24h)',
      'Kontaktdaten',
      'Meine Daten',
      'Logout',
    ]);
    const footer = page.locator('app-side-menu .menu-footer');
    await expect(footer).toContainText(`© ${new Date().getFullYear()} Ravo`);
    await expect(footer).toContainText('Agentur für Pferdeversicherungen');
    await expect(footer).toContainText('Österreich');
    // The expected version is read from package.json two folders above this test, so raising the
    // version needs no change here.
    await expect(footer.locator('.build-version')).toHaveText(
      JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version,
    );
    await expect(footer.locator('.dev-badge'), 'a release build shows no DEV badge').toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('menu-de.png') });

    // The test starts on the horses page and puts that path last, so each tap is a real move.
    // Every round ends by opening the menu again, which the next round and the footer link after
    // the loop depend on.
    for (const path of ['/versicherungen', '/impfalarm', '/informationen', '/kontakt', '/profil', '/pferde']) {
      await entry(page, path).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expectClosed(page);
      await openMenu(page);
    }
    await footer.locator('.datenschutz-link').click();
    await expect(page).toHaveURL(/\/informationen\/datenschutz$/);
    await expectClosed(page);
    await openMenu(page);
    await footer.locator('.impressum-link').click();
    await expect(page).toHaveURL(/\/impressum$/);
    await expectClosed(page);
    await expect(page.locator('app-impressum ion-menu-button')).toBeVisible();
    await expect(page.locator('app-impressum ion-back-button')).toHaveCount(0);
    // Eight moves lie behind this check, six from the loop and two from the footer. Stacked pages
    // would leave more than one in the outlet.
    await expect(page.locator('ion-router-outlet > .ion-page'), 'each page replaced the navigation stack').toHaveCount(1);

    await openMenu(page);
    await page.locator('app-side-menu ion-item.fashion-store').click();
    await expectClosed(page);
    // toEqual treats an undefined property as missing, so the optional options field may be absent
    // or undefined, but no value is accepted for it.
    expect((await testPlugins<Plugins>(page)).browser.opened).toEqual([{ url: 'https://fashion.ravo.at', target: '_blank' }]);

    await openMenu(page);
    await page.locator('app-side-menu ion-item.logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await expect(page.locator('app-side-menu')).toHaveCount(0);
    // Asks for at least one call instead of an exact number, so repeated cancelling does not fail
    // the test.
    expect((await testPlugins<Plugins>(page)).notifications.cancelAllCalls).toBeGreaterThan(0);
  });

  test("the hotline dials the stripped number of the profile's country and follows a change of country", async ({ page, backoffice }) => {
    // The expected numbers come from the database the app is tested with, so edited hotline
    // content does not break the test. Both countries used below must have an entry there.
    const hotlines = (await backoffice.get<Record<string, string>>('content/hotline')) ?? {};
    // Removes all whitespace, as the dialer is expected to receive it: "0800 12 34" becomes
    // "08001234".
    const stripped = (land: string) => hotlines[land].replace(/\s/g, '');
    const user = await backoffice.createUser();
    await backoffice.set(`profile/${user.uid}`, { email: user.email, land: 'Deutschland' });
    await openSignedIn(page, user, '/pferde');
    await openMenu(page);

    const hotline = page.locator('app-side-menu ion-item.hotline');
    // Each poll taps the entry again and looks at the latest call alone. The profile may arrive
    // after the menu is open, so an early tap with another number does no harm.
    await expect
      .poll(async () => (await hotline.click(), (await testPlugins<Plugins>(page)).dialer.calls.at(-1)))
      .toBe(stripped('Deutschland'));
    expect(await menuOpen(page), 'the hotline keeps the menu open').toBe(true);

    // Uses update so that the email stays in the record. The page is not reloaded, so the new
    // number can come only from a change delivered to the running app.
    await backoffice.update(`profile/${user.uid}`, { land: 'Österreich' });
    await expect
      .poll(async () => (await hotline.click(), (await testPlugins<Plugins>(page)).dialer.calls.at(-1)))
      .toBe(stripped('Österreich'));
  });

  test("the menu's flags switch every text at once and keep the menu open", async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/kontakt');
    await openMenu(page);
    await expect(page.locator('app-side-menu .language-flag')).toHaveCount(1);
    await page.locator('app-side-menu .language-flag[data-language="en"]').click();
    await expect(entry(page, '/pferde')).toHaveText('Horses');
    await expect(page.locator('app-side-menu ion-item.hotline')).toHaveText('SOS (24h)');
    await expect(page.locator('app-side-menu .menu-footer')).toContainText('Agency for Horse Insurance');
    await expect(page.locator('app-kontakt ion-title')).toContainText('Contact');
    expect(await menuOpen(page)).toBe(true);
    await expect(page.locator('app-side-menu .language-flag .fi-at')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('menu-en.png') });

    // The reload shows that the language chosen in the menu was stored and not merely applied to
    // the open page.
    await page.reload();
    await openMenu(page);
    await expect(entry(page, '/pferde')).toHaveText('Horses');
  });
});
