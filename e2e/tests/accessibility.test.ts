/*
 * Checks the app's screens for accessibility faults, with axe for the markup and with direct reads
 * of names and language for the wording. An audit test walks from page to page and hands each one
 * to a shared function, which waits for the screen, takes a picture and returns the findings as
 * text. These gather in one list that must be empty at the end. The last two tests compare
 * accessible names in German and English. A test that needs a customer arranges its own, so the
 * tests share no data and can run in parallel.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  type Backoffice,
  HORSE,
  PROFILE,
  arrangeApplication,
  arrangeHorses,
  arrangePolicies,
  expect,
  horseKey,
  openMenu,
  openSignedIn,
  presentedAlert,
  presentedModal,
  swipeOpen,
  test,
  useLanguage,
} from '../fixtures';

// Replaces the config's 400 by 860 for the tests in this file.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The WCAG 2.0 and 2.1 rules of levels A and AA. The host page keeps its fixed scale (no pinch
 * zoom in the web view, so that the page never shifts under the user's fingers), which the rule
 * "meta-viewport" reports by design; every other rule applies.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const DISABLED_RULES = ['meta-viewport'];

/**
 * Waits for a screen to stand still, keeps a picture of it in the test's output folder and returns
 * axe's critical and serious findings on it, one line each.
 */
async function audit(page: Page, screen: string, ready: Locator): Promise<string[]> {
  // The locator must match something that exists only once the page's data or form has arrived;
  // otherwise axe would judge a half-empty screen. If it never shows, the test ends here, without
  // the later screens.
  await expect(ready.first()).toBeVisible();
  // A screen caught halfway through a fade has other colours and positions than the finished one.
  // A cancelled animation rejects its promise, so the catch keeps it from failing the whole wait.
  // An animation that repeats forever would never finish and would hold the test until its
  // timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  // Each run of characters other than letters, digits, underscore and hyphen becomes one hyphen:
  // "application: horse" is saved as application-horse.png. Two screens of one test therefore need
  // different names, or the second picture replaces the first.
  await page.screenshot({ path: test.info().outputPath(`${screen.replace(/[^\w-]+/g, '-')}.png`) });
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).disableRules(DISABLED_RULES).analyze();
  // Moderate and minor findings are dropped. A colour contrast finding on two elements of the
  // horse list reads: horse list: color-contrast (serious, 2), then the two selectors with a bar
  // between them. A target can have several parts, and a part can itself be a list where shadow
  // DOM is crossed, hence JSON.stringify.
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.impact}, ${violation.nodes.length}) ` +
        violation.nodes.map((node) => node.target.map((part) => JSON.stringify(part)).join(' > ')).join(' | '),
    );
}

/**
 * A customer with a complete profile and two horses: Alma with a treatment, an application that
 * waits for the code and no horse-life policy; Bella (a gelding) insured in both kinds.
 */
async function arrangeCustomer(backoffice: Backoffice) {
  const user = await backoffice.createUser();
  await backoffice.update(`profile/${user.uid}`, { email: user.email, ...PROFILE, oeps: 'OEPS-4711' });
  // HORSE is spread first, so that the fields after it win. The place "Stall" of the treatment is
  // read back by the test that opens the treatment editor.
  await arrangeHorses(backoffice, user, {
    A: { ...HORSE, behandlungen: { '-B1': { datum: '2027-01-10', typ: 'Hufschmied', anmerkung: 'Alle vier', ort: 'Stall' } } },
    B: { ...HORSE, name: 'Bella', geschlecht: 'Wallach' },
  });
  const alma = horseKey(user, 'A');
  const bella = horseKey(user, 'B');
  const waiting = await arrangeApplication(backoffice, user, alma, 'op-alma');
  // The insurances test counts on this state: it waits for the confirmation card with its toggle
  // on this application's page.
  await backoffice.opState(waiting, 'consulting');
  // The second horse gets both policies, and their ids are returned as insured and lebens. The
  // first horse stays free of a horse-life policy, so its information page can be audited as an
  // offer.
  const { op: insured, lebens } = await arrangePolicies(backoffice, user, bella, 'op-bella', { pferd: { id: bella, name: 'Bella' } });
  return { user, alma, waiting, insured, lebens };
}

/** Chooses an option of an Ionic select by its text. */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  const alert = await presentedAlert(page, () => select.click());
  // hasText matches any part of the text, ignoring case. If the text fits two options, Playwright
  // refuses the click, so pass enough of the label to single one out.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  // The radio button only marks the choice; the select takes it over when the alert is confirmed.
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  // Until the alert has left the page it lies over the form, and the next pick could meet the old
  // one.
  await expect(alert).toHaveCount(0);
}

test.describe('screen readers', () => {
  test('the pages open without an account', async ({ page }) => {
    // Collected over all pages and compared once, so that a fault on the first page does not hide
    // those on the next, and the failure lists them together.
    const findings: string[] = [];
    await page.goto('/login');
    findings.push(...(await audit(page, 'sign-in', page.locator('app-login ion-button.login-button'))));
    await page.goto('/register');
    findings.push(...(await audit(page, 'registration', page.locator('app-register ion-toggle'))));
    await page.goto('/impressum');
    findings.push(...(await audit(page, 'legal notice', page.locator('app-impressum .firmenwortlaut'))));
    expect(findings).toEqual([]);
  });

  test("a customer's horses, treatments and reminders", async ({ page, backoffice }) => {
    const { user, alma } = await arrangeCustomer(backoffice);
    const findings: string[] = [];
    // Signing in happens once. The page.goto calls below load the app anew and rely on the session
    // outliving a page load.
    await openSignedIn(page, user, '/pferde');
    findings.push(...(await audit(page, 'horse list', page.locator('app-pferde ion-item.pferd'))));
    await page.goto(`/pferd/${alma}/pass`);
    findings.push(...(await audit(page, 'passport tab', page.locator('app-pass ion-item.name .value'))));
    await page.goto(`/pferd/${alma}/behandlungen`);
    findings.push(...(await audit(page, 'treatments tab', page.locator('app-behandlungen ion-item.behandlung'))));
    await page.goto(`/pferd/${alma}/versicherungen`);
    findings.push(...(await audit(page, 'insurances tab', page.locator('app-versicherungen .status-badge'))));
    await page.goto('/pferde/new');
    findings.push(...(await audit(page, 'new horse', page.locator('app-pferd ion-item.add-foto'))));
    await page.goto(`/behandlung/new/${alma}`);
    findings.push(...(await audit(page, 'new treatment', page.locator('app-behandlung app-behandlung-form ion-select'))));
    // The editor takes the horse from the tab frame that opens it.
    await page.goto(`/pferd/${alma}/behandlungen`);
    await page.locator('app-behandlungen ion-item.behandlung').click();
    const ort = page.locator('app-behandlung app-behandlung-form ion-input.ort input');
    // The field is in the page before the treatment's data is. Waiting for its stored value makes
    // sure that the filled form is audited, not the blank one.
    await expect(ort).toHaveValue('Stall');
    findings.push(...(await audit(page, 'edited treatment', ort)));
    await page.goto('/impfalarm');
    findings.push(...(await audit(page, 'reminders', page.locator('app-impfalarm ion-item.typ'))));
    // The list of scheduled reminders has no path of its own here; it is reached through the
    // button on the reminders page.
    await presentedModal(page, () => page.locator('app-impfalarm ion-button.alarms').click());
    findings.push(...(await audit(page, 'scheduled reminders', page.locator('app-alarmlist ion-list.alarms'))));
    expect(findings).toEqual([]);
  });

  test("a customer's insurances", async ({ page, backoffice }) => {
    const { user, alma, waiting, insured, lebens } = await arrangeCustomer(backoffice);
    const findings: string[] = [];
    await openSignedIn(page, user, '/versicherungen');
    findings.push(...(await audit(page, 'insurance list', page.locator('app-list .status-badge'))));
    // The information pages take the id of a horse, the policy pages below the id of an
    // application or policy. Mixing them up leads to a page where the awaited element does not
    // appear.
    await page.goto(`/versicherung/op/info/${alma}`);
    findings.push(...(await audit(page, 'OP-cost information', page.locator('app-info ion-item.preis ion-badge'))));
    await page.goto(`/versicherung/op/${waiting}`);
    findings.push(...(await audit(page, 'OP-cost policy waiting for the code', page.locator('app-show ion-card.bestaetigung ion-toggle'))));
    await page.goto(`/versicherung/op/${insured}`);
    findings.push(...(await audit(page, 'OP-cost policy', page.locator('app-show ion-card.tarif-text'))));
    await page.goto(`/versicherung/lebens/info/${alma}`);
    findings.push(...(await audit(page, 'horse-life information', page.locator('app-info .lebens-tarif'))));
    await page.goto(`/versicherung/lebens/${lebens}`);
    findings.push(...(await audit(page, 'horse-life policy', page.locator('app-show .lebens-tarif'))));
    expect(findings).toEqual([]);
  });

  test("a customer's profile and the information pages", async ({ page, backoffice }) => {
    const { user } = await arrangeCustomer(backoffice);
    const findings: string[] = [];
    await openSignedIn(page, user, '/profil');
    findings.push(...(await audit(page, 'profile', page.locator('app-profil ion-item.vorname .value'))));
    await page.goto('/profil/edit');
    findings.push(...(await audit(page, 'profile editor', page.locator('app-profil-edit ion-checkbox'))));
    await page.goto('/informationen');
    findings.push(...(await audit(page, 'information list', page.locator('app-informationen ion-item.info'))));
    await page.goto('/kontakt');
    findings.push(...(await audit(page, 'contact', page.locator('app-kontakt ion-button.dial'))));
    // The menu opens over the contact page, so this audit covers both. The goto that follows loads
    // a new page and so needs no closing of the menu first.
    await openMenu(page);
    findings.push(...(await audit(page, 'side menu', page.locator('app-side-menu ion-item.logout'))));
    await page.goto('/impressum');
    findings.push(...(await audit(page, 'legal notice, signed in', page.locator('app-impressum .firmenwortlaut'))));
    expect(findings).toEqual([]);
  });

  test('the steps of an OP-cost application', async ({ page, backoffice }) => {
    const { user, alma } = await arrangeCustomer(backoffice);
    const findings: string[] = [];
    // Locators are looked up when used, not when made, so a step can be named here before the app
    // shows it.
    const step = (name: string) => page.locator(`app-new .step[data-step="${name}"]`);
    await openSignedIn(page, user, `/versicherung/op/new/${alma}/EXZELLENT`);
    findings.push(...(await audit(page, 'application: horse', step('pferd'))));
    // Each confirm leads to the next step, so the order is fixed: a step left out or not filled in
    // keeps the following locators from appearing.
    await step('pferd').locator('ion-item.confirm').click();
    findings.push(...(await audit(page, 'application: applicant', step('antragsteller'))));
    await step('antragsteller').locator('ion-item.confirm').click();
    findings.push(...(await audit(page, 'application: questions', step('pferd_fragen'))));
    for (const question of ['maengel', 'tierarzt', 'versicherung']) {
      await pick(page, step('pferd_fragen').locator(`ion-item.question-${question} ion-select`), 'Nein');
    }
    // The text belongs to the question "maengel", which has just been answered with "Nein". fill
    // waits until the field is visible and can be edited.
    await step('pferd_fragen').locator('ion-item.text-maengel textarea').fill('Leichte Narbe');
    await step('pferd_fragen').locator('ion-item.confirm').click();
    // This step is audited only after both selects and the account number are filled in, so its
    // blank state is not covered.
    await pick(page, step('versicherung').locator('ion-item.select-laufzeit ion-select'), '3 Jahre');
    await pick(page, step('versicherung').locator('ion-item.select-zahlungsweise ion-select'), 'monatlich');
    // The two digits after the country code are check digits. Changing any single digit makes the
    // number invalid under the IBAN check.
    await step('versicherung').locator('ion-item.iban textarea').fill('AT611904300234573201');
    findings.push(...(await audit(page, 'application: tariff and payment', step('versicherung').locator('ion-item.confirm'))));
    await step('versicherung').locator('ion-item.confirm').click();
    // Waits for the German text of the conditions, so this test depends on the app running in
    // German.
    findings.push(...(await audit(page, 'application: conditions', step('versicherungsbedingungen').locator('agb-content-de'))));
    await step('versicherungsbedingungen').locator('ion-item.accept-top').click();
    findings.push(...(await audit(page, 'application: summary', step('zusammenfassung'))));
    // The summary is audited twice, because ticking the box changes it: the second audit waits for
    // the button that leads to signing.
    await step('zusammenfassung').locator('ion-item.agbs ion-checkbox').click();
    findings.push(...(await audit(page, 'application: summary confirmed', step('zusammenfassung').locator('ion-button.to-signing'))));
    await step('zusammenfassung').locator('ion-button.to-signing').click();
    findings.push(...(await audit(page, 'application: signing', step('unterschreiben').locator('canvas'))));
    await step('unterschreiben').locator('ion-button.show-vollmacht').click();
    // Searched in the whole page, not inside the signing step, and only with the class "composed",
    // so a first page without that class does not count as ready.
    findings.push(...(await audit(page, 'application: power of attorney', page.locator('app-vollmacht img.page-1.composed'))));
    expect(findings).toEqual([]);
  });

  test('the page says its language, the flags name theirs, and the date picker speaks the language in use', async ({
    page,
    backoffice,
  }) => {
    // Reads the value once and does not wait. The checks wrap it in expect.poll, which calls it
    // again until the language has changed.
    const lang = () => page.evaluate(() => document.documentElement.lang);
    await page.goto('/login');
    // The browser runs with the locale de-AT, but the page is expected to name the bare language.
    await expect.poll(lang).toBe('de');
    const english = page.locator('app-login .language-flag[data-language="en"]');
    await expect(english).toHaveAccessibleName('English');
    await english.click();
    await expect.poll(lang).toBe('en');
    // The app is in English now, yet the German flag keeps its German name: a flag is named in its
    // own language so that its speakers recognise it.
    await expect(page.locator('app-login .language-flag[data-language="de"]')).toHaveAccessibleName('Deutsch');

    // The date picker's own controls, in both languages; the year picker's columns too.
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde/new');
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    // Opens the date picker, reads its labels in the calendar view and in the year view, and
    // closes it again. The result has seven entries in a fixed order: the toggle, the two month
    // arrows, today, the toggle again, then the month and year columns.
    const names = async () => {
      await presentedModal(page, () => page.locator('app-pferd app-date-field button.date-text').click());
      const toggle = picker.locator('.calendar-month-year-toggle');
      // The label of today's date goes on after a comma, so a label like "Today, Monday, March 1"
      // is cut to "Today" and the check holds on any day.
      const shown = [
        await toggle.getAttribute('aria-label'),
        ...(await picker.locator('.calendar-next-prev ion-button button').evaluateAll((buttons) => buttons.map((b) => b.ariaLabel))),
        (await picker.locator('.calendar-day-today').getAttribute('aria-label'))?.split(',')[0],
      ];
      await toggle.click();
      // evaluateAll takes whatever is there at that moment, even nothing, so the columns must be
      // visible before they are read.
      await expect(picker.locator('ion-picker-column.month-column .picker-opts')).toBeVisible();
      // The same toggle is read a second time because its label changes from showing to hiding the
      // year picker.
      shown.push(
        await toggle.getAttribute('aria-label'),
        ...(await picker.locator('ion-picker-column .picker-opts').evaluateAll((columns) => columns.map((c) => c.ariaLabel))),
      );
      // Goes back to the calendar and waits for the modal to close, since this function runs once
      // per language and the next run must start from the same state.
      await toggle.click();
      await page.locator('ion-modal.date-modal ion-button.date-cancel').click();
      await expect(picker).toBeHidden();
      return shown;
    };
    // Set explicitly, because the first half of the test has left the app in English.
    await useLanguage(page, 'de');
    expect(await names()).toEqual([
      'Jahresauswahl anzeigen',
      'Vorheriger Monat',
      'Nächster Monat',
      'Heute',
      'Jahresauswahl ausblenden',
      'Monat auswählen',
      'Jahr auswählen',
    ]);
    await useLanguage(page, 'en');
    expect(await names()).toEqual([
      'Show year picker',
      'Previous month',
      'Next month',
      'Today',
      'Hide year picker',
      'Select a month',
      'Select a year',
    ]);
  });

  test('icon-only controls are named in the language in use', async ({ page, backoffice }) => {
    const { user, alma, waiting } = await arrangeCustomer(backoffice);
    // Each control on its screen, with its name in German and in English.
    const controls: { path: string; control: string; de: string; en: string; swipe?: boolean }[] = [
      { path: '/pferde', control: 'app-pferde ion-menu-button button', de: 'Menü', en: 'Menu' },
      { path: '/pferde', control: 'app-pferde ion-item.pferd ion-badge.geschlecht ion-icon', de: 'Stute', en: 'Mare' },
      { path: '/pferde', control: 'app-pferde ion-item-option.edit button', de: 'Bearbeiten', en: 'Edit', swipe: true },
      { path: '/pferde', control: 'app-pferde ion-item-option.delete button', de: 'Löschen', en: 'Delete', swipe: true },
      { path: '/pferde/new', control: 'app-pferd ion-back-button button', de: 'Schließen', en: 'Close' },
      { path: '/pferde/new', control: 'app-pferd ion-button.save button', de: 'Speichern', en: 'Save' },
      { path: `/pferd/${alma}/pass`, control: 'app-pferd-tabs ion-back-button button', de: 'Zurück', en: 'Back' },
      { path: '/profil/edit', control: 'app-profil-edit ion-button.save button', de: 'Speichern', en: 'Save' },
      { path: `/versicherung/op/${waiting}`, control: 'app-show ion-back-button button', de: 'Zurück', en: 'Back' },
    ];
    await openSignedIn(page, user, '/pferde');
    for (const language of ['de', 'en'] as const) {
      await useLanguage(page, language);
      // The rest pattern leaves just de and en in names, so the language can serve as the key.
      for (const { path, control, swipe, ...names } of controls) {
        // Loads only when the path changes: the save button of the new horse is checked on the
        // page already open for its back button. Swipe rows always load anew, so that the row
        // starts closed and can be swiped again.
        if (swipe || new URL(page.url()).pathname !== path) await page.goto(path);
        // A row's options are named once they show.
        if (swipe) await swipeOpen(page.locator('app-pferde ion-item-sliding').first());
        // The second argument names the control and path in a failure, as the loop would otherwise
        // not tell which row it was.
        await expect(page.locator(control).first(), `${control} on ${path}`).toHaveAccessibleName(names[language]);
      }
    }

    // Switched in the side menu, the names on screen follow at once.
    await page.goto('/pferde');
    await openMenu(page);
    await page.locator('app-side-menu .language-flag[data-language="de"]').click();
    // Calls the menu element's own close method. evaluate waits for the promise it returns, so the
    // menu has closed before the names are read.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    // There must be no page load between the click on the flag and these checks; a load would
    // build the names afresh and prove nothing about the switch.
    await expect(page.locator('app-pferde ion-menu-button button')).toHaveAccessibleName('Menü');
    await expect(page.locator('app-pferde ion-badge.geschlecht ion-icon').first()).toHaveAccessibleName('Stute');
  });
});
