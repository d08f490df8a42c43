/*
 * Plays a user who adds, edits, deletes and lists the treatments of a horse, and compares the page
 * with the stored records. Each test creates its own account, writes the horse straight into the
 * store and opens the app signed in. The horse key ties both sides together: it stands in the page
 * address under /pferd and in the store path under pferde. The first test also follows a treatment
 * to the notification scheduled for it and sees that disappear with the deletion.
 */
import type { Page } from '@playwright/test';
import {
  actAsPhone,
  arrangeHorses,
  expect,
  horseKey,
  openMenu,
  openSignedIn,
  pickDay,
  presentedAlert,
  scheduledNotifications,
  swipeOpen,
  test,
  today,
} from '../fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A locator is looked up again at each use, so counts taken after adding or deleting see the
 * current rows.
 */
const rows = (page: Page) => page.locator('app-behandlungen ion-item-sliding');

/** Chooses a treatment type in the form's select by its shown label. */
async function chooseTyp(page: Page, label: string): Promise<void> {
  const alert = await presentedAlert(page, () => page.locator('app-behandlung-form ion-select.typ').click());
  // The label matches as part of an option's text, so it must fit a single option; with two
  // matches the click would fail.
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  // Choosing an option only marks it, and this button confirms. It is found by not being the
  // cancel button, which works in either language.
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  // The next step often clicks the page underneath, which the alert would cover until it is gone.
  await expect(alert).toHaveCount(0);
}

test.describe('treatments', () => {
  test('a logged treatment gets its reminder; deleting it after the question removes row and reminder', async ({
    page,
    backoffice,
  }, testInfo) => {
    await actAsPhone(page, { permission: 'granted', answerToRequest: 'granted' });
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { P1: { name: 'Alma' } });
    const key = horseKey(user, 'P1');

    // This device reminds of the farrier.
    await openSignedIn(page, user, '/impfalarm');
    await page.locator('app-impfalarm ion-item.typ[data-id="2"] ion-toggle').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The type is on but the horse has no treatment yet, so nothing is scheduled. A reminder seen
    // later must therefore come from the treatment logged below.
    await expect.poll(() => scheduledNotifications(page)).toEqual([]);

    await page.goto(`/pferd/${key}/behandlungen`);
    await expect(rows(page)).toHaveCount(0);
    await page.locator('app-behandlungen ion-item.hinzufuegen').click();
    // A new treatment carries the horse key in its address, whereas an existing one is opened by
    // its own key, as /behandlung/-B1 in the next test.
    await expect(page).toHaveURL(new RegExp(`/behandlung/new/${key}$`));

    // Date and type are required.
    const form = page.locator('app-behandlung-form');
    const missing = await presentedAlert(page, () => page.locator('app-behandlung ion-button.save').click());
    await expect(missing.locator('.alert-title')).toHaveText('Pflichtfelder ausfüllen!');
    await expect(missing.locator('.alert-message b')).toHaveText('Datum und Typ');
    await missing.locator('button', { hasText: 'OK' }).click();

    await form.locator('app-date-field button').click();
    const { year, month, day, text } = today();
    await pickDay(page, year, month, day);
    await chooseTyp(page, 'Hufschmied');
    await form.locator('ion-textarea.anmerkung textarea').fill('Eisen neu');
    await page.screenshot({ path: testInfo.outputPath('treatment-new-de.png') });
    await page.locator('app-behandlung ion-button.save').click();

    await expect(page).toHaveURL(new RegExp(`/pferd/${key}/behandlungen$`));
    // Ionic can keep earlier pages in the document, so this checks that the form page was really
    // removed and not just covered.
    await expect(page.locator('app-behandlung')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('ion-chip')).toHaveText('Hufschmied');
    await expect(rows(page).locator('p.details')).toHaveText('Eisen neu');
    const stored = (await backoffice.get<Record<string, Record<string, unknown>>>(`pferde/${key}/behandlungen`))!;
    // The key is given on saving and unknown here, so the only record is taken by its value.
    const [record] = Object.values(stored);
    // The exact list of names shows that fields left empty in the form, such as ort and land, are
    // not stored at all. It also covers created_in, which the next check does not look at.
    expect(Object.keys(record).sort()).toEqual(['anmerkung', 'created', 'created_in', 'datum', 'typ']);
    expect(record).toMatchObject({ datum: text, typ: 'Hufschmied', anmerkung: 'Eisen neu', created: expect.any(Number) });

    await expect.poll(async () => (await scheduledNotifications(page)).map((n) => n.title)).toEqual(['Alma (Hufschmied)']);
    const [reminder] = await scheduledNotifications(page);
    // month counts from 1 but Date counts months from 0, so passing it unchanged means one month
    // later: 15 May is given as (year, 5, 15) and becomes 15 June at noon. December, as 12, rolls
    // over into January of the next year.
    const due = new Date(year, month, day, 12);
    // For 31 January the line above asks for 31 February and lands in early March; the day differs
    // from 31, and setDate(0) steps back to the last day of February, still at noon.
    if (due.getDate() !== day) due.setDate(0); // a month without that day: its last day
    expect(new Date(reminder.at).getTime()).toBe(due.getTime());
    await page.screenshot({ path: testInfo.outputPath('treatments-one-de.png') });

    // Cancelling the question keeps the treatment; "Löschen" removes it and its reminder.
    await swipeOpen(rows(page).first());
    let question = await presentedAlert(page, () => rows(page).first().locator('ion-item-option.delete').click());
    await expect(question.locator('.alert-title')).toHaveText('Löschen?!');
    await expect(question.locator('.alert-message')).toHaveText('Sicher das die Behandlung gelöscht werden soll?');
    await question.locator('button', { hasText: 'Abbrechen' }).click();
    await expect(rows(page)).toHaveCount(1);
    // The row is swiped again before the second try, and the click presents a new alert, which is
    // why question is assigned anew.
    await swipeOpen(rows(page).first());
    question = await presentedAlert(page, () => rows(page).first().locator('ion-item-option.delete').click());
    await question.locator('button', { hasText: 'Löschen' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect.poll(() => scheduledNotifications(page)).toEqual([]);
    // With its last record gone the whole node reads as null, not as an empty object.
    expect(await backoffice.get(`pferde/${key}/behandlungen`)).toBeNull();
  });

  test('editing a treatment writes the whole record back with its creation times and returns to the tab', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    // created and created_in hold fixed values in the past, so a save that set them anew would
    // show in the final comparison.
    const original = { datum: '2026-11-03', typ: 'Wurmkur', ort: 'Linz', created_in: 'Tue Nov 03 2026', created: 1793700000000 };
    await arrangeHorses(backoffice, user, { P1: { name: 'Alma', behandlungen: { '-B1': original } } });
    const key = horseKey(user, 'P1');
    await openSignedIn(page, user, `/pferd/${key}/behandlungen`);

    await rows(page).first().locator('ion-item.behandlung').click();
    await expect(page).toHaveURL(/\/behandlung\/-B1$/);
    const form = page.locator('app-behandlung-form');
    await expect(form.locator('app-date-field')).toHaveText('03. November 2026');
    await expect(form.locator('ion-input.ort input')).toHaveValue('Linz');
    await expect(form.locator('ion-select.typ')).toHaveJSProperty('value', 'Wurmkur');

    // A change made elsewhere replaces the form's content at once.
    await backoffice.update(`pferde/${key}/behandlungen/-B1`, { land: 'Österreich' });
    await expect(form.locator('ion-input.land input')).toHaveValue('Österreich');

    // Typing starts only after the outside change has shown up, because that change replaces the
    // form's content and could wipe out text entered before it.
    await form.locator('ion-input.ort input').fill('Wels');
    await form.locator('ion-input.einrichtung input').fill('Dr. Huber');
    await chooseTyp(page, 'Sonstige Behandlung');
    await page.screenshot({ path: testInfo.outputPath('treatment-edit-de.png') });
    await page.locator('app-behandlung ion-button.save').click();

    await expect(page).toHaveURL(new RegExp(`/pferd/${key}/behandlungen$`));
    // The row is put together as facility, then place and country in brackets. The country comes
    // from the outside change, so it has survived the save.
    await expect(rows(page).locator('p.details')).toHaveText('Dr. Huber (Wels, Österreich)');
    await expect(rows(page).locator('ion-chip')).toHaveText('Sonstige Behandlung');
    // The later entries override those spread from original, so Wels replaces Linz. Being an exact
    // comparison, it fails on a lost field as well as on an extra one.
    expect(await backoffice.get(`pferde/${key}/behandlungen/-B1`)).toEqual({
      ...original,
      land: 'Österreich',
      ort: 'Wels',
      einrichtung: 'Dr. Huber',
      typ: 'Sonstige Behandlung',
    });
  });

  test('rows stand newest date first, of equal dates the later entry first, and follow changes made elsewhere', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    // The dates follow neither the order of the keys nor its reverse: newest first gives -B1, -B3,
    // -B2, which only sorting by date can produce.
    await arrangeHorses(backoffice, user, {
      P1: {
        name: 'Alma',
        behandlungen: {
          '-B1': { datum: '2021-05-01', typ: 'Influenza Impfung', einrichtung: 'Klinik Linz', ort: 'Linz', anmerkung: 'gut vertragen' },
          '-B2': { datum: '2020-12-24', typ: 'Sonstige Behandlung', land: 'Deutschland' },
          '-B3': { datum: '2021-01-15', typ: 'Wurmkur', ort: 'Wels', anmerkung: 'Paste' },
        },
      },
    });
    const key = horseKey(user, 'P1');
    await openSignedIn(page, user, `/pferd/${key}/behandlungen`);

    await expect(rows(page).locator('.datum')).toHaveText(['01. Mai 2021', '15. Jänner 2021', '24. Dezember 2020']);
    await expect(rows(page).locator('ion-chip')).toHaveText(['Influenza Impfung', 'Wurmkur', 'Sonstige Behandlung']);
    const details = rows(page).locator('p.details');
    await expect(details.nth(0)).toHaveText('Klinik Linz (Linz) gut vertragen');
    // toHaveText does not reveal a line break, so it is counted separately. Both rows have a place
    // and a note, but only the one that names a facility has the break.
    await expect(details.nth(0).locator('br')).toHaveCount(1);
    await expect(details.nth(1)).toHaveText('(Wels) Paste');
    await expect(details.nth(1).locator('br')).toHaveCount(0);
    // With neither facility nor place, the country stands alone in the brackets.
    await expect(details.nth(2)).toHaveText('(Deutschland)');
    await page.screenshot({ path: testInfo.outputPath('treatments-de.png') });

    // Shares 15 January with -B3 and has the later key, so Hufschmied must appear directly before
    // Wurmkur, without a reload.
    await backoffice.set(`pferde/${key}/behandlungen/-B4`, { datum: '2021-01-15', typ: 'Hufschmied' });
    await expect(rows(page).locator('ion-chip')).toHaveText(['Influenza Impfung', 'Hufschmied', 'Wurmkur', 'Sonstige Behandlung']);

    await openMenu(page);
    await page.locator('app-side-menu .language-flag[data-language="en"]').click();
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    // The records still hold the German names; only the shown label is translated. The date below
    // keeps its German form in English too.
    await expect(rows(page).locator('ion-chip')).toHaveText(['Vaccination', 'Farrier', 'Deworming', 'Other treatment']);
    await expect(rows(page).locator('.datum').first()).toHaveText('01. Mai 2021');
    await page.screenshot({ path: testInfo.outputPath('treatments-en.png') });

    // The form in English: the fixed type comes after the list's types.
    await page.locator('app-behandlungen ion-item.hinzufuegen').click();
    await expect(page.locator('app-behandlung ion-title')).toHaveText('Add treatment');
    await expect(page.locator('app-behandlung-form ion-input.ort input')).toHaveAttribute('placeholder', 'Place of treatment');
    const select = await presentedAlert(page, () => page.locator('app-behandlung-form ion-select.typ').click());
    await expect(select.locator('button.alert-radio-button')).toHaveText([
      'Vaccination',
      'Farrier',
      'Deworming',
      'Tapeworm treatment',
      'Other treatment',
    ]);
    await page.screenshot({ path: testInfo.outputPath('treatment-types-en.png') });
    await select.locator('button.alert-button-role-cancel').click();
    // Waits for the alert to go, so that the picture shows the form alone.
    await expect(select).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('treatment-new-en.png') });
  });
});
