/*
 * Browser tests for what the pages at /pferde and /versicherungen show while the realtime
 * connection is cut, and for what reaches the backend once it is back. Every test creates its own
 * user, takes a line from realtimeLine before signing in, then cuts the line, acts and restores
 * it. Helpers drive the menu and the new-horse form, while assertions read the screen through
 * locators and the stored data through backoffice. Whatever the app must load over the network has
 * to be loaded before the cut.
 */
import type { Locator, Page } from '@playwright/test';
import { shoot } from '../application';
import {
  LARGE_JPEG,
  arrangeHorses,
  arrangePolicies,
  expect,
  horseKey,
  openMenu,
  openSignedIn,
  presentedAlert,
  realtimeLine,
  test,
  useLanguage,
} from '../fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const horseNames = (page: Page) => page.locator('app-pferde ion-item-sliding .pferd-name');
const groupNames = (page: Page) => page.locator('app-list ion-item-group.pferd .pferd-name');
/**
 * Returns a function instead of a value, so that expect.poll can read the names afresh on each
 * attempt. Sorting keeps the position of a newly saved horse out of the comparison.
 */
const sorted = (locator: Locator) => async () => (await locator.allTextContents()).sort();

async function openFromMenu(page: Page, path: string): Promise<void> {
  await openMenu(page);
  await page.locator(`app-side-menu ion-item.menu-entry[data-path="${path}"]`).click();
  // Anchored at the end only: any host matches, but /pferde/x does not match for /pferde.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  // The menu has closed before the next step opens it again.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Must start on the horse list. It resolves with the alert that follows saving, still open, so the
 * caller has to dismiss it before going on.
 */
async function saveNewHorse(page: Page, name: string, photo = false): Promise<Locator> {
  await page.locator('app-pferde ion-item.hinzufuegen').click();
  const form = page.locator('app-pferd');
  await form.locator('ion-input.name input').fill(name);
  if (photo) {
    // Waiting starts before the click and is awaited after it; otherwise the event could fire
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('ion-item.add-foto').click();
    await (await chooser).setFiles(LARGE_JPEG);
    // The preview proves the form has taken the picture before save is clicked.
    await expect(form.locator('img.foto')).toBeVisible();
  }
  return presentedAlert(page, () => form.locator('ion-button.save').click());
}

test.describe('offline, a page shows what the app knows', () => {
  test('the horse list and the insurance list show the known horses, also after a new horse saved offline', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { A: { name: 'Alma' }, B: { name: 'Bella' }, C: { name: 'Cora' } });
    // The policy belongs to horse A, so the Alma group, first in the list, is the one whose badges
    // are checked offline.
    await arrangePolicies(backoffice, user, horseKey(user, 'A'), 'p1');
    const line = await realtimeLine(page);
    await openSignedIn(page, user, '/pferde');
    await expect(horseNames(page)).toHaveText(['Alma', 'Bella', 'Cora']);
    // Each page has opened once, so that its code is loaded.
    await openFromMenu(page, '/versicherungen');
    await expect(groupNames(page)).toHaveText(['Alma', 'Bella', 'Cora']);
    await openFromMenu(page, '/pferde');
    // Opening the form and going back saves nothing, but loads the form's code, which saving
    // offline needs later.
    await page.locator('app-pferde ion-item.hinzufuegen').click();
    await page.locator('app-pferd ion-back-button').click();
    await expect(page).toHaveURL(/\/pferde$/);

    await line.cut();
    await openFromMenu(page, '/versicherungen');
    await expect(groupNames(page)).toHaveText(['Alma', 'Bella', 'Cora']);
    await expect(page.locator('app-list ion-item-group.pferd').first().locator('.status-badge')).toHaveText(['versichert', 'versichert']);
    await expect(page.locator('app-list ion-item.hinweis')).toHaveCount(0);
    await openFromMenu(page, '/pferde');
    await expect(horseNames(page)).toHaveText(['Alma', 'Bella', 'Cora']);

    const note = await saveNewHorse(page, 'Dora');
    await expect(note.locator('.alert-title')).toHaveText('Noch nicht gespeichert!');
    await note.locator('button', { hasText: 'OK' }).click();
    await expect.poll(sorted(horseNames(page))).toEqual(['Alma', 'Bella', 'Cora', 'Dora']);
    await shoot(page, testInfo, 'pferde-offline');
    await openFromMenu(page, '/versicherungen');
    await expect.poll(sorted(groupNames(page))).toEqual(['Alma', 'Bella', 'Cora', 'Dora']);
    await shoot(page, testInfo, 'versicherungen-offline');

    await line.restore();
    // Three arranged horses plus Dora make 4 keys. A missing node counts as 0, so the poll simply
    // tries again.
    await expect
      .poll(async () => Object.keys((await backoffice.get<Record<string, true>>(`profile/${user.uid}/pferde`)) ?? {}).length, {
        timeout: 15_000,
      })
      .toBe(4);
    // Still four names after syncing: the horse saved offline must not appear a second time beside
    // its server copy.
    await expect.poll(sorted(groupNames(page))).toEqual(['Alma', 'Bella', 'Cora', 'Dora']);
  });

  const pages = [
    { path: '/pferde', shown: 'app-pferde', empty: 'app-pferde ion-item.hinzufuegen', content: 'app-pferde ion-item-sliding .pferd-name' },
    { path: '/versicherungen', shown: 'app-list', empty: 'app-list ion-item.hinweis', content: 'app-list ion-item-group .pferd-name' },
  ];
  for (const { path, shown, empty, content } of pages) {
    // The session starts on /impressum, so neither list has been opened before the cut. Alma
    // exists on the server, so an empty state would be a false statement.
    test(`${path} shows its loading state, not its empty state, while nothing is known yet`, async ({ page, backoffice }, testInfo) => {
      const user = await backoffice.createUser();
      await arrangeHorses(backoffice, user, { A: { name: 'Alma' } });
      const line = await realtimeLine(page);
      await openSignedIn(page, user, '/impressum');
      await line.cut();
      await line.openOffline(page.locator(shown), path);
      await expect(page.locator(`${shown} app-loading ion-spinner`)).toBeVisible();
      // Checked after the spinner is visible, since a count of 0 would also pass on a page that
      // has not rendered yet.
      await expect(page.locator(empty)).toHaveCount(0);
      await shoot(page, testInfo, `${path.slice(1)}-not-known`);

      await line.restore();
      await expect(page.locator(content)).toHaveText(['Alma']);
      await expect(page.locator(`${shown} app-loading`)).toHaveCount(0);
    });
  }

  for (const language of ['de', 'en']) {
    test(`a new horse with a photo saved offline tells one message, and its photo is uploaded once the connection is back (${language})`, async ({
      page,
      backoffice,
    }, testInfo) => {
      const user = await backoffice.createUser();
      const line = await realtimeLine(page);
      // The app loads its placeholder picture in the background after the first screen.
      const placeholder = page.waitForResponse((response) => /\/pferd_placeholder[^/]*\.png$/.test(new URL(response.url()).pathname));
      await openSignedIn(page, user, '/pferde');
      if (language === 'en') await useLanguage(page, 'en');
      await expect(page.locator('app-pferde ion-item.hinzufuegen')).toBeVisible();
      await page.locator('app-pferde ion-item.hinzufuegen').click();
      await page.locator('app-pferd ion-back-button').click();
      // The wait was registered before sign-in so the response cannot be missed. It has to finish
      // before the cut, because the thumbnail check below relies on this picture.
      await placeholder;
      await line.cut();

      const note = await saveNewHorse(page, 'Kasimir', true);
      await expect(note.locator('.alert-title')).toHaveText(language === 'de' ? 'Noch nicht gespeichert!' : 'Not saved yet!');
      await expect(note.locator('.alert-message')).toHaveText(
        language === 'de'
          ? 'Keine Verbindung zum Server. Ihre Änderung wird gesendet, sobald die Verbindung wieder besteht.'
          : 'No connection to the server. Your change will be sent as soon as the connection is back.',
      );
      // The horse and its photo are both pending, yet only one alert may be open.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await shoot(page, testInfo, `new-horse-photo-offline-${language}`);
      await note.locator('button', { hasText: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(horseNames(page)).toHaveText(['Kasimir']);
      // Until its photo is uploaded the horse shows the app's own placeholder, loaded before the line was cut.
      const thumbnail = page.locator('app-pferde ion-thumbnail img');
      // A broken image also reports complete, so a natural width above 0 is needed to show that
      // the picture really decoded.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

      // The app starts again before the connection is back: the photo is kept on the device too.
      await line.openOffline(horseNames(page).filter({ hasText: 'Kasimir' }));
      await line.restore();
      // The user began without horses, so the first key is Kasimir's. The result stays null until
      // both the key and img_gs exist, then must be a .jpg path under this user's profile.
      await expect
        .poll(
          async () => {
            const links = await backoffice.get<Record<string, true>>(`profile/${user.uid}/pferde`);
            const key = Object.keys(links ?? {})[0];
            return key ? ((await backoffice.get<Record<string, unknown>>(`pferde/${key}`))?.['img_gs'] ?? null) : null;
          },
          { timeout: 20_000 },
        )
        .toMatch(new RegExp(`^profiles/${user.uid}/pferde/.+\\.jpg$`));
      // The src now points to the uploaded file, so the thumbnail has moved on from the
      // placeholder.
      await expect(page.locator('app-pferde ion-thumbnail img')).toHaveAttribute('src', /\/files\/profiles\//);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
