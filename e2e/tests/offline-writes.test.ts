/*
 * Checks in a browser that changes made without a connection outlive a restart of the page and
 * reach the server later, and what signing out does in the meantime. A table of write cases
 * supplies the parts that differ, and one loop runs them through the same course: open online, cut
 * the line, write, start again offline, compare, restore, poll. Other tests borrow a case or the
 * submission helper to reach their starting state. Page locators tell what the app believes, back
 * office reads tell what the server holds, and the tests set the two against each other.
 */
import type { Locator, Page } from '@playwright/test';
import { arrange, shoot, step, storeSignatures, throughToSummary } from '../application';
import {
  type Backoffice,
  HORSE,
  PROFILE,
  type RealtimeLine,
  type TestUser,
  arrangeHorses,
  expect,
  horseKey,
  openMenu,
  openSignedIn,
  presentedAlert,
  realtimeLine,
  test,
  useLanguage,
} from '../fixtures';

const pass = (page: Page) => page.locator('app-pass');
const editor = (page: Page) => page.locator('app-profil-edit');
const profileRows = (page: Page) => page.locator('app-profil ion-item.row ion-label');
const NOT_CONNECTED = 'Keine Verbindung zum Server. Ihre Änderung wird gesendet, sobald die Verbindung wieder besteht.';

/**
 * Waits until the alert has left the page, so that a later lookup of `ion-alert` can't find the
 * one just closed.
 */
async function tapOk(alert: Locator): Promise<void> {
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Changes a text field in the passport tab's prompt; the tab shows it once it is written. */
async function editField(page: Page, field: string, value: string): Promise<void> {
  const prompt = await presentedAlert(page, () => pass(page).locator(`ion-item.${field}`).click());
  await prompt.locator('input').fill(value);
  await prompt.locator('button', { hasText: 'OK' }).click();
  // The tab shows the new value with the line cut as well, so this proves the write on the device
  // and says nothing about the server; callers read the back office for that.
  await expect(pass(page).locator(`ion-item.${field} .value`)).toHaveText(value);
}

/** A user with a complete profile and a complete horse, on the summary of an application ready for the direct submission. */
async function openDirectSubmission(page: Page, backoffice: Backoffice): Promise<{ user: TestUser; key: string; line: RealtimeLine }> {
  const user = await backoffice.createUser();
  const key = await arrange(backoffice, user);
  // Has to come before the summary is reached: with both signatures on record the summary offers
  // `submit-direct`, without them it leads to the signing step.
  await storeSignatures(page, backoffice, user);
  const line = await realtimeLine(page);
  await openSignedIn(page, user, `/versicherung/op/new/${key}/PREMIUM`);
  await throughToSummary(page);
  await step(page, 'zusammenfassung').locator('ion-item.agbs ion-checkbox').click();
  return { user, key, line };
}

/**
 * One kind of write, cut into the steps in which the kinds differ. The loop below calls them in
 * the order declared here and polls `stored` repeatedly, so `stored` must do nothing but read.
 */
interface WriteCase {
  name: string;
  /** Arranges the user's data, opens the page online and cuts the line. */
  open(page: Page, backoffice: Backoffice): Promise<{ user: TestUser; key: string; line: RealtimeLine }>;
  /** Makes the write offline, as far as the app tells that it is sent later. */
  write(page: Page): Promise<void>;
  /** What the page shows when it starts again offline: the write is on screen. */
  shownAfterRestart(page: Page): Locator;
  /** The stored result, read through the back office. */
  stored(backoffice: Backoffice, user: TestUser, key: string): Promise<unknown>;
  /**
   * Compared deeply with what `stored` returns. Before the line is restored the two have to
   * differ, so a value that the arranged data already has would fail the case.
   */
  expected: unknown;
}

/**
 * Later tests take the passport edit as `cases[1]`; a new case belongs after it, or they would
 * open another page.
 */
const cases: WriteCase[] = [
  {
    name: 'the direct submission of a signed application',
    async open(page, backoffice) {
      const opened = await openDirectSubmission(page, backoffice);
      await opened.line.cut();
      return opened;
    },
    async write(page) {
      await step(page, 'zusammenfassung').locator('ion-button.submit-direct').click();
      // The loop restarts the page as soon as `write` returns, so this waits until the app has
      // said that it will send the application later.
      await expect(step(page, 'abschluss').locator('.not-sent')).toHaveText(
        'Keine Verbindung zum Server: Ihr Antrag wird gesendet, sobald die Verbindung wieder besteht.',
      );
    },
    shownAfterRestart: (page) => step(page, 'pferd'),
    async stored(backoffice, user, key) {
      const { op } = await backoffice.applications(user.email);
      // With nothing stored the result is no status and 0 links, because a missing node counts as
      // an empty object. An application sent twice would give two statuses and miss the expected
      // single one.
      const links = await backoffice.get(`pferde/${key}/versicherungen_op`);
      return { applications: op.map((o) => o.status), links: Object.keys(links ?? {}).length };
    },
    expected: { applications: ['created'], links: 1 },
  },
  {
    name: 'a passport edit',
    async open(page, backoffice) {
      const user = await backoffice.createUser();
      await arrangeHorses(backoffice, user, { P1: HORSE });
      const key = horseKey(user, 'P1');
      const line = await realtimeLine(page);
      await openSignedIn(page, user, `/pferd/${key}/pass`);
      // The breed on screen shows that the record has arrived; cut before that, the tab might have
      // nothing to edit.
      await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Haflinger');
      await line.cut();
      return { user, key, line };
    },
    write: (page) => editField(page, 'rasse', 'Noriker'),
    shownAfterRestart: (page) => pass(page).locator('ion-item.rasse .value', { hasText: 'Noriker' }),
    stored: (backoffice, _user, key) => backoffice.get(`pferde/${key}/rasse`),
    expected: 'Noriker',
  },
  {
    name: 'a profile editor save',
    async open(page, backoffice) {
      const user = await backoffice.createUser();
      await backoffice.set(`profile/${user.uid}`, { email: user.email, ...PROFILE });
      const line = await realtimeLine(page);
      await openSignedIn(page, user, '/profil/edit');
      await expect(editor(page).locator('ion-item.vorname input')).toHaveValue('Anna');
      await line.cut();
      // There is no horse in this case. The key just fills the shared return shape, and `stored`
      // reads by the user's uid.
      return { user, key: '', line };
    },
    async write(page) {
      await editor(page).locator('ion-item.vorname input').fill('Annemarie');
      const note = await presentedAlert(page, () => editor(page).locator('ion-button.save').click());
      await expect(note.locator('.alert-message')).toHaveText(NOT_CONNECTED);
      await tapOk(note);
      // The `$` matters: without it the pattern would also match `/profil/edit`, and the check
      // would pass with the editor still open.
      await expect(page).toHaveURL(/\/profil$/);
    },
    shownAfterRestart: (page) => profileRows(page).filter({ hasText: 'Vorname: Annemarie' }),
    stored: (backoffice, user) => backoffice.get(`profile/${user.uid}/vorname`),
    expected: 'Annemarie',
  },
];

test.describe('writes that wait on the device', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const write of cases) {
    test(`${write.name} made offline is kept through a restart offline and stored once the connection is back`, async ({
      page,
      backoffice,
    }, testInfo) => {
      const { user, key, line } = await write.open(page, backoffice);
      await write.write(page);

      // Starting the page again drops what it held in memory, so a write that still shows must
      // have been kept on the device.
      await line.openOffline(write.shownAfterRestart(page));
      await shoot(page, testInfo, 'after-restart-offline');
      // Shows that the write hadn't slipped through before the cut. Without this the poll below
      // could pass with nothing having been sent later.
      expect(await write.stored(backoffice, user, key)).not.toEqual(write.expected);

      await line.restore();
      await expect.poll(() => write.stored(backoffice, user, key), { timeout: 15_000 }).toEqual(write.expected);
    });
  }

  test('a write that reached the server before the answer was lost is not applied again after a restart', async ({ page, backoffice }) => {
    const { key, line } = await cases[1].open(page, backoffice);
    // The case hands the page over with the line cut, but here the first write has to reach the
    // server.
    await line.restore();
    await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Haflinger');
    // From here on a write still arrives at the server, as the poll below shows, while the app
    // gets no answer and has to treat the write as open.
    line.holdAnswers();
    await editField(page, 'rasse', 'Noriker');
    await expect.poll(() => backoffice.get(`pferde/${key}/rasse`)).toBe('Noriker');
    // Cut first, release second: the other way round the held answer could still reach the app,
    // and there would be no unanswered write left to test.
    await line.cut();
    line.release();
    await editField(page, 'farbe', 'Rappe');
    await line.openOffline(pass(page).locator('ion-item.farbe .value', { hasText: 'Rappe' }));

    // Meanwhile the breed is changed elsewhere: the write sent again must not put it back.
    await backoffice.set(`pferde/${key}/rasse`, 'Tinker');
    await line.restore();
    await expect.poll(() => backoffice.get(`pferde/${key}/farbe`), { timeout: 15_000 }).toBe('Rappe');
    // The colour was written after the breed, so its arrival is taken as the sign that the earlier
    // write has been dealt with too. That is why one read is enough here.
    expect(await backoffice.get(`pferde/${key}/rasse`)).toBe('Tinker');
    await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Tinker');
  });

  test('the note of the thanks step gives way once the application is stored', async ({ page, backoffice }) => {
    const { user, line } = await openDirectSubmission(page, backoffice);
    await line.cut();
    await step(page, 'zusammenfassung').locator('ion-button.submit-direct').click();
    const thanks = step(page, 'abschluss');
    await expect(thanks.locator('.not-sent')).toBeVisible();
    await line.restore();
    await expect.poll(async () => (await backoffice.applications(user.email)).op.length, { timeout: 15_000 }).toBe(1);
    // The page isn't loaded again in between; the open thanks step has to drop the note by itself.
    await expect(thanks.locator('.not-sent')).toHaveCount(0);
    await expect(thanks).toContainText('Vielen Dank für die Beantragung');
  });

  test('with the connection up and the answer held back, the save says that the server is slow, not that there is no connection', async ({
    page,
    backoffice,
  }, testInfo) => {
    // The alert may take up to 25 seconds to come, so the time limit of the whole test is tripled.
    test.slow();
    const user = await backoffice.createUser();
    await backoffice.set(`profile/${user.uid}`, { email: user.email, ...PROFILE });
    const line = await realtimeLine(page);
    await openSignedIn(page, user, '/profil/edit');
    await expect(editor(page).locator('ion-item.vorname input')).toHaveValue('Anna');
    line.holdAnswers();
    await editor(page).locator('ion-item.vorname input').fill('Annemarie');
    await editor(page).locator('ion-button.save').click();
    const note = page.locator('ion-alert');
    await expect(note.locator('.alert-message')).toHaveText(
      'Der Server antwortet gerade langsam. Ihre Änderung wird gespeichert, sobald er antwortet.',
      { timeout: 25_000 },
    );
    await expect(note.locator('.alert-title')).toHaveText('Noch nicht gespeichert!');
    await shoot(page, testInfo, 'slow-de');
    // The name is stored although the alert says it isn't yet: the answer is held back, not the
    // write.
    expect(await backoffice.get(`profile/${user.uid}/vorname`)).toBe('Annemarie');
    await tapOk(note);
    line.release();
    await expect(profileRows(page).filter({ hasText: 'Vorname: Annemarie' })).toHaveCount(1);
    // Once released, the late answer completes the save without a second alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('signing out offline', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Gives null when there is no session entry, since the fallback text `null` parses to null and
  // the optional access passes it on.
  const sessionToken = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('ravo.accounts.session') ?? 'null') as { token: string } | null)?.token ?? null);
  // The request is sent by the test runner and not by the page's scripts, so it can ask the server
  // about a token that the page has already dropped.
  const sessionWorks = async (page: Page, token: string) =>
    (await page.request.get('/api/auth/user', { headers: { Authorization: `Bearer ${token}` } })).ok();

  test('signs out on the device at once and ends the session at the server once the connection is back', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    const line = await realtimeLine(page);
    await openSignedIn(page, user, '/pferde');
    await expect(page.locator('app-pferde ion-item.hinzufuegen')).toBeVisible();
    // Read before signing out, because the sign-out removes it from the device and the later
    // checks need it.
    const token = (await sessionToken(page))!;
    await line.cut();
    await openMenu(page);
    await page.locator('app-side-menu ion-item.logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await sessionToken(page)).toBeNull();
    // The session must still be alive at this point; otherwise its end after the restore would
    // prove nothing about the delayed sign-out.
    expect(await sessionWorks(page, token)).toBe(true);

    await line.restore();
    await expect.poll(() => sessionWorks(page, token), { timeout: 15_000 }).toBe(false);
  });

  for (const language of ['de', 'en']) {
    test(`with a change not sent yet, asks first and tells that the change is lost (${language})`, async ({
      page,
      backoffice,
    }, testInfo) => {
      const { user, key, line } = await cases[1].open(page, backoffice);
      if (language === 'en') {
        // The language is changed with the line up. Waiting for the breed before the second cut
        // brings the English run to the same state as the German one.
        await line.restore();
        await useLanguage(page, 'en');
        await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Haflinger');
        await line.cut();
      }
      await editField(page, 'rasse', 'Noriker');

      await openMenu(page);
      let question = await presentedAlert(page, () => page.locator('app-side-menu ion-item.logout').click());
      await expect(question.locator('.alert-message')).toHaveText(
        language === 'de'
          ? 'Ihre Änderungen sind noch nicht an den Server gesendet. Wenn Sie sich jetzt abmelden, gehen sie verloren.'
          : 'Your changes have not been sent to the server yet. If you log out now, they will be lost.',
      );
      await shoot(page, testInfo, `sign-out-question-${language}`);
      await question.locator('button', { hasText: language === 'de' ? 'Abbrechen' : 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      // Cancelling must leave both the session and the unsent change as they were.
      await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Noriker');

      await openMenu(page);
      question = await presentedAlert(page, () => page.locator('app-side-menu ion-item.logout').click());
      // This label is the same in both languages, unlike the one for cancelling.
      await question.locator('button', { hasText: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);

      // Signed in again, a later write reaches the server; the discarded one never went before it.
      await line.restore();
      await openSignedIn(page, user, `/pferd/${key}/pass`);
      // The old breed shows that the discarded change is gone from the device as well as from the
      // server.
      await expect(pass(page).locator('ion-item.rasse .value')).toHaveText('Haflinger');
      await editField(page, 'farbe', 'Rappe');
      await expect.poll(() => backoffice.get(`pferde/${key}/farbe`)).toBe('Rappe');
      expect(await backoffice.get(`pferde/${key}/rasse`)).toBe('Haflinger');
    });
  }
});
