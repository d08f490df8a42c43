/*
 * Checks the texts of the legal notice and the contact page in German and English, and what their
 * links hand to the device. The clicks neither dial nor open anything that the test can see
 * directly; it reads them back from recordings of the dialer and browser plugins. Both tests
 * finish the German texts and clicks first and switch the language last.
 */
import { expect, openSignedIn, test, testPlugins, useLanguage } from '../fixtures';

/**
 * The shape in which the recorded plugin calls are read back: numbers in the order dialled, pages
 * in the order opened. toEqual fails if a call carries options, because the expected entries have
 * none.
 */
interface Plugins {
  dialer: { calls: string[] };
  browser: { opened: { url: string; target: string; options?: string }[] };
}

test.describe('legal notice and contact', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the legal notice opens signed out, shows its labels in both languages and dials the service line', async ({ page }, testInfo) => {
    await page.goto('/impressum');
    const card = page.locator('app-impressum ion-card');
    await expect(page.locator('app-impressum ion-title')).toHaveText('Impressum');
    await expect(card.locator('ion-card-title')).toHaveText('Angaben zur Agentur "Ravo"');
    // With a list, toHaveText demands the same number of paragraphs in the same order, so a line
    // added to the notice must be added here too.
    await expect(card.locator('p')).toHaveText([
      'Firmenwortlaut: Katharina Lindner - Ravo - App und Agentur für Pferdeversicherungen',
      'Geschäftsführer: Katharina Lindner',
      'Firmensitz: Landstraße 12, 4020 Linz, Österreich',
      'GISA für Versicherungsvermittlung in der Form Versicherungsmakler und Beratung in Versicherungsangelegenheiten: 31452789',
      'GISA für Dienstleistungen in der automatischen Datenverarbeitung und Informationstechnik: 31452790',
      'GISA für Handelsgewerbe mit Ausnahme der reglementierten Handelsgewerbe: 31452791',
      'Gerichtsstand: Landesgericht Linz',
      'Behörde gem. ECG ( E-Commerce Gesetz): Magistrat der Landeshauptstadt Linz',
      'Webseiten: www.ravo.at, app.ravo.at & www.pferdeversicherung-ravo.at',
      'E-Mail: service@ravo.at',
      'Serviceline: +43 732 890 200',
      'Fax: +43 732 890 299',
    ]);
    await page.screenshot({ path: testInfo.outputPath('impressum-de.png'), fullPage: true });

    await card.locator('.serviceline-link').click();
    await card.locator('.mail-link').click();
    // nth counts from 0, so this is the last of the three websites listed in the notice.
    await card.locator('.website').nth(2).click();
    // The paragraph shows the number with blanks, but it is dialled without them and with "tel:"
    // in front. Polling allows for a call that is recorded a little after the click.
    await expect.poll(async () => (await testPlugins<Plugins>(page)).dialer.calls).toEqual(['tel:+43732890200']);
    await expect
      .poll(async () => (await testPlugins<Plugins>(page)).browser.opened)
      .toEqual([
        { url: 'mailto:service@ravo.at', target: '_system' },
        { url: 'https://www.pferdeversicherung-ravo.at', target: '_system' },
      ]);

    await useLanguage(page, 'en');
    await expect(page.locator('app-impressum ion-title')).toHaveText('Legal Information');
    await expect(card.locator('p').first()).toHaveText('Company Wording: Katharina Lindner - Ravo - App and Agency for Horse Insurance');
    // Only the label is translated; the name of the trade stays German in the English version.
    await expect(card.locator('p.gisa-handel')).toHaveText(
      'Commercial Register Nr. für Handelsgewerbe mit Ausnahme der reglementierten Handelsgewerbe: 31452791',
    );
    await expect(card.locator('p.firmensitz')).toHaveText('Head office: Landstraße 12, 4020 Linz, Austria');
    await page.screenshot({ path: testInfo.outputPath('impressum-en.png'), fullPage: true });
  });

  test('the contact page shows the hotlines as stored and dials them without blanks', async ({ page, backoffice }, testInfo) => {
    // The expected numbers come from the stored content, not from this test, so changing a hotline
    // there does not break the check.
    const hotlines = (await backoffice.get<Record<string, string>>('content/hotline')) ?? {};
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/kontakt');
    const cards = page.locator('app-kontakt ion-card');
    // Seven cards but only six buttons below: the card with the head office shows an address and
    // has nothing to press.
    await expect(cards).toHaveCount(7);
    await expect(page.locator('app-kontakt .hotline-at ion-card-title')).toHaveText('Notfallhotline 24 Stunden:');
    await expect(page.locator('app-kontakt .hotline-at ion-card-subtitle')).toHaveText('Österreich');
    await expect(page.locator('app-kontakt .hotline-de ion-card-subtitle')).toHaveText('Deutschland');
    await expect(page.locator('app-kontakt .kundenservice ion-card-subtitle')).toHaveText('Mo. bis Fr. 9:00 - 17:00');
    await expect(page.locator('app-kontakt ion-card ion-button')).toHaveText([
      hotlines['Österreich'],
      hotlines['Deutschland'],
      hotlines['Kundenservice'],
      'office@ravo.at',
      'www.ravo.at',
      'Ravo',
    ]);
    await expect(page.locator('app-kontakt .firmensitz ion-card-content div')).toHaveText(['Landstraße 12', '4020 Linz', 'Österreich']);
    await page.screenshot({ path: testInfo.outputPath('kontakt-de.png'), fullPage: true });

    // The clicks follow the order of the lists expected below, since the recordings keep the order
    // of the calls.
    for (const css of ['hotline-at', 'hotline-de', 'kundenservice']) await page.locator(`app-kontakt .${css} ion-button`).click();
    for (const css of ['email', 'homepage', 'facebook']) await page.locator(`app-kontakt .${css} ion-button`).click();
    // Blanks are taken out of the stored number, so "+43 1 23" is expected as "+43123". Unlike on
    // the legal notice, no "tel:" stands in front.
    await expect
      .poll(async () => (await testPlugins<Plugins>(page)).dialer.calls)
      .toEqual(['Österreich', 'Deutschland', 'Kundenservice'].map((key) => hotlines[key].replace(/\s/g, '')));
    // Mail and web links go to the browser plugin with the target "_system", not to the dialer, so
    // the two recordings are compared separately.
    await expect
      .poll(async () => (await testPlugins<Plugins>(page)).browser.opened)
      .toEqual([
        { url: 'mailto:office@ravo.at', target: '_system' },
        { url: 'https://www.ravo.at', target: '_system' },
        { url: 'https://www.facebook.com/ravo.pferdeversicherung', target: '_system' },
      ]);

    // The switch happens on the open page, without a new load, so these checks also show that the
    // texts on screen follow the language.
    await useLanguage(page, 'en');
    await expect(page.locator('app-kontakt ion-title')).toHaveText('Contact');
    await expect(page.locator('app-kontakt .hotline-at ion-card-title')).toHaveText('SOS 24 Hours:');
    await expect(page.locator('app-kontakt .hotline-at ion-card-subtitle')).toHaveText('Austria');
    await expect(page.locator('app-kontakt .kundenservice ion-card-subtitle')).toHaveText('Mo. to Fr. 9:00 - 17:00');
    await expect(page.locator('app-kontakt .firmensitz ion-card-title')).toHaveText('Head office');
    await page.screenshot({ path: testInfo.outputPath('kontakt-en.png'), fullPage: true });
  });
});
