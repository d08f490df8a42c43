/*
 * Drives the OP-cost insurance application in a browser, from the horse's data to the thanks step,
 * and checks both what the screens show and what the back office holds afterwards. A test arranges
 * a user with a horse, signs in and walks through the steps with shared helpers; the submission
 * then goes either through two drawn signatures or straight from the summary when signatures are
 * already stored. That choice depends on the stored record, so signatures have to be in place
 * before the summary is reached. Further groups measure the signature pads on a narrow screen and
 * the zoom of the documents shown for signing.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { IBAN, answerQuestions, arrange, choose, shoot, step, storeSignatures, throughToSummary } from '../application';
import {
  type Backoffice,
  HORSE,
  PROFILE,
  type TestUser,
  allowConsoleError,
  arrangeHorses,
  expect,
  horseKey,
  openSignedIn,
  presentedAlert,
  realtimeLine,
  test,
  useLanguage,
} from '../fixtures';

/** Runs `open` and waits until the modal page it opens is presented. */
async function presentedModal(page: Page, selector: string, open: () => Promise<unknown>): Promise<Locator> {
  // The listener has to stand before `open` runs, because the event may fire before another call
  // gets into the page. The braces matter too: they keep the promise from being returned, and
  // `evaluate` would otherwise wait for a modal that nobody has opened yet.
  await page.evaluate(() => {
    const w = window as unknown as { ravoModalPresented?: Promise<void> };
    w.ravoModalPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await open();
  // Here the promise is the return value, so `evaluate` waits until it resolves, at once if the
  // modal has already been presented. A new call overwrites the promise on `window`, so modals
  // have to be opened one after the other.
  await page.evaluate(() => (window as unknown as { ravoModalPresented?: Promise<void> }).ravoModalPresented);
  return page.locator(selector);
}

/** Saves a composed document page (a PNG data URL) next to the screenshots. */
function savePage(testInfo: TestInfo, name: string, dataUrl: string | null): void {
  // A missing `src` fails here, which is why the next line may treat the value as present.
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  // The data after the comma is the picture; the base64 alphabet has no comma, so splitting can't
  // cut it short.
  writeFileSync(testInfo.outputPath(name), Buffer.from(dataUrl!.split(',')[1], 'base64'));
}

/** Draws one stroke across a signature pad. */
async function sign(page: Page, pad: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the canvas is scrolled into view before its box is
  // measured; scrolling afterwards would make the box stale.
  await pad.locator('canvas').scrollIntoViewIfNeeded();
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  // Draws a zigzag from left to right: point 1 lies 22 px right and 25 px up, point 2 is 44 right
  // and 50 up, point 3 is 66 right and back on the starting height. The last point ends 220 px
  // right of the start, so the pad needs a width of more than 260 px.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 22, box.y + 120 - (i % 3) * 25, { steps: 2 });
  await page.mouse.up();
}

/** A new user's application for a new horse, filled in and confirmed up to the signing step. */
async function openSigning(
  page: Page,
  backoffice: Backoffice,
  testInfo?: TestInfo,
): Promise<{ user: TestUser; key: string; signing: Locator }> {
  const user = await backoffice.createUser();
  const key = await arrange(backoffice, user);
  await openSignedIn(page, user, `/versicherung/op/new/${key}/PREMIUM`);
  // With `testInfo` the helper also takes pictures of the steps; without it none are taken.
  await throughToSummary(page, testInfo);
  await step(page, 'zusammenfassung').locator('ion-item.agbs ion-checkbox').click();
  await step(page, 'zusammenfassung').locator('ion-button.to-signing').click();
  // The locator is looked up anew at each use. Nothing here waits for the signing step to show, so
  // the caller's first action on it does the waiting.
  return { user, key, signing: step(page, 'unterschreiben') };
}

test.describe('OP-cost application', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a whole signed application: premium with member discount, documents, pads and the stored record', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    // The OEPS number is what brings the member discount into the premium and the stored contract
    // checked below.
    const key = await arrange(backoffice, user, { oeps: 'OEPS-4711', informationserhaltRavo: true });
    // The only way in: the footer button of the OP-cost information page, EXZELLENT selected first.
    await openSignedIn(page, user, `/versicherung/op/info/${key}`);
    await page.locator('app-info ion-footer ion-button.versichern').click();
    await expect(page).toHaveURL(new RegExp(`/versicherung/op/new/${key}/EXZELLENT$`));
    await throughToSummary(page, testInfo);

    // The premium of EXZELLENT, Austria, 3 years with the OEPS discount, shown monthly as well.
    const summary = step(page, 'zusammenfassung');
    await expect(summary.locator('.summary-praemie .jahrespraemie')).toHaveText('€ 332,41');
    // A twelfth of the yearly premium: 332.41 / 12 = 27.7008, shown as 27,70.
    await expect(summary.locator('.summary-praemie .teilbetrag')).toHaveText('(€ 27,70 monatlich)');
    await expect(summary.locator('.summary-praemie .steuer')).toContainText(
      'inkl. Versicherungssteuer & inkl. 5% Rabatt für OEPS-Mitglied',
    );
    await expect(summary.locator('.summary-bank .iban')).toHaveText('AT61 1904 3002 3457 3201');
    await expect(summary.locator('ion-item.warning')).toBeVisible();
    await shoot(page, testInfo, '6-zusammenfassung');
    await summary.locator('ion-item.agbs ion-checkbox').click();
    // This user has no stored signatures, so the direct way must not be offered.
    await expect(summary.locator('ion-button.submit-direct')).toHaveCount(0);
    await summary.locator('ion-button.to-signing').click();

    const signing = step(page, 'unterschreiben');
    await expect(signing.locator('ion-button.submit-signed')).toHaveAttribute('disabled', '');
    await shoot(page, testInfo, '7-unterschreiben');

    // The power of attorney with the applicant's data drawn in.
    const modal = await presentedModal(page, 'app-vollmacht', () => signing.locator('ion-button.show-vollmacht').click());
    // The class `composed` marks the picture with the data drawn in. The source is read after this
    // wait, since before it the image could still be the bare page.
    await expect(modal.locator('img.page-1.composed')).toBeVisible();
    await shoot(page, testInfo, '7a-vollmacht');
    savePage(testInfo, 'vollmacht-seite-1.png', await modal.locator('img.page-1').getAttribute('src'));
    await modal.locator('ion-button.close-modal').click();
    // `presentedModal` listens for any modal, so the first one has to be gone before the next is
    // opened.
    await expect(modal).toHaveCount(0);
    const fee = await presentedModal(page, 'app-honorarvereinbarung', () => signing.locator('ion-button.show-honorarvereinbarung').click());
    await expect(fee.locator('img.page-1.composed')).toBeVisible();
    savePage(testInfo, 'honorarvereinbarung-seite-1.png', await fee.locator('img.page-1').getAttribute('src'));
    await fee.locator('ion-button.close-modal').click();
    await expect(fee).toHaveCount(0);

    // Each stroke stores the pad's picture; the button waits for both pads.
    await sign(page, signing.locator('ravo-signature-pad[type="vollmacht"]'));
    // The record is read until the time stamp appears, because the stroke ends in the browser
    // before its picture is stored.
    await expect
      .poll(async () => (await backoffice.get<Record<string, unknown>>(`unterschriften/${user.uid}`))?.['vollmacht_timestamp'])
      .toBeTruthy();
    await expect(signing.locator('ion-button.submit-signed')).toHaveAttribute('disabled', '');
    await sign(page, signing.locator('ravo-signature-pad[type="honorarvereinbarung"]'));
    await expect(signing.locator('ion-button.submit-signed')).not.toHaveAttribute('disabled', '');
    await shoot(page, testInfo, '7b-unterschrieben');
    await signing.locator('ion-button.submit-signed').click();

    await expect(step(page, 'abschluss')).toContainText('Vielen Dank für die Beantragung einer Operationskostenversicherung');
    // A submitted application can't be stepped back into.
    await expect(page.locator('app-new ion-button.step-back')).toHaveCount(0);
    await shoot(page, testInfo, '8-abschluss');

    // One application with both links; the signature record holds the download addresses.
    const links = (await backoffice.get<Record<string, boolean>>(`pferde/${key}/versicherungen_op`))!;
    // One link with the value true means one application. Its key leads to the profile link, the
    // record and the listing checked further on.
    expect(Object.values(links)).toEqual([true]);
    const appKey = Object.keys(links)[0];
    expect(await backoffice.get(`profile/${user.uid}/versicherungen_op/${appKey}`)).toBe(true);
    const record = (await backoffice.get<{ unterschrift: Record<string, unknown> }>(`versicherungen_op/${appKey}`))!;
    // Extra fields are allowed here, but those listed must match in type as well: with a discount,
    // `rabatt` and `jahresbeitrag` are stored as text with two decimals.
    expect(record).toMatchObject({
      uid: user.uid,
      status: 'created',
      pferd: { id: key, ...HORSE },
      antragsteller: { vorname: 'Anna', oeps: 'OEPS-4711', informationserhaltRavo: true, email: user.email },
      vertrag: {
        maengel: 'Nein',
        maengel_text: 'Leichte Narbe am Vorderbein',
        tarif: 'EXZELLENT',
        laufzeit: '3',
        zahlungsweise: 'monatlich',
        rabatt: '17.50',
        jahresbeitrag: '332.41',
        iban: IBAN,
        agbs: true,
      },
      unterschrift: { vorname: 'Anna', iban: IBAN, timestamp: expect.any(Number) },
    });
    // The pads' own time stamps stay in the user's signature record; the application carries one
    // common `timestamp`.
    expect(record.unterschrift).not.toHaveProperty('vollmacht_timestamp');
    const signatures = (await backoffice.get<Record<string, unknown>>(`unterschriften/${user.uid}`))!;
    expect(signatures['vollmacht_timestamp']).toEqual(expect.any(Number));
    for (const type of ['vollmacht', 'honorarvereinbarung']) {
      const url = record.unterschrift[`${type}_unterschrift`] as string;
      expect(url).toContain(`/files/profiles/${user.uid}/unterschriften/`);
      // The application and the user's signature record have to point to the same file.
      expect(signatures[`${type}_unterschrift`]).toBe(url);
      const file = await page.request.get(url);
      expect(file.ok()).toBe(true);
      // Byte 0 of a PNG file isn't a letter; bytes 1 to 3 spell the name of the format. This tells
      // a real picture from an error page that was answered with success.
      expect((await file.body()).subarray(1, 4).toString()).toBe('PNG');
    }

    // The back office finds it by the applicant's address.
    const listing = await page.request.get(`/api/backoffice/applications?email=${encodeURIComponent(user.email)}`, {
      headers: { Authorization: `Bearer ${process.env['RAVO_E2E_BACKOFFICE_TOKEN']}` },
    });
    // The array fails on a second application, while `objectContaining` leaves the other fields of
    // the one entry open.
    expect((await listing.json()).op).toEqual([
      expect.objectContaining({ key: appKey, status: 'created', pferdKey: key, tarif: 'EXZELLENT' }),
    ]);

    await page.locator('app-new ion-button.to-overview').click();
    await expect(page).toHaveURL(/\/versicherungen$/);
    const row = page.locator(`app-list ion-item-group.pferd[data-key="${key}"] app-versicherung-status-item ion-item[data-art="op"]`);
    await expect(row.locator('.status-badge')).toHaveText('Vorläufiger Antrag');
    // Ionic keeps a page that was left in the document and hides it, so the test looks for the
    // class instead of counting elements.
    await expect(page.locator('app-new')).toHaveClass(/ion-page-hidden/);
    await shoot(page, testInfo, '9-versicherungen');
  });

  test('a failed upload stores nothing and keeps the pads; the next tap submits', async ({ page, backoffice }) => {
    const { user, key, signing } = await openSigning(page, backoffice);
    await sign(page, signing.locator('ravo-signature-pad[type="vollmacht"]'));
    await sign(page, signing.locator('ravo-signature-pad[type="honorarvereinbarung"]'));

    // The storage refuses the second upload.
    let uploads = 0;
    // The refused upload makes the browser log an error. It has to be allowed before it happens,
    // as an unexpected console error is presumably what the fixture reports.
    allowConsoleError(page, /status of 503/);
    // The counter goes up with each request: number 1 is passed on, number 2 gets the 503, and any
    // later one is passed on again. The failure thus comes when one picture has already been
    // uploaded.
    await page.route('**/api/storage/upload', (route) =>
      ++uploads === 2 ? route.fulfill({ status: 503, json: { error: { code: 'unavailable', message: 'down' } } }) : route.continue(),
    );
    const alert = await presentedAlert(page, () => signing.locator('ion-button.submit-signed').click());
    await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
    await expect(alert.locator('.alert-message')).toHaveText('Antrag konnte nicht übermittelt werden.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    // The first upload went through, yet neither the horse nor the profile may hold a link; an
    // application is stored whole or not at all.
    expect(await backoffice.get(`pferde/${key}/versicherungen_op`)).toBeNull();
    expect(await backoffice.get(`profile/${user.uid}/versicherungen_op`)).toBeNull();
    // Looks at the common `timestamp`, which belongs to a complete submission, and not at the time
    // stamps that the strokes have set.
    expect((await backoffice.get<Record<string, unknown>>(`unterschriften/${user.uid}`))?.['timestamp']).toBeUndefined();
    await expect(signing).toBeVisible();
    await expect(signing.locator('ion-button.submit-signed')).not.toHaveAttribute('disabled', '');

    // With the route removed, both uploads of the second attempt reach the storage.
    await page.unroute('**/api/storage/upload');
    await signing.locator('ion-button.submit-signed').click();
    await expect(step(page, 'abschluss')).toBeVisible();
    // A single link shows that the failed attempt left nothing behind that counts as an
    // application.
    expect(Object.keys((await backoffice.get<Record<string, boolean>>(`pferde/${key}/versicherungen_op`))!)).toHaveLength(1);
  });

  test('each mark stands once: the question labels in the summary and the text of the submission overlay', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    const key = await arrange(backoffice, user);
    await openSignedIn(page, user, `/versicherung/op/new/${key}/PREMIUM`);
    await expect(step(page, 'pferd').locator('ion-item-divider').first()).toHaveText('Sind die Daten Ihres Pferdes korrekt?');
    // The answer `Ja` makes the follow-up questions about defects and treatment appear in the
    // summary. No `testInfo` is passed, so no pictures are taken on the way.
    await throughToSummary(page, undefined, 'Ja');
    const summary = step(page, 'zusammenfassung');
    // Compares whole texts, their number and their order, so a label with a doubled question mark
    // or a colon behind it fails.
    await expect(summary.locator('ion-item.summary-row b').filter({ hasText: /Mängel\?|Ursache/ })).toHaveText([
      'Welche Mängel?',
      'Datum & Ursache der Behandlung?',
    ]);
    await shoot(page, testInfo, '6-zusammenfassung-fragen');
    await summary.locator('ion-item.agbs ion-checkbox').click();
    await summary.locator('ion-button.to-signing').click();
    const signing = step(page, 'unterschreiben');
    await sign(page, signing.locator('ravo-signature-pad[type="vollmacht"]'));
    await sign(page, signing.locator('ravo-signature-pad[type="honorarvereinbarung"]'));

    // The uploads wait until the overlay has been read.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route below can be used.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both uploads wait on the same promise. Releasing it once lets them all through, and one that
    // comes later doesn't wait at all.
    await page.route('**/api/storage/upload', async (route) => {
      await held;
      await route.continue();
    });
    await signing.locator('ion-button.submit-signed').click();
    // Stays on screen because the uploads are held; without that it could vanish before its text
    // is read.
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Antrag wird übermittelt...');
    await shoot(page, testInfo, '7c-uebermittelt');
    release();
    await expect(step(page, 'abschluss')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an invalid IBAN keeps the warning; the same country confirmed again and a member number added midway reset term and premium', async ({
    page,
    backoffice,
  }) => {
    const user = await backoffice.createUser();
    const key = await arrange(backoffice, user, { land: 'Deutschland', plz: '80331', ort: 'München' });
    await openSignedIn(page, user, `/versicherung/op/new/${key}/EXZELLENT`);
    await answerQuestions(page);

    const versicherung = step(page, 'versicherung');
    await choose(page, versicherung.locator('ion-item.select-laufzeit ion-select'), '1 Jahr');
    await expect(versicherung.locator('.praemie .jahrespraemie')).toHaveText('€ 419,90 Jahresprämie');
    // Without a member number the line names the tax alone; the same place mentions the discount
    // once the number is stored.
    await expect(versicherung.locator('.praemie .steuer')).toHaveText('(inkl. Versicherungssteuer)');
    await choose(page, versicherung.locator('ion-item.select-zahlungsweise ion-select'), 'jährlich');
    // Paid yearly, the instalment equals the premium, so no separate amount is shown.
    await expect(versicherung.locator('.praemie .teilbetrag')).toHaveCount(0);
    const iban = versicherung.locator('ion-item.iban textarea');
    // Differs from the valid number below in its last digit alone. Country and length are right,
    // so the warning must come from the check digits.
    await iban.fill('DE89370400440532013001');
    await expect(versicherung.locator('ion-item.warning')).toBeVisible();
    await iban.fill('DE89 3704 0044 0532 0130 00');
    await expect(versicherung.locator('ion-item.confirm')).toBeVisible();

    // Back to the applicant: confirming the stored country again clears both consents and the term.
    for (let i = 0; i < 2; i++) await page.locator('app-new ion-button.step-back').click();
    const antragsteller = step(page, 'antragsteller');
    await expect(antragsteller.locator('ion-item.confirm')).toBeVisible();
    let prompt = await presentedAlert(page, () => antragsteller.locator('ion-item.row-land').click());
    // The stored country is already selected, so confirming with OK changes nothing in the value;
    // the reset has to follow from the confirmation itself.
    await expect(prompt.locator('button.alert-radio-button[aria-checked="true"]')).toHaveText('Deutschland');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await expect(antragsteller.locator('ion-item.warning')).toBeVisible();
    // The cleared consent is also written to the profile. The write may come after the warning
    // shows, hence the poll.
    await expect
      .poll(async () => (await backoffice.get<Record<string, unknown>>(`profile/${user.uid}`))?.['nutzungsbedingungen'])
      .toBe(false);
    // The step can't be confirmed again until both consents are given anew.
    await antragsteller.locator('ion-item.row-nutzungsbedingungen ion-toggle').click();
    await antragsteller.locator('ion-item.row-datenverwendung ion-toggle').click();
    await expect(antragsteller.locator('ion-item.confirm')).toBeVisible();

    // A member number: stored, and the tariff step has to be priced again.
    prompt = await presentedAlert(page, () => antragsteller.locator('ion-item.row-fnnr').click());
    await expect(prompt.locator('.alert-title')).toHaveText('FN Mitglieds Nummer');
    await prompt.locator('input').fill('FN-123');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await expect(antragsteller.locator('ion-item.row-fnnr .value')).toHaveText('FN-123');
    await antragsteller.locator('ion-item.confirm').click();
    await step(page, 'pferd_fragen').locator('ion-item.confirm').click();
    // The old price must be gone, since it was worked out for a customer without a membership.
    await expect(versicherung.locator('ion-item.praemie')).toHaveCount(0);
    await expect(versicherung.locator('ion-item.warning')).toBeVisible();
    await choose(page, versicherung.locator('ion-item.select-laufzeit ion-select'), '1 Jahr');
    // The 5% discount on the price seen before: 419.90 × 0.95 = 398.905, shown as 398,91.
    await expect(versicherung.locator('.praemie .jahrespraemie')).toHaveText('€ 398,91 Jahresprämie');
    await expect(versicherung.locator('.praemie .steuer')).toHaveText('(inkl. Versicherungssteuer & inkl. 5% Rabatt für FN-Mitglied)');
    await expect(iban).toHaveValue('DE89 3704 0044 0532 0130 00');
    // Choosing the term was enough to complete the step, so the mode of payment and the IBAN have
    // outlived the reset.
    await expect(versicherung.locator('ion-item.confirm')).toBeVisible();
  });

  test('a returning user with complete stored signatures submits from the summary, in English', async ({ page, backoffice }, testInfo) => {
    const user = await backoffice.createUser();
    const key = await arrange(backoffice, user);
    // Keeps what was stored, so that the application can be compared with it at the end.
    const stored = await storeSignatures(page, backoffice, user);
    await openSignedIn(page, user, `/versicherung/op/new/${key}/PREMIUM`);
    await expect(step(page, 'pferd')).toBeVisible();
    // Changed once the application is open, so the labels chosen from here on are the English
    // ones.
    await useLanguage(page, 'en');
    await expect(page.locator('app-new ion-title')).toHaveText('New Operation Insurance');
    await answerQuestions(page, testInfo, 'No');
    const versicherung = step(page, 'versicherung');
    await choose(page, versicherung.locator('ion-item.select-laufzeit ion-select'), '3 Years');
    await choose(page, versicherung.locator('ion-item.select-zahlungsweise ion-select'), 'quarterly');
    await versicherung.locator('ion-item.iban textarea').fill(IBAN);
    // A quarter of 259.90 is 64.975, which is rounded up to 64,98. The comma stays in the English
    // version.
    await expect(versicherung.locator('.praemie .teilbetrag')).toHaveText('(€ 64,98 quarterly)');
    await shoot(page, testInfo, '4-tariff-en');
    // The English title wraps between the close icon and the back arrow instead of being cut off.
    await expect(page.locator('app-new ion-toolbar .step-back')).toBeVisible();
    await expect(page.locator('app-new ion-title ion-icon[name="create"]')).toBeVisible();
    const title = page.locator('app-new ion-title .toolbar-title');
    // Content larger than its box in either direction would be cut off, so both the width and the
    // height are compared.
    expect(await title.evaluate((box) => box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight)).toBe(true);
    await versicherung.locator('ion-item.confirm').click();
    await expect(step(page, 'versicherungsbedingungen').locator('agb-content-en')).toBeVisible();
    await shoot(page, testInfo, '5-conditions-en');
    await step(page, 'versicherungsbedingungen').locator('ion-item.accept-top').click();

    const summary = step(page, 'zusammenfassung');
    await expect(summary.locator('.summary-praemie .jahrespraemie')).toHaveText('€ 259,90');
    await expect(summary.locator('.summary-praemie .teilbetrag')).toHaveText('(€ 64,98 quarterly)');
    await expect(summary.locator('.summary-laufzeit .value')).toHaveText('3 Years');
    await summary.locator('ion-item.agbs ion-checkbox').click();
    // The counterpart of the first test: with complete signatures the way to the pads disappears
    // and the direct button takes its place.
    await expect(summary.locator('ion-button.to-signing')).toHaveCount(0);
    await expect(summary.locator('ion-button.submit-direct')).toHaveText(/Submit application now!/);
    await shoot(page, testInfo, '6-summary-en');
    await summary.locator('ion-button.submit-direct').click();
    await expect(step(page, 'abschluss')).toContainText('Thank you for applying');
    await shoot(page, testInfo, '8-thanks-en');

    const links = (await backoffice.get<Record<string, boolean>>(`pferde/${key}/versicherungen_op`))!;
    const record = (await backoffice.get<Record<string, unknown>>(`versicherungen_op/${Object.keys(links)[0]}`))!;
    // The stored signatures go into the application unchanged, as nothing was drawn in this run.
    expect(record['unterschrift']).toEqual(stored);
    // Without a discount both amounts are numbers, 0 and 259.9, whereas the discounted application
    // above holds them as text. Code that reads these records has to cope with both forms.
    expect(record['vertrag']).toMatchObject({ tarif: 'PREMIUM', laufzeit: '3', rabatt: 0, jahresbeitrag: 259.9, iban: IBAN });
  });

  test('a direct submission waits behind the overlay; cut off, it thanks with the note that it is sent later, and is stored once', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    const key = await arrange(backoffice, user);
    await storeSignatures(page, backoffice, user);
    const line = await realtimeLine(page);
    await openSignedIn(page, user, `/versicherung/op/new/${key}/PREMIUM`);
    await throughToSummary(page);
    const summary = step(page, 'zusammenfassung');
    await summary.locator('ion-item.agbs ion-checkbox').click();

    // Held before the tap, so that the submission can't be answered before the overlay has been
    // looked at.
    line.holdAnswers();
    await summary.locator('ion-button.submit-direct').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The app stays on the summary while it waits; moving on is left to the answer or to the loss
    // of the connection.
    await expect(summary).toBeVisible();
    // The connection drops before the answer comes.
    await line.cut();
    const thanks = step(page, 'abschluss');
    await expect(thanks).toContainText('Vielen Dank für die Beantragung');
    await expect(thanks.locator('.not-sent')).toHaveText(
      'Keine Verbindung zum Server: Ihr Antrag wird gesendet, sobald die Verbindung wieder besteht.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shoot(page, testInfo, '8-thanks-offline');
    // Nothing is stored yet, so the application found later was sent after the line came back.
    expect((await backoffice.applications(user.email)).op).toEqual([]);

    line.release();
    await line.restore();
    await expect.poll(async () => (await backoffice.applications(user.email)).op.length, { timeout: 15_000 }).toBe(1);
    const [application] = (await backoffice.applications(user.email)).op;
    // Comparing the whole node catches a second link left by a repeated submission, here and in
    // the profile.
    expect(await backoffice.get(`pferde/${key}/versicherungen_op`)).toEqual({ [application.key]: true });
    expect(await backoffice.get(`profile/${user.uid}/versicherungen_op`)).toEqual({ [application.key]: true });
  });

  test("opens for the user's horse under any record key; another user's horse gets the error alert", async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    await backoffice.update(`profile/${user.uid}`, { email: user.email, ...PROFILE });
    await arrangeHorses(backoffice, user, { Kurz: HORSE });
    const own = horseKey(user, 'Kurz');
    // Guards the setup: with a key of exactly 20 characters the test wouldn't show that other
    // lengths are accepted.
    expect(own).not.toHaveLength(20);
    await openSignedIn(page, user, `/versicherung/op/new/${own}/PREMIUM`);
    await expect(step(page, 'pferd')).toBeVisible();
    await expect(step(page, 'pferd')).toContainText('Alma');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const other = await backoffice.createUser();
    // The horse carries a name of its own, so that the last check can tell if any of its data
    // reaches the page.
    await arrangeHorses(backoffice, other, { Fremd: { ...HORSE, name: 'Fremd' } });
    allowConsoleError(page, /permission|Berechtigung/i);
    // The first user is still signed in here; the address alone names the other user's horse.
    await page.goto(`/versicherung/op/new/${horseKey(other, 'Fremd')}/PREMIUM`);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
    await expect(alert.locator('.alert-message')).toHaveText('Dieses Pferd ist in Ihrem Konto nicht vorhanden.');
    await shoot(page, testInfo, 'not-own-horse');
    await alert.locator('button', { hasText: 'OK' }).click();
    // Closing the alert must not uncover a step of the application behind it.
    await expect(page.locator('app-new .step')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('Fremd');
  });

  test('clearing a pad disables the submit button and removes its picture and time stamp', async ({ page, backoffice }) => {
    const { user, signing } = await openSigning(page, backoffice);
    const vollmacht = signing.locator('ravo-signature-pad[type="vollmacht"]');
    // An empty pad has nothing to clear, so its button starts disabled and returns to that state
    // after clearing.
    await expect(vollmacht.locator('ion-button.clear')).toHaveAttribute('disabled', '');
    await sign(page, vollmacht);
    await sign(page, signing.locator('ravo-signature-pad[type="honorarvereinbarung"]'));
    await expect(signing.locator('ion-button.submit-signed')).not.toHaveAttribute('disabled', '');
    // A function and not a value, so that each round of a poll reads the record afresh.
    const record = () => backoffice.get<Record<string, unknown>>(`unterschriften/${user.uid}`);
    // The names are sorted because their order in the record doesn't matter. A record that doesn't
    // exist yet counts as empty, which lets the poll go on instead of failing.
    await expect
      .poll(async () => Object.keys((await record()) ?? {}).sort())
      .toEqual(['honorarvereinbarung_timestamp', 'honorarvereinbarung_unterschrift', 'vollmacht_timestamp', 'vollmacht_unterschrift']);

    await vollmacht.locator('ion-button.clear').click();
    await expect(signing.locator('ion-button.submit-signed')).toHaveAttribute('disabled', '');
    await expect(vollmacht.locator('ion-button.clear')).toHaveAttribute('disabled', '');
    // The entries of the other pad have to stay; clearing one signature must not touch the second.
    await expect
      .poll(async () => Object.keys((await record()) ?? {}).sort())
      .toEqual(['honorarvereinbarung_timestamp', 'honorarvereinbarung_unterschrift']);
  });
});

test.describe('OP-cost application at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('each signature pad fits its card and stores the whole drawing at 310 by 200 pixels', async ({ page, backoffice }, testInfo) => {
    // The pictures of every step at 320 px go into this test's output folder.
    const { user, signing } = await openSigning(page, backoffice, testInfo);
    const types = ['vollmacht', 'honorarvereinbarung'];
    for (const type of types) {
      const card = signing.locator(`ion-card.card-${type}`);
      const canvas = card.locator('canvas');
      await canvas.scrollIntoViewIfNeeded();
      const [pad, around] = [(await canvas.boundingBox())!, (await card.boundingBox())!];
      // Compares the left and right edges one by one, so a failure tells on which side the pad
      // sticks out.
      expect([pad.x >= around.x, pad.x + pad.width <= around.x + around.width], `the ${type} pad within its card`).toEqual([true, true]);
      // One stroke from edge to edge of the pad as it shows.
      await page.mouse.move(pad.x + 4, pad.y + pad.height / 2);
      await page.mouse.down();
      // Starts and ends 4 px inside the pad, so that the whole stroke lands on the canvas.
      await page.mouse.move(pad.x + pad.width - 4, pad.y + pad.height / 2, { steps: 12 });
      await page.mouse.up();
      await shoot(page, testInfo, `unterschrift-${type}-320`);
    }
    const record = () => backoffice.get<Record<string, string>>(`unterschriften/${user.uid}`);
    // Both pictures have to be stored before they are read below; the count goes from 0 to 2 as
    // they arrive.
    await expect
      .poll(async () => {
        const stored = await record();
        return types.filter((type) => stored?.[`${type}_unterschrift`]).length;
      })
      .toBe(2);
    const stored = await record();
    for (const type of types) {
      const picture = stored?.[`${type}_unterschrift`] ?? '';
      // Measured inside the page, because the browser can decode the picture and give access to
      // its pixels.
      const ink = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // The pixel data has four bytes for each pixel, red, green, blue and alpha; an index with
        // remainder 3 is the alpha byte. What is left is one value per pixel.
        const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data.filter((_, i) => i % 4 === 3);
        // Turns the index of each pixel with ink into its column: at a width of 310, index 315
        // lies in the second row at column 5.
        const columns = [...alpha.keys()].filter((i) => alpha[i] > 0).map((i) => i % canvas.width);
        // Without any ink, `Math.min` gives Infinity and `Math.max` gives -Infinity, so an empty
        // picture misses both limits below.
        return { width: canvas.width, height: canvas.height, from: Math.min(...columns), to: Math.max(...columns) };
      }, picture);
      // The ink has to begin within the first 20 columns and end beyond column 290 of 310. A
      // picture cut off at the edge of the narrow pad would fail one of the two.
      expect({ ...ink, from: ink.from < 20, to: ink.to > 290 }, `the ${type} picture`).toEqual({
        width: 310,
        height: 200,
        from: true,
        to: true,
      });
    }
  });
});

test.describe('the documents of the signing step', () => {
  // Touch has to be switched on for the context, as the pinch below sends touch events.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  /** The zoom of the document's page swiper: its largest ratio and the scale now. */
  const zoomOf = (modal: Locator) =>
    modal.locator('swiper-container').evaluate((element) => {
      // The custom element carries its Swiper instance as a property, which the DOM types don't
      // know; hence the cast.
      const swiper = (element as HTMLElement & { swiper: { zoom: { scale: number }; params: { zoom: { maxRatio: number } } } }).swiper;
      return { maxRatio: swiper.params.zoom.maxRatio, scale: swiper.zoom.scale };
    });

  /** Two fingers on the page image that move apart by `spread` pixels each. */
  async function pinch(page: Page, image: Locator, spread: number): Promise<void> {
    const box = (await image.boundingBox())!;
    const x = box.x + box.width / 2;
    // The cap at 400 keeps the fingers inside the 844 px high viewport when the page image reaches
    // further down.
    const y = Math.min(box.y + box.height / 2, 400);
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // The fingers start 40 px apart and keep their ids, by which the browser follows them from one
    // event to the next.
    const fingers = (d: number) => [
      { x: x - 20 - d, y, id: 1 },
      { x: x + 20 + d, y, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    // A spread of 400 gives 40 moves and ends with the fingers 840 px apart, 21 times the start.
    // That is far beyond the limit, so the scale must stop at 3.
    for (let d = 10; d <= spread; d += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    // An empty list of points means that both fingers have been lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  for (const [document, button] of [
    ['app-vollmacht', 'ion-button.show-vollmacht'],
    ['app-honorarvereinbarung', 'ion-button.show-honorarvereinbarung'],
  ]) {
    test(`${document}: a double tap enlarges the page three times and a second one brings it back; a pinch enlarges it up to three times`, async ({
      page,
      backoffice,
    }, testInfo) => {
      const { signing } = await openSigning(page, backoffice);
      const modal = await presentedModal(page, document, () => signing.locator(button).click());
      const image = modal.locator('img.page-1.composed');
      await expect(image).toBeVisible();
      // Measured before the first tap, at scale 1, as the base for the enlarged width.
      const shown = (await image.boundingBox())!.width;
      expect(await zoomOf(modal)).toEqual({ maxRatio: 3, scale: 1 });

      await image.dblclick();
      await expect.poll(async () => (await zoomOf(modal)).scale).toBe(3);
      // The scale may be set before the picture has finished growing, so the width is polled as
      // well. Both sides are rounded, since measured widths can have fractions.
      await expect.poll(async () => Math.round((await image.boundingBox())!.width)).toBe(Math.round(shown * 3));
      await shoot(page, testInfo, `${document}-vergroessert`);
      await image.dblclick();
      // Back at 1 before the pinch; otherwise the pinch would start enlarged and prove nothing.
      await expect.poll(async () => (await zoomOf(modal)).scale).toBe(1);

      await pinch(page, image, 400);
      await expect.poll(async () => (await zoomOf(modal)).scale).toBe(3);
    });
  }
});
