/*
 * Tests the form for a new horse from the empty form to the stored record. One test checks the
 * required name and the exact fields of a minimal horse, and another fills in every field and
 * follows the photo into storage. The test between them collects the scripts the page receives,
 * waits until those for all the menu screens are here, cuts the connection and then opens each
 * screen. Results are read from the page and from the database, where the user's link leads to the
 * key of the new record.
 */
import {
  LARGE_JPEG,
  expect,
  jpegSize,
  menuOpen,
  openMenu,
  openSignedIn,
  pickDay,
  presentedAlert,
  realtimeLine,
  setPhotoFailure,
  test,
} from '../fixtures';

/**
 * Indexed by Date.getMonth(), which counts from 0, so index 1 is Feber.
 */
const GERMAN_MONTHS = ['Jänner', 'Feber', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

test.describe('new horse', () => {
  test('the name is required; a horse with only a name holds exactly name, owner and times, and is linked once', async ({
    page,
    backoffice,
  }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde');
    await page.locator('app-pferde ion-item.hinzufuegen').click();
    const form = page.locator('app-pferd');
    await expect(form.locator('ion-title')).toContainText('Neues Pferd');
    await expect(form.locator('ion-input.passnummer')).toContainText('Nummer:');

    const alert = await presentedAlert(page, () => form.locator('ion-button.save').click());
    await expect(alert.locator('.alert-title')).toHaveText('Pflichtfelder ausfüllen!');
    await expect(alert.locator('.alert-message b')).toHaveText('Namen des Pferdes');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(form.locator('ion-text.name-label')).toHaveAttribute('color', 'danger');
    await page.screenshot({ path: test.info().outputPath('horses-new-required.png') });
    // The refused save must not leave a link behind; a user without horses has no such node at
    // all, so the read gives null.
    expect(await backoffice.get(`profile/${user.uid}/pferde`)).toBeNull();

    await form.locator('ion-input.name input').fill('Fanny');
    // Two quick taps on the check mark save once.
    await form.locator('ion-button.save').dblclick();
    await expect(page).toHaveURL(/\/pferde$/);
    await expect(page.locator('app-pferde .pferd-name')).toHaveText(['Fanny']);

    const links = (await backoffice.get<Record<string, unknown>>(`profile/${user.uid}/pferde`))!;
    // Exactly one link with the value true: a second save from the double click would add another
    // entry here.
    expect(Object.values(links)).toEqual([true]);
    const horse = (await backoffice.get<Record<string, unknown>>(`pferde/${Object.keys(links)[0]}`))!;
    // The exact set of keys shows that fields left blank are omitted from a new record rather than
    // stored as empty text.
    expect(Object.keys(horse).sort()).toEqual(['created', 'created_in', 'name', 'uid']);
    expect(horse).toMatchObject({ name: 'Fanny', uid: user.uid });
    expect(typeof horse['created']).toBe('number');
    // This is the form of a JavaScript date string, such as "Mon Jan 05 2026 10:15:00 GMT+0100".
    // The pattern has no end anchor, because a time zone name may follow.
    expect(horse['created_in']).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    const all = (await backoffice.get<Record<string, { uid?: string }>>('pferde'))!;
    // Searches all horses by owner, not just the linked ones, so a record that was saved twice but
    // linked once would be noticed too.
    expect(Object.keys(all).filter((key) => all[key].uid === user.uid)).toEqual(Object.keys(links));
  });

  test('offline, "Pferd hinzufügen" and the side menu open their pages: the app loaded them after its first screen', async ({
    page,
    backoffice,
  }) => {
    const menuPages = [
      ['/versicherungen', 'app-list'],
      ['/impfalarm', 'app-impfalarm'],
      ['/informationen', 'app-informationen'],
      ['/kontakt', 'app-kontakt'],
      ['/profil', 'app-profil'],
    ];
    const screens = ['app-pferd', ...menuPages.map(([, screen]) => screen)];
    // The scripts that this document received, by the page elements they define, and the scripts
    // they import before they run: a page opens offline once its script and all of those are here.
    const defined = new Set<string>();
    const received = new Set<string>();
    const imported = new Set<string>();
    page.on('domcontentloaded', () => [defined, received, imported].forEach((set) => set.clear()));
    page.on('response', async (response) => {
      const { pathname } = new URL(response.url());
      if (!pathname.endsWith('.js')) return;
      // Reading the body can fail, for example when the page has moved on. The script then counts
      // as received but contributes no names.
      const script = await response.text().catch(() => '');
      received.add(pathname);
      // Finds static imports only; a dynamic import has a parenthesis before the quote and does
      // not match. The captured name keeps its slash, so from "./a.js" gives /a.js, which can be
      // compared directly with a pathname in received.
      for (const [, name] of script.matchAll(/(?:from|import)\s*["']\.(\/[\w.-]+\.js)["']/g)) imported.add(name);
      // The quotes or backticks around the name are part of the pattern. Without them app-pferd
      // would also be found inside app-pferde, and the form would count as loaded too early.
      for (const screen of screens) if (new RegExp(`[\`"']${screen}[\`"']`).test(script)) defined.add(screen);
    });
    // Works out the list anew on each call, so a poll sees the sets grow. It names the screens
    // without a script and the imports that have not arrived; an empty list means everything is
    // here.
    const missing = () => [...screens.filter((screen) => !defined.has(screen)), ...[...imported].filter((name) => !received.has(name))];
    const line = await realtimeLine(page);
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde');
    await expect(page.locator('app-pferde ion-item.hinzufuegen')).toBeVisible();
    // This must hold before the line is cut, since a screen whose script is still on its way could
    // not open afterwards.
    await expect.poll(missing).toEqual([]);
    await line.cut();

    await page.locator('app-pferde ion-item.hinzufuegen').click();
    await expect(page).toHaveURL(/\/pferde\/new$/);
    await expect(page.locator('app-pferd ion-title')).toContainText('Neues Pferd');
    for (const [path, screen] of menuPages) {
      await openMenu(page);
      await page.locator(`app-side-menu ion-item[data-path="${path}"]`).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator(`${screen} ion-title`)).toBeVisible();
      // The menu has to be fully closed before the next round opens it again.
      await expect.poll(() => menuOpen(page)).toBe(false);
    }
  });

  test('a full horse with a photo from the library: every field, the photo within 1024 pixels and upright', async ({
    page,
    backoffice,
  }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/pferde/new');
    const form = page.locator('app-pferd');
    await form.locator('ion-input.name input').fill('Kasimir');
    await form.locator('ion-input.rasse input').fill('Noriker');
    await form.locator('ion-input.farbe input').fill('Schimmel');
    await form.locator('ion-input.passnummer input').fill('AT-0401');

    // The sex select stores the German word.
    await form.locator('ion-select.geschlecht').click();
    // The select shows its options in an alert with radio buttons, which is outside the form, so
    // it is looked up on the page.
    const select = page.locator('ion-alert');
    await select.locator('button.alert-radio-button', { hasText: 'Wallach' }).click();
    await select.locator('button', { hasText: 'OK' }).click();
    await expect(form.locator('ion-select.geschlecht')).toContainText('Wallach');

    // The birth date: our own display text with the translated month names.
    const dateField = form.locator('app-date-field.geburtsdatum');
    await expect(dateField).toHaveText('Geburtsdatum auswählen');
    await dateField.locator('button.date-text').click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await expect(picker).toBeVisible();
    const now = new Date();
    // The calendar's header names the months as the field does ("Feber", not "Februar").
    const header = picker.locator('.calendar-month-year-toggle');
    await expect(header).toContainText(`${GERMAN_MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    // The number of steps forward to February, whose index is 1. January gives 13 % 12 = 1,
    // February 12 % 12 = 0, March 11 and December 2.
    const toFebruary = (13 - now.getMonth()) % 12;
    for (let i = 0; i < toFebruary; i++) await picker.getByRole('button', { name: 'Nächster Monat' }).click();
    await expect(header).toContainText('Feber');
    await page.screenshot({ path: test.info().outputPath('horses-new-datepicker.png') });
    // Goes back by the same number of steps, so that the day is picked from the current month
    // again.
    for (let i = 0; i < toFebruary; i++) await picker.getByRole('button', { name: 'Vorheriger Monat' }).click();
    await expect(header).toContainText(`${GERMAN_MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    // pickDay takes the month counted from 1, unlike getMonth(), hence the added 1.
    await pickDay(page, now.getFullYear(), now.getMonth() + 1, 15);
    await expect(dateField).toHaveText(`15. ${GERMAN_MONTHS[now.getMonth()]} ${now.getFullYear()}`);

    // A library that is not available says so; then the browser's file chooser gives a large picture.
    await setPhotoFailure(page, 'Permission denied');
    const denied = await presentedAlert(page, () => form.locator('ion-item.add-foto').click());
    await expect(denied.locator('.alert-message')).toContainText('Fotos nicht verfügbar');
    await denied.locator('button', { hasText: 'OK' }).click();
    await setPhotoFailure(page, null);
    // The wait for the file chooser starts before the tap that opens it, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('ion-item.add-foto').click();
    await (await chooser).setFiles(LARGE_JPEG);
    await expect(form.locator('img.foto')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('horses-new-full.png'), fullPage: true });

    await form.locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/pferde$/);
    const row = page.locator('app-pferde ion-item-sliding');
    await expect(row.locator('.pferd-name')).toHaveText(['Kasimir']);

    const key = Object.keys((await backoffice.get<Record<string, true>>(`profile/${user.uid}/pferde`))!)[0];
    const month = String(now.getMonth() + 1).padStart(2, '0');
    // The list can already show the horse before its photo address is stored, so the test waits
    // for that field before it reads the whole record.
    await expect.poll(async () => (await backoffice.get<Record<string, unknown>>(`pferde/${key}`))?.['img_url']).toBeTruthy();
    const horse = (await backoffice.get<Record<string, string>>(`pferde/${key}`))!;
    expect(horse).toMatchObject({
      name: 'Kasimir',
      geburtsdatum: `${now.getFullYear()}-${month}-15`,
      geschlecht: 'Wallach',
      rasse: 'Noriker',
      farbe: 'Schimmel',
      passnummer: 'AT-0401',
      uid: user.uid,
      img_gs: `profiles/${user.uid}/pferde/${key}.jpg`,
    });
    await expect(row.locator('ion-thumbnail img')).toHaveAttribute('src', horse['img_url']);
    await expect(row.locator('p.line')).toHaveText([
      `Geburtsdatum: 15.${month}.${now.getFullYear()}`,
      'Passnummer: AT-0401',
      'Rasse: Noriker',
      'Farbe: Schimmel',
    ]);

    const file = await page.request.get(horse['img_url']);
    expect(file.ok()).toBe(true);
    // 3000 by 2000 stored with orientation 6 shows as 2000 by 3000: scaled to fit, it is 683 by 1024.
    expect(jpegSize(await file.body())).toEqual({ width: 683, height: 1024 });
    await page.screenshot({ path: test.info().outputPath('horses-new-saved.png') });
  });
});
