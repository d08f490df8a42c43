/*
 * Plays a user of the reminders page at /impfalarm and checks what a toggle does to the stored
 * settings, the scheduled notifications and the words on screen. A test first arranges the device,
 * the account and its data, and only then opens the page signed in. From there it acts through the
 * page and reads the outcome back through the back office or the notification list, mostly by
 * polling, because a click returns before its effects have arrived. The cases are permission
 * granted, permission refused, a plain browser, and treatment types beyond the usual four.
 */
import type { Page } from '@playwright/test';
import {
  actAsPhone,
  arrangeHorses,
  expect,
  horseKey,
  openMenu,
  openSignedIn,
  presentedAlert,
  presentedModal,
  scheduledNotifications,
  test,
  today,
  useLanguage,
  withTreatmentTypes,
} from '../fixtures';

/** The reminder settings stored for this device (any device but the ones named), ids to values, in either stored form. */
async function storedSettings(backoffice: { get<T>(path: string): Promise<T | null> }, uid: string, otherDevices: string[] = []) {
  // A missing node counts as an empty object, so before the first write the result is null instead
  // of an error and a poll can go on asking.
  const all = (await backoffice.get<Record<string, unknown>>(`profile/${uid}/impfalarm_settings`)) ?? {};
  // The test does not know the id of its own device, so the first one not named in otherDevices is
  // taken. An account with settings of a second device must name that device, or its values may be
  // returned instead.
  const device = Object.keys(all).find((id) => !otherDevices.includes(id));
  if (!device) return null;
  // Object.entries reads an array and an object alike: [null, null, true] and { '2': true } both
  // end as { '2': true }. Without the filter the gaps of the array would stay as null entries and
  // the comparisons would fail.
  return Object.fromEntries(Object.entries(all[device] as object).filter(([, value]) => value !== null));
}

/**
 * A count of 0 also holds before the overlay has appeared, so this wait alone does not prove that
 * saving is done. Callers poll for the stored value or the notification afterwards.
 */
async function waitForOverlayToClose(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The row of a treatment type by its id (1 vaccination, 2 farrier, 3 worming, 4 tapeworm). */
function typeRow(page: Page, id: number) {
  // Looking up by data-id keeps the row findable when its label changes with the language.
  return page.locator(`app-impfalarm ion-item.typ[data-id="${id}"]`);
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe('reminders page', () => {
  test('switching a type on with permission granted stores it and lists its reminder, worded in the language in use', async ({
    page,
    backoffice,
  }, testInfo) => {
    await actAsPhone(page, { permission: 'granted', answerToRequest: 'granted' });
    const user = await backoffice.createUser();
    // Dated today, the treatment puts its reminder one month ahead, whatever day the test runs on.
    // It is the one treatment of the one horse, so exactly one notification is expected.
    await arrangeHorses(backoffice, user, { P1: { name: 'Alma', behandlungen: { '-B1': { datum: today().text, typ: 'Hufschmied' } } } });
    await openSignedIn(page, user, '/impfalarm');

    await expect(page.locator('app-impfalarm ion-card.hinweis')).toContainText('Ravo erinnert sie rechtzeitig');
    const rows = page.locator('app-impfalarm ion-item.typ');
    await expect(rows.locator('h2')).toHaveText(['Influenza Impfung', 'Hufschmied', 'Wurmkur', 'Bandwurmkur']);
    await expect(typeRow(page, 2).locator('p.intervall')).toHaveText('1 Monat nach der letzten Behandlung');
    await expect(typeRow(page, 3).locator('p.intervall')).toHaveText('3 Monate nach der letzten Behandlung');
    await expect(page.locator('app-impfalarm app-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('reminders-de.png') });

    await typeRow(page, 2).locator('ion-toggle').click();
    await waitForOverlayToClose(page);
    await expect.poll(() => storedSettings(backoffice, user.uid)).toEqual({ '2': true });
    await expect.poll(async () => (await scheduledNotifications(page)).map((n) => n.title)).toEqual(['Alma (Hufschmied)']);

    await presentedModal(page, () => page.locator('app-impfalarm ion-button.alarms').click());
    const list = page.locator('app-alarmlist');
    await expect(list.locator('ion-item.alarm .title')).toHaveText(['Alma (Hufschmied)']);
    // The time of day is fixed at noon, while the date depends on the day of the run and is
    // checked by its form only.
    await expect(list.locator('ion-item.alarm .at')).toHaveText(/^\d\d\.\d\d\.\d{4} 12:00$/);
    // A month from today is 28 to 31 days away, so the remaining time may be worded in months or
    // in days.
    await expect(list.locator('ion-item.alarm .till')).toHaveText(/Monat|Tage/);
    await page.screenshot({ path: testInfo.outputPath('reminder-list-de.png') });
    await list.locator('ion-button.close').click();
    // The same locator serves the second opening below; waiting for 0 here keeps that check from
    // reading the German list.
    await expect(list).toHaveCount(0);

    // In English, the page and the list follow the language.
    await openMenu(page);
    await page.locator('app-side-menu .language-flag[data-language="en"]').click();
    // Calls the menu element's own close method; evaluate waits for the promise it returns, so the
    // step ends when closing has finished.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(typeRow(page, 2).locator('p.intervall')).toHaveText('1 Month after the last treatment');
    // The language change must alter the words only and leave the setting on.
    await expect(typeRow(page, 2).locator('ion-toggle')).toHaveJSProperty('checked', true);
    await page.screenshot({ path: testInfo.outputPath('reminders-en.png') });
    await presentedModal(page, () => page.locator('app-impfalarm ion-button.alarms').click());
    await expect(list.locator('ion-item.alarm .till')).toHaveText(/month|days/);
    await page.screenshot({ path: testInfo.outputPath('reminder-list-en.png') });
  });

  test('a refused permission switches the type off again, stores false and says where to grant it', async ({
    page,
    backoffice,
  }, testInfo) => {
    // With 'prompt' the permission is still open, so switching on leads to a request, which is
    // then answered with 'denied'.
    await actAsPhone(page, { permission: 'prompt', answerToRequest: 'denied' });
    const user = await backoffice.createUser();
    // Settings of a second device, placed before the page opens, show at the end whether saving
    // touches only this device's entry.
    await backoffice.set(`profile/${user.uid}/impfalarm_settings/old-phone`, { '1': true });
    await openSignedIn(page, user, '/impfalarm');

    const toggle = typeRow(page, 3).locator('ion-toggle');
    await expect(toggle).toHaveJSProperty('checked', false);
    const alert = await presentedAlert(page, () => toggle.click());
    await expect(alert.locator('.alert-title')).toHaveText('Keine Berechtigung!');
    await expect(alert.locator('.alert-message')).toContainText('Systemeinstellungen');
    await page.screenshot({ path: testInfo.outputPath('reminders-refused.png') });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(toggle).toHaveJSProperty('checked', false);
    // The refusal is stored as an explicit false, not left out. 'old-phone' is named so that its {
    // '1': true } is not taken for this device's settings.
    await expect.poll(() => storedSettings(backoffice, user.uid, ['old-phone'])).toEqual({ '3': false });
    // One read is enough here, as the poll above has already seen this device's write.
    expect(await backoffice.get(`profile/${user.uid}/impfalarm_settings/old-phone`)).toEqual({ '1': true });
  });

  test('in a plain browser a type cannot be switched on: false is stored, without an alert', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    // An account without a profile (the back office gives each new account one).
    await backoffice.remove(`profile/${user.uid}`);
    await openSignedIn(page, user, '/impfalarm');
    // The loading block stands under the card for as long as the profile does not exist.
    await expect(page.locator('app-impfalarm ion-card.hinweis')).toBeVisible();
    await expect(page.locator('app-impfalarm app-loading ion-spinner')).toBeVisible();
    // The profile is created while the page is open, so the loading block has to go without a
    // reload.
    await backoffice.set(`profile/${user.uid}`, { email: user.email, land: 'Österreich' });
    await expect(page.locator('app-impfalarm app-loading')).toHaveCount(0);
    const toggle = typeRow(page, 4).locator('ion-toggle');
    await toggle.click();
    await waitForOverlayToClose(page);
    await expect.poll(() => storedSettings(backoffice, user.uid)).toEqual({ '4': false });
    await expect(toggle).toHaveJSProperty('checked', false);
    // Checked after the stored false has been seen; earlier, a count of 0 could merely mean that
    // the click was not handled yet.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await presentedModal(page, () => page.locator('app-impfalarm ion-button.alarms').click());
    await expect(page.locator('app-alarmlist ion-card.keine')).toContainText('keine gespeicherten Erinnerungen');
  });

  test('types the agency added are worded in their own unit and named as stored where the resources have no text', async ({
    page,
    backoffice,
  }, testInfo) => {
    await actAsPhone(page, { permission: 'granted', answerToRequest: 'granted' });
    // Units and amounts are mixed to reach the different wordings: 80 days gives "80 Tage", 1
    // weeks the singular "1 Woche", 2 years "2 Jahre". Only Physio has a treatment below, so only
    // its reminder_msg can turn up as a notification.
    await withTreatmentTypes(page, {
      '7': { id: 7, name: 'Physio', reminder_interval: 80, reminder_unit: 'days', reminder_msg: 'Zeit für die Physiotherapie' },
      '8': { id: 8, name: 'Sattelkontrolle', reminder_interval: 1, reminder_unit: 'weeks' },
      '9': { id: 9, name: 'Zahnkontrolle', reminder_interval: 2, reminder_unit: 'years' },
      '10': { id: 10, name: 'Quartalskontrolle', reminder_interval: 6, reminder_unit: 'quarters' },
    });
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { P1: { name: 'Alma', behandlungen: { '-B1': { datum: today().text, typ: 'Physio' } } } });
    await openSignedIn(page, user, '/impfalarm');

    const intervals = page.locator('app-impfalarm ion-item.typ p.intervall');
    // The array form checks number and order as well. Quartalskontrolle with id 10 comes last; ids
    // sorted as text would put '10' before '7'.
    await expect(page.locator('app-impfalarm ion-item.typ h2')).toHaveText([
      'Influenza Impfung',
      'Hufschmied',
      'Wurmkur',
      'Bandwurmkur',
      'Physio',
      'Sattelkontrolle',
      'Zahnkontrolle',
      'Quartalskontrolle',
    ]);
    // A unit that is no calendar unit of the app stands as stored.
    await expect(intervals).toHaveText([
      '5 Monate nach der letzten Behandlung',
      '1 Monat nach der letzten Behandlung',
      '3 Monate nach der letzten Behandlung',
      '11 Monate nach der letzten Behandlung',
      '80 Tage nach der letzten Behandlung',
      '1 Woche nach der letzten Behandlung',
      '2 Jahre nach der letzten Behandlung',
      '6 quarters nach der letzten Behandlung',
    ]);
    await expect(typeRow(page, 7).locator('ion-toggle')).toHaveAttribute('aria-label', 'Physio');
    await page.screenshot({ path: testInfo.outputPath('reminders-own-types-de.png') });
    await typeRow(page, 7).locator('ion-toggle').click();
    await waitForOverlayToClose(page);
    await expect
      .poll(async () => (await scheduledNotifications(page)).map((n) => [n.title, n.body]))
      .toEqual([['Alma (Physio)', 'Zeit für die Physiotherapie']]);

    // The treatments tab and the form name it as stored too.
    const key = horseKey(user, 'P1');
    // This loads the app anew, so the added types have to be there for a fresh start too, not just
    // for the page opened first.
    await page.goto(`/pferd/${key}/behandlungen`);
    await expect(page.locator('app-behandlungen ion-chip')).toHaveText('Physio');
    await page.locator('app-behandlungen ion-item.hinzufuegen').click();
    const select = await presentedAlert(page, () => page.locator('app-behandlung-form ion-select.typ').click());
    // Given an array, toContainText accepts further options as long as these four appear in this
    // order, so the usual types need not be listed.
    await expect(select.locator('button.alert-radio-button')).toContainText([
      'Physio',
      'Sattelkontrolle',
      'Zahnkontrolle',
      'Sonstige Behandlung',
    ]);
    await select.locator('button.alert-button-role-cancel').click();

    await useLanguage(page, 'en');
    await page.goto('/impfalarm');
    // The unit changes language and keeps singular or plural by its number, while the unknown
    // "quarters" reads the same as in German.
    await expect(intervals).toHaveText([
      '5 Months after the last treatment',
      '1 Month after the last treatment',
      '3 Months after the last treatment',
      '11 Months after the last treatment',
      '80 Days after the last treatment',
      '1 Week after the last treatment',
      '2 Years after the last treatment',
      '6 quarters after the last treatment',
    ]);
    await expect(typeRow(page, 7).locator('h2')).toHaveText('Physio');
    await page.screenshot({ path: testInfo.outputPath('reminders-own-types-en.png') });
  });
});
