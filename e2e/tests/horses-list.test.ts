/*
 * Drives the horse list page in the browser and compares what it shows with data that the back
 * office writes for a new user in each test. The usual path is to create the user, arrange the
 * horses, sign in at /pferde, and then read the rows or the database. The first group covers the
 * order and content of the rows and their live updates. The second swipes a row open and follows
 * the delete alert through refusal, cancelling and confirmation. Horse keys come from horseKey, so
 * records and links are addressed through the same user.
 */
import { readFileSync } from 'node:fs';
import { LARGE_JPEG, arrangeHorses, expect, horseKey, openSignedIn, presentedAlert, swipeOpen, test, uploadAs } from '../fixtures';

/** A stored horse photo: a picture of one pixel. */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

test.describe('horse list', () => {
  test('a user without horses sees only the add item, which opens the new-horse form', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde');
    const add = page.locator('app-pferde ion-item.hinzufuegen');
    await expect(add).toContainText('Pferd hinzufügen');
    await expect(page.locator('app-pferde ion-title')).toContainText('Pferde');
    await expect(page.locator('app-pferde ion-item-sliding')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('horses-list-empty.png') });
    await add.click();
    await expect(page).toHaveURL(/\/pferde\/new$/);
  });

  test('rows in key order with picture, sex badge and only the lines that hold a value; they follow the data live', async ({
    page,
    backoffice,
  }) => {
    const user = await backoffice.createUser();
    // The horses are given out of key order on purpose: -K4 comes first here, yet the list must
    // begin with -K1. Each one also covers a case of its own, such as an empty breed, a stored
    // photo, an unknown sex or a bare name.
    await arrangeHorses(backoffice, user, {
      '-K4': { name: 'Dora', geschlecht: 'Pony' },
      '-K1': { name: 'Alma', geschlecht: 'Stute', geburtsdatum: '2015-03-04', passnummer: '040001', rasse: 'Haflinger', farbe: 'Fuchs' },
      '-K3': { name: 'Comet', geschlecht: 'Wallach', rasse: '', farbe: 'Rappe' },
      '-K2': { name: 'Blitz', geschlecht: 'Hengst', img_url: PHOTO },
      '-K5': { name: 'Ghost' },
    });
    // Ghost keeps its record, but its link now holds false. The list must leave it out, so a link
    // counts only when its value is true.
    await backoffice.set(`profile/${user.uid}/pferde/${horseKey(user, '-K5')}`, false);
    await backoffice.set(`profile/${user.uid}/pferde/${horseKey(user, '-K0')}`, true); // a link without its record
    await openSignedIn(page, user, '/pferde');

    const rows = page.locator('app-pferde ion-item-sliding');
    // An array here checks the number and order of the names as well as their text, so neither
    // Ghost nor the link -K0 may produce a row, not even an empty one.
    await expect(rows.locator('.pferd-name')).toHaveText(['Alma', 'Blitz', 'Comet', 'Dora']);
    await expect(rows.nth(0).locator('p.line')).toHaveText([
      'Geburtsdatum: 04.03.2015',
      'Passnummer: 040001',
      'Rasse: Haflinger',
      'Farbe: Fuchs',
    ]);
    // Blitz has only a name, a sex and a photo, none of which is a text line.
    await expect(rows.nth(1).locator('p.line')).toHaveCount(0);
    // Comet's breed is an empty string, which counts as no value: only the colour gets a line.
    await expect(rows.nth(2).locator('p.line')).toHaveText(['Farbe: Rappe']);

    // The position in this table is the row number: Alma is a Stute, Blitz a Hengst and Comet a
    // Wallach.
    const badges = [
      ['danger', 'venus'],
      ['primary', 'mars'],
      ['warning', 'genderless'],
    ];
    for (const [i, [color, glyph]] of badges.entries()) {
      await expect(rows.nth(i).locator('ion-badge')).toHaveAttribute('color', color);
      await expect(rows.nth(i).locator(`ion-badge ion-icon[name="${glyph}"]`)).toHaveCount(1);
    }
    // Dora's sex, Pony, is none of the three known words, so the badge must have neither a colour
    // nor an icon.
    await expect(rows.nth(3).locator('ion-badge')).not.toHaveAttribute('color');
    await expect(rows.nth(3).locator('ion-badge ion-icon')).toHaveCount(0);

    // Alma has no photo and gets the placeholder. The eight word characters in its file name are
    // matched by pattern, so the test does not depend on their value.
    await expect(rows.nth(0).locator('ion-thumbnail img')).toHaveAttribute('src', /^\.\/media\/pferd_placeholder-\w{8}\.png$/);
    await expect(rows.nth(1).locator('ion-thumbnail img')).toHaveAttribute('src', PHOTO);
    await page.screenshot({ path: test.info().outputPath('horses-list-rows.png') });

    // A new horse comes last; a changed record changes only its row.
    await arrangeHorses(backoffice, user, { '-K9': { name: 'Zora' } });
    await backoffice.update(`pferde/${horseKey(user, '-K2')}`, { name: 'Blitzi' });
    await expect(rows.locator('.pferd-name')).toHaveText(['Alma', 'Blitzi', 'Comet', 'Dora', 'Zora']);

    await rows.nth(0).locator('ion-item.pferd').click();
    await expect(page).toHaveURL(new RegExp(`/pferd/${horseKey(user, '-K1')}/pass$`));
  });
});

test.describe('deleting a horse', () => {
  test('a horse with an OP-cost or horse-life link is not deleted, and the alert names it as plain text', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    // The life link of the second horse holds false and still blocks the deletion: here the
    // presence of the link counts, not its value. The first name contains markup to test how the
    // alert shows it.
    await arrangeHorses(backoffice, user, {
      '-A1': { name: '<i>Ins</i> & Co', versicherungen_op: { '-V1': true } },
      '-A2': { name: 'Lebens', versicherungen_lebens: { '-L1': false } },
    });
    await openSignedIn(page, user, '/pferde');
    const rows = page.locator('app-pferde ion-item-sliding');
    await expect(rows).toHaveCount(2);

    for (const [i, name] of ['<i>Ins</i> & Co', 'Lebens'].entries()) {
      await swipeOpen(rows.nth(i));
      const alert = await presentedAlert(page, () => rows.nth(i).locator('ion-item-option.delete').click());
      await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
      await expect(alert.locator('.alert-message')).toHaveText(
        `${name} kann nicht gelöscht werden, da noch aktive Versicherungen bestehen!`,
      );
      // If the name were inserted as HTML, the alert would contain an i element and the angle
      // brackets would vanish from the text.
      await expect(alert.locator('.alert-message i')).toHaveCount(0);
      if (i === 0) await page.screenshot({ path: test.info().outputPath('horses-delete-refused.png') });
      await alert.locator('button', { hasText: 'OK' }).click();
      // The alert has to be gone before the next round swipes the second row and waits for a new
      // alert.
      await expect(alert).toHaveCount(0);
    }
    expect(await backoffice.get(`pferde/${horseKey(user, '-A1')}`)).toMatchObject({ name: '<i>Ins</i> & Co' });
    expect(await backoffice.get(`profile/${user.uid}/pferde`)).toEqual({ [horseKey(user, '-A1')]: true, [horseKey(user, '-A2')]: true });
  });

  test('a horse without insurance is deleted after the confirmation: link, record and photo are gone', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    // The photo is uploaded before the horse is arranged, because the record needs the address and
    // the storage path that the upload returns.
    const photo = await uploadAs(page, user, `/profiles/${user.uid}/pferde/${horseKey(user, '-D1')}.jpg`, readFileSync(LARGE_JPEG));
    await arrangeHorses(backoffice, user, {
      '-D1': { name: 'Weg', img_url: photo.url, img_gs: photo.fullPath, behandlungen: { '-B1': { typ: 'Impfung', datum: '2026-01-01' } } },
      '-D2': { name: 'Bleibt' },
    });
    await openSignedIn(page, user, '/pferde');
    const rows = page.locator('app-pferde ion-item-sliding');
    await expect(rows.locator('.pferd-name')).toHaveText(['Weg', 'Bleibt']);

    // Cancelling changes nothing.
    await swipeOpen(rows.nth(0));
    let alert = await presentedAlert(page, () => rows.nth(0).locator('ion-item-option.delete').click());
    await expect(alert.locator('.alert-title')).toHaveText('Löschen?!');
    await expect(alert.locator('.alert-message')).toHaveText('Sicher das Weg gelöscht werden soll?');
    await expect(alert.locator('.alert-message strong')).toHaveText('Weg');
    await page.screenshot({ path: test.info().outputPath('horses-delete-confirm.png') });
    await alert.locator('button', { hasText: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    expect(await backoffice.get(`pferde/${horseKey(user, '-D1')}`)).not.toBeNull();

    await swipeOpen(rows.nth(0));
    alert = await presentedAlert(page, () => rows.nth(0).locator('ion-item-option.delete').click());
    // The listener is set up before the click. Set up afterwards, it could miss the message and
    // wait until the test times out.
    const rebuilt = page.waitForEvent('console', (message) => message.text() === '--- reschedule alarms ---');
    await alert.locator('button', { hasText: 'Löschen' }).click();
    await rebuilt;
    await expect(rows.locator('.pferd-name')).toHaveText(['Bleibt']);
    // These two reads happen once and do not retry, so they come after the awaited log message and
    // the updated list.
    expect(await backoffice.get(`pferde/${horseKey(user, '-D1')}`)).toBeNull();
    expect(await backoffice.get(`profile/${user.uid}/pferde`)).toEqual({ [horseKey(user, '-D2')]: true });
    // The file is requested repeatedly until the server answers 404, since the photo may disappear
    // a little later than the record.
    await expect.poll(async () => (await page.request.get(photo.url)).status()).toBe(404);
  });
});
