/*
 * Checks the list of information documents for a profile in Austria, one in Germany and one
 * without a country. Each test creates a user, writes the country where one is needed and only
 * then signs in straight onto the list, so the page loads with the profile already in place.
 * Titles and headers are read from the page. Taps on documents are judged by the addresses the
 * browser plugin recorded, not by what the documents contain.
 */
import { Page } from '@playwright/test';
import { expect, openMenu, openSignedIn, test, testPlugins } from '../fixtures';

interface Plugins {
  browser: { opened: { url: string; target: string }[] };
}

/**
 * Ends with a slash, so the tests append the file name directly. Names are written percent-encoded
 * because the recorded addresses are compared as plain strings.
 */
const BASE = 'https://dokumente.ravo.at/';
const header = (page: Page) => page.locator('app-informationen ion-list-header');
const entries = (page: Page) => page.locator('app-informationen ion-item.info ion-label');
/**
 * Finds a row by its title key instead of its visible text, so the same lookup works in German and
 * in English.
 */
const entry = (page: Page, titleKey: string) => page.locator(`app-informationen ion-item.info[data-title="${titleKey}"]`);

/**
 * Keeps the order of opening and drops the target. The record grows with each opened document, so
 * a caller expects the whole list so far, not just the latest address.
 */
async function opened(page: Page): Promise<string[]> {
  return (await testPlugins<Plugins>(page)).browser.opened.map((o) => o.url);
}

test.describe('information list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a user in Austria sees and opens the Austrian documents; the privacy list holds four', async ({ page, backoffice }, testInfo) => {
    const user = await backoffice.createUser();
    await backoffice.set(`profile/${user.uid}`, { email: user.email, land: 'Österreich' });
    await openSignedIn(page, user, '/informationen');
    await expect(header(page)).toHaveText('Informationen und Hinweise (Österreich)');
    // An array in toHaveText fixes the number and the order of the entries as well as their texts.
    await expect(entries(page)).toHaveText([
      'Angaben zur Agentur "Ravo"',
      'Angaben zur Solvanta Tierversicherung Gesellschaft a.G.',
      'Nutzungsbedingungen der App "Ravo"',
      'Datenverwendungserklärung Ravo',
      'Datenverarbeitungsblatt der EKA/L+M',
      'Versicherungsbedingungen der EKA',
      'Produktinformationsblatt zur L+M-Pferdeversicherung',
      'Informationserhalt zu Werbezwecken durch Ravo',
      'Informationserhalt zu Werbezwecken durch EKA/L+M',
      'Rücktrittsrecht',
      'Informationen zur OP-Kostenversicherung der EKA',
      'Informationen zur Pferdelebenversicherung der EKA',
    ]);
    await page.screenshot({ path: testInfo.outputPath('informationen-at-de.png'), fullPage: true });

    await entry(page, 'dokumente.NutzungsbedingungenAppRavo').click();
    await entry(page, 'dokumente.Datenverwendungserklaerung').click();
    // Polls because the plugin record is a single reading that does not wait for the taps to take
    // effect. The exact list also shows that neither tap opened a document twice.
    await expect
      .poll(() => opened(page))
      .toEqual([`${BASE}Nutzungsbedingungen%20App%20Ravo.pdf`, `${BASE}Datenverwendungserklaerung%20Ravo.pdf`]);

    // This entry and the one for life insurance lead to pages of the app instead of documents, so
    // the test must go back to the list between them.
    await entry(page, 'impressum.angaben').click();
    await expect(page).toHaveURL(/\/impressum$/);
    await page.goBack();
    await entry(page, 'dokumente.InformationenPferdelebenversicherungEKA').click();
    await expect(page).toHaveURL(/\/versicherungen$/);

    await page.goto('/informationen/datenschutz');
    await expect(header(page)).toHaveText('Datenschutz (Österreich)');
    await expect(entries(page)).toHaveText([
      'Datenverwendungserklärung Ravo',
      'Datenverarbeitungsblatt der EKA/L+M',
      'Informationserhalt zu Werbezwecken durch Ravo',
      'Informationserhalt zu Werbezwecken durch EKA/L+M',
    ]);

    // A switch of language changes the header at once; the titles keep the language the list opened in.
    await openMenu(page);
    await page.locator('app-side-menu .language-flag[data-language="en"]').click();
    await expect(header(page)).toHaveText('Privacy Policy (Austria)');
    await expect(entries(page).first()).toHaveText('Datenverwendungserklärung Ravo');
  });

  test('a user in Germany sees and opens the German documents, in English too', async ({ page, backoffice }, testInfo) => {
    const user = await backoffice.createUser();
    await backoffice.set(`profile/${user.uid}`, { email: user.email, land: 'Deutschland' });
    await openSignedIn(page, user, '/informationen');
    await expect(header(page)).toHaveText('Informationen und Hinweise (Deutschland)');
    await expect(entries(page)).toHaveCount(12);
    // Both countries list twelve entries, so the count alone could not tell them apart. The
    // absence of this Austrian key does.
    await expect(entry(page, 'dokumente.Datenverwendungserklaerung')).toHaveCount(0);
    await entry(page, 'dokumente.Datenschutzerklaerung').click();
    await entry(page, 'dokumente.NutzungsbedingungenAppRavo').click();
    await expect
      .poll(() => opened(page))
      .toEqual([`${BASE}Datenschutzerklaerung%20Ravo%20(Deutschland).pdf`, `${BASE}Nutzungsbedingungen%20App%20Ravo%20(Deutschland).pdf`]);

    // The language is stored before the page loads afresh, so here the titles are English too,
    // unlike after a switch on an open list.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.currentLanguage', 'en'));
    await page.goto('/informationen/datenschutz');
    await expect(page.locator('app-informationen ion-title')).toHaveText('Information');
    await expect(header(page)).toHaveText('Privacy Policy (Germany)');
    await expect(entries(page)).toHaveText([
      'Privacy Policy Ravo',
      'Data Processing Information of EKA/L+M',
      'Declaration of consent for advertising purpose from Ravo',
      'Declaration of consent for advertising purpose EKA/L+M',
    ]);
    await page.screenshot({ path: testInfo.outputPath('informationen-de-en.png'), fullPage: true });
  });

  test('without a country the Austrian documents are listed and opened', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    // No profile is written for this user, so there is no country and the header has no name in
    // brackets.
    await openSignedIn(page, user, '/informationen');
    await expect(header(page)).toHaveText('Informationen und Hinweise');
    await expect(entries(page)).toHaveCount(12);
    await entry(page, 'dokumente.InformationserhaltWerbezweckeRavo').click();
    // The expected file name carries no "(Deutschland)" suffix, which marks it as the Austrian
    // document.
    await expect
      .poll(() => opened(page))
      .toEqual([`${BASE}Einverstaendnis%20zum%20Informationserhalt%20zu%20Werbezwecken%20von%20Ravo.pdf`]);
  });
});
