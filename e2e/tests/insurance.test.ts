/*
 * Follows horse insurance through the app: the overview, the information pages, the confirmation
 * by mailed code, the offer request and the finished policies. The back office sets up records and
 * moves them on, often while a page is open, and the page must follow. Helpers provide the usual
 * starting points and pictures, and most tests read the database or the plugin record at the end
 * to confirm what the page claims. The last group measures boxes at fixed widths to check wrapping
 * and alignment.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  type Backoffice,
  allowConsoleError,
  arrangeApplication,
  arrangePolicies,
  type TestUser,
  arrangeHorses,
  expect,
  horseKey,
  openSignedIn,
  presentedAlert,
  realtimeLine,
  test,
  testPlugins,
  useLanguage,
} from '../fixtures';

/**
 * The part of the test plugins' record that is used here: one entry for each address the app asked
 * the browser plugin to open.
 */
interface Plugins {
  browser: { opened: { url: string; target: string; options?: string }[] };
}

// Applies to the whole file; a nested group can set its own size, as the one at 320 pixels does.
test.use({ viewport: { width: 390, height: 844 } });

/** A full-page picture of the page as it stands, into this test's output folder. */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** The same after scrolling the page's content to its end. */
async function pictureOfEnd(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The router outlet can keep earlier pages in the document, marked as hidden. The selector skips
  // those, and last() takes the page on top if several remain. A duration of 0 scrolls without an
  // animation that the picture could catch halfway.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // Not a full-page picture: it has to show the visible part at the scroll position just reached.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A new user with one horse, Alma; gives the user and the horse's key. */
async function userWithAlma(backoffice: Backoffice): Promise<{ user: TestUser; alma: string }> {
  const user = await backoffice.createUser();
  await arrangeHorses(backoffice, user, { A: { name: 'Alma' } });
  return { user, alma: horseKey(user, 'A') };
}

/** An application of the user for a horse "Alma", moved to "consulting" by the back office; its key and the mailed code. */
async function consultingApplication(backoffice: Backoffice, user: TestUser): Promise<{ op: string; code: number }> {
  // The horse is created here, so callers pass a user without one and need no arrangement of their
  // own.
  await arrangeHorses(backoffice, user, { A: { name: 'Alma' } });
  const op = await arrangeApplication(backoffice, user, horseKey(user, 'A'), 'op1');
  // Taken before the status changes, with a second to spare in case the clocks differ, so that the
  // mail sent by that step is not ruled out as too old.
  const since = Date.now() - 1000;
  await backoffice.opState(op, 'consulting');
  const mail = await backoffice.waitForMail(user.email, 'code', since);
  // The code is the only thing on its line of the mail: a line holding just 4711 gives the number
  // 4711. If no such line exists, the result is NaN.
  return { op, code: Number(/\n(\d{4})\n/.exec(mail.text)?.[1]) };
}

function row(page: Page, scope: string, art: 'op' | 'lebens') {
  // The overview and the horse's own tab use the same item element, so the scope decides which
  // page is meant.
  return page.locator(`${scope} app-versicherung-status-item ion-item[data-art="${art}"]`);
}

test.describe('insurance overview', () => {
  test('the list shows every horse with both insurances, live, and the horse tab shows the same', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { A: { name: 'Alma' }, B: { name: 'Bella' } });
    const alma = horseKey(user, 'A');
    const bella = horseKey(user, 'B');
    const op = await arrangeApplication(backoffice, user, alma, 'op1');
    await openSignedIn(page, user, '/versicherungen');

    const groups = page.locator('app-list ion-item-group.pferd');
    await expect(groups.locator('.pferd-name')).toHaveText(['Alma', 'Bella']);
    // A locator is looked up again at each use, so this one keeps following the row while its
    // content changes below.
    const almaOp = groups.nth(0).locator('ion-item[data-art="op"]');
    await expect(almaOp.locator('.status-badge')).toHaveText('Vorläufiger Antrag');
    await expect(almaOp.locator('.status-symbol')).toHaveAttribute('data-symbol', 'create');
    // A provisional application shows the date of submission and the yearly premium; it has no
    // policy number yet.
    await expect(almaOp.locator('.line')).toHaveText(['Einreichung am: 15.01.2027', 'Jahresbeitrag: € 389,00']);
    await expect(groups.nth(0).locator('ion-item[data-art="lebens"] .status-badge')).toHaveText('Keine Schutz vorhanden');
    // Bella has no insurance record, yet both rows are there: the list offers each kind for each
    // horse.
    await expect(groups.nth(1).locator('.status-badge')).toHaveText(['Keine Schutz vorhanden', 'Keine Schutz vorhanden']);

    // The back office moves the application on while the list is open.
    await backoffice.opState(op, 'consulting');
    // The page is not reloaded between the change and this check, so the new badge must come from
    // the live data.
    await expect(almaOp.locator('.status-badge')).toHaveText('Antrag muss von Ihnen bestätigt werden!');
    await expect(almaOp.locator('.status-symbol')).toHaveAttribute('data-symbol', 'information-circle-outline');
    await picture(page, testInfo, 'list-de');
    await backoffice.opState(op, 'done', { beginn: '2027-02-01', polizzennummer: 'OP-2027-0042', polizzepdf: 'https://dok.example/p.pdf' });
    await expect(almaOp.locator('.status-badge')).toHaveText('versichert');
    // With the status done, the start date takes the place of the submission date and the policy
    // number is added. The stored 2027-02-01 is shown as 01.02.2027.
    await expect(almaOp.locator('.line')).toHaveText(['Beginn: 01.02.2027', 'Jahresbeitrag: € 389,00', 'Pol.Nr.: OP-2027-0042']);

    // A first horse-life policy appears at once.
    await backoffice.createLebens(bella, { status: 'working', vertrag: { jahresbeitrag: '480.00' } });
    await expect(groups.nth(1).locator('ion-item[data-art="lebens"] .status-badge')).toHaveText('Antrag ist in Arbeit');

    await useLanguage(page, 'en');
    await expect(almaOp.locator('.status-badge')).toHaveText('insured');
    await expect(almaOp.locator('.titel')).toHaveText('Operation Costs / Colic-Insurance');
    await picture(page, testInfo, 'list-en');
    // Back to German, because the checks further down compare German texts.
    await useLanguage(page, 'de');

    // Tapping a row without record opens the kind's information page of that horse.
    await groups.nth(1).locator('ion-item[data-art="op"]').click();
    // Without a record the address ends in the key of the horse; a row with a record would have
    // its own key to lead to.
    await expect(page).toHaveURL(new RegExp(`/versicherung/op/info/${bella}$`));

    // The horse's own tab.
    await page.goto(`/pferd/${alma}/versicherungen`);
    await expect(row(page, 'app-versicherungen', 'op').locator('.status-badge')).toHaveText('versichert');
    // Alma's life insurance was never arranged; the policy created above belongs to Bella and must
    // not appear here.
    await expect(row(page, 'app-versicherungen', 'lebens').locator('.status-badge')).toHaveText('Keine Schutz vorhanden');
    await picture(page, testInfo, 'tab-de');
    await useLanguage(page, 'en');
    await expect(row(page, 'app-versicherungen', 'lebens').locator('.status-badge')).toHaveText('No Protection');
    await picture(page, testInfo, 'tab-en');
    await useLanguage(page, 'de');
    await row(page, 'app-versicherungen', 'lebens').click();
    await expect(page).toHaveURL(new RegExp(`/versicherung/lebens/info/${alma}$`));
  });

  test('a user without horses sees the hint that leads to the horse list', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/versicherungen');
    const hint = page.locator('app-list ion-item.hinweis');
    await expect(hint).toHaveText('Bitte zuerst ein Pferd hinzufügen!');
    await hint.click();
    await expect(page).toHaveURL(/\/pferde$/);
  });

  test('a processed application is confirmed with the mailed code', async ({ page, backoffice }, testInfo) => {
    const user = await backoffice.createUser();
    // This also creates the horse Alma, whose name is checked after the confirmation.
    const { op, code } = await consultingApplication(backoffice, user);

    // The refused code is the server's 400 answer, which the browser logs.
    allowConsoleError(page, /status of 400/);
    await openSignedIn(page, user, `/versicherung/op/${op}`);
    const card = page.locator('app-show ion-card.bestaetigung');
    const button = card.locator('ion-button.code-button');
    // The pattern accepts any value, so this checks only that the attribute is present, whatever
    // it holds.
    await expect(button).toHaveAttribute('disabled', /.*/);
    await card.locator('ion-toggle.werbezwecke').click();
    await card.locator('ion-toggle.datenverwendung').click();
    // Two consents are on, but the one about the right of withdrawal is missing, so the button
    // stays disabled.
    await expect(button).toHaveAttribute('disabled', /.*/);
    await card.locator('ion-toggle.ruecktrittsrecht').click();
    await expect(button).not.toHaveAttribute('disabled', /.*/);
    await picture(page, testInfo, 'code-de');
    await useLanguage(page, 'en');
    await expect(card.locator('ion-card-title')).toHaveText('Confirm application:');
    await picture(page, testInfo, 'code-en');
    await useLanguage(page, 'de');
    // After the change of language the consents have to be given again. Only these two are set
    // this time: the one for advertising stays off, and the button works all the same.
    await card.locator('ion-toggle.datenverwendung').click();
    await card.locator('ion-toggle.ruecktrittsrecht').click();

    // Enters one code and returns the text of the answer, for codes that are expected to be
    // refused. It closes the answer before returning, so it can be called again straight away.
    const tryCode = async (entry: string) => {
      const alert = await presentedAlert(page, () => button.click());
      await expect(alert.locator('.alert-title')).toHaveText('Bestätigung!');
      await alert.locator('input').fill(entry);
      // Sending the code brings up a second alert with the answer, so this waits for a new alert
      // and not for the one just filled in.
      const answer = await presentedAlert(page, () => alert.locator('button', { hasText: 'Absenden' }).click());
      const message = await answer.locator('.alert-message').textContent();
      await answer.locator('button', { hasText: 'OK' }).click();
      await expect(answer).toBeHidden();
      return message;
    };
    // Three digits are too few for a code and get a message of their own, different from the one
    // for a wrong code of the right length.
    expect(await tryCode('999')).toBe('Code ist nicht korrekt.');
    // A wrong code that still has four digits: 4711 becomes 4712, and 9999 becomes 1000, because
    // 10000 would have five.
    expect(await tryCode(String(code === 9999 ? 1000 : code + 1))).toBe(
      'Der Code stimmt leider nicht mit dem Code überein, welchen Sie per Mail erhalten haben.',
    );

    // The helper is not used for the right code, since it waits for an answer alert, while success
    // leads directly to the details card.
    const alert = await presentedAlert(page, () => button.click());
    await alert.locator('input').fill(String(code));
    await alert.locator('button', { hasText: 'Absenden' }).click();
    await expect(page.locator('app-show ion-card.details .pferd-name')).toHaveText('Alma');
    // The card above has already changed, so a single read is enough. It confirms that the new
    // status and the time of entry were stored, not just shown.
    const stored = await backoffice.get<{ status: string; beratung: Record<string, unknown> }>(`versicherungen_op/${op}`);
    expect(stored?.status).toBe('consulted');
    expect(stored?.beratung.code_entered).toEqual(expect.any(Number));
    await expect(page.locator('app-show ion-item.polizzennummer ion-badge')).toHaveText('in Bearbeitung');
    await expect(page.locator('app-show .wartezeit')).toHaveText([
      'Wartezeit unfallbedingte Operationen: keine',
      'Wartezeit Kolik-Operation: 5 Tage',
      'Wartezeit Chip-Operationen: 12 Monate',
      'Wartezeit alle anderen Operationen: 3 Monate',
    ]);
    await expect(page.locator('app-show ion-card.tarif-text[data-tarif="PREMIUM"] ion-card-content')).toContainText('PREMIUM übernimmt');
    await pictureOfEnd(page, testInfo, 'op-show-de');

    // A tariff text from the back office loses its active content; the rest shows. The browser
    // reports the handler as blocked by the content security policy already when the sanitizer
    // parses the text into its inert copy. The text stands under a language that no other test
    // uses ("fr", shown with the German resources), so pages of tests running meanwhile never get it.
    allowConsoleError(page, /inline event handler violates the following Content Security Policy directive 'script-src-attr 'none''/);
    await useLanguage(page, 'fr');
    // The page asks for texts by language in capital letters, so the language fr reads the entry
    // FR.
    await backoffice.set(
      'content/texte/BASIS/FR',
      '<p>Sicher<script>window.ravoHacked = 1</script><img src="x" onerror="window.ravoHacked = 2"></p>',
    );
    // This text is shared content and belongs to no single user, so it is removed even when one of
    // the checks fails.
    try {
      const body = page.locator('app-show ion-card.tarif-text[data-tarif="BASIS"] ion-card-content');
      await expect(body).toHaveText('Sicher');
      await expect(body.locator('script')).toHaveCount(0);
      // The list must hold exactly one null: the picture itself is kept, and only its handler is
      // gone.
      expect(await body.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('onerror')))).toEqual([null]);
      // Both the script and the handler would set this variable, so undefined means that neither
      // of them ran.
      expect(await page.evaluate(() => (window as unknown as { ravoHacked?: number }).ravoHacked)).toBeUndefined();
    } finally {
      await backoffice.remove('content/texte/BASIS/FR');
    }
  });

  test('the fifth wrong code already says that the attempts are used up and disables the button; even the right one is refused', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    const { op, code } = await consultingApplication(backoffice, user);
    // Wrong but still four digits, so that it is counted as an attempt and not turned away for its
    // length.
    const wrong = String(code === 9999 ? 1000 : code + 1);
    // Signs in through the API to get a token, as the first attempts are made without the page.
    const session = await (await page.request.post('/api/auth/signin', { data: { email: user.email, password: user.password } })).json();
    // Uses up four attempts directly on the server. Each is still answered as an ordinary wrong
    // code, which makes the one entered in the page the fifth.
    for (let i = 0; i < 4; i++) {
      const answer = await page.request.post('/api/versicherungen_op/confirm', {
        headers: { Authorization: `Bearer ${session.token}` },
        data: { key: op, code: wrong },
      });
      expect((await answer.json()).error.code).toBe('code/wrong-code');
    }

    allowConsoleError(page, /status of 429/);
    await openSignedIn(page, user, `/versicherung/op/${op}`);
    const card = page.locator('app-show ion-card.bestaetigung');
    const button = card.locator('ion-button.code-button');
    // Gives the two required consents, sends a code and expects the message that no attempts are
    // left. It needs a freshly loaded page, because tapping the toggles a second time would switch
    // them off again.
    const enter = async (entry: string) => {
      await card.locator('ion-toggle.datenverwendung').click();
      await card.locator('ion-toggle.ruecktrittsrecht').click();
      const alert = await presentedAlert(page, () => button.click());
      await alert.locator('input').fill(entry);
      const answer = await presentedAlert(page, () => alert.locator('button', { hasText: 'Absenden' }).click());
      await expect(answer.locator('.alert-title')).toHaveText('Fehler!');
      await expect(answer.locator('.alert-message')).toHaveText(
        'Sie haben den Code zu oft falsch eingegeben: Es sind keine Versuche mehr übrig. Ravo sendet Ihnen auf Anfrage gerne einen neuen Code.',
      );
      await picture(page, testInfo, 'code-exhausted-de');
      await answer.locator('button', { hasText: 'OK' }).click();
      await expect(answer).toBeHidden();
      // The button is disabled although both consents are on, so the used-up attempts are the
      // cause.
      await expect(button).toHaveAttribute('disabled', /.*/);
    };
    await enter(wrong);

    // A new visit offers the button again; the right code is refused all the same.
    await page.reload();
    // The refusal does not depend on the code any more: the correct one gets the same message.
    await enter(String(code));
    // The application was not confirmed by the right code either, so its status has not moved.
    expect((await backoffice.get<{ status: string }>(`versicherungen_op/${op}`))?.status).toBe('consulting');
  });

  test("the OP-cost information shows the prices of the user's country and leads into the application", async ({
    page,
    backoffice,
  }, testInfo) => {
    const { user, alma } = await userWithAlma(backoffice);
    // The country in the profile decides which prices and which discount the page shows.
    await backoffice.update(`profile/${user.uid}`, { email: user.email, land: 'Deutschland' });
    await openSignedIn(page, user, `/versicherung/op/info/${alma}`);

    const info = page.locator('app-info');
    // EXZELLENT is shown before any tab has been tapped.
    await expect(info.locator('.tarif-titel')).toHaveText('Tarif: EXZELLENT');
    await expect(info.locator('ion-item.preis ion-badge')).toHaveText(['€ 419,90', '€ 379,50']);
    await expect(info.locator('ion-item.rabatt')).toHaveText('5% Rabatt für FN-Mitglieder');
    await info.locator('ion-segment-button[value="PREMIUM"]').click();
    await expect(info.locator('.tarif-titel')).toHaveText('Tarif: PREMIUM');
    await expect(info.locator('ion-item.preis ion-badge')).toHaveText(['€ 309,50', '€ 279,00']);
    await expect(info.locator('ion-item.deckung-row ion-badge').nth(1)).toHaveText('bis zu 4.000 €');
    await picture(page, testInfo, 'op-info-de');
    await pictureOfEnd(page, testInfo, 'op-info-prices-de');

    // The country changes on another device: the prices follow.
    await backoffice.set(`profile/${user.uid}/land`, 'Österreich');
    // The same tariff as before, PREMIUM, now with the prices for Austria: the change of country
    // does not reset the chosen tab.
    await expect(info.locator('ion-item.preis ion-badge')).toHaveText(['€ 289,90', '€ 259,90']);
    await expect(info.locator('ion-item.rabatt')).toHaveText('5% Rabatt für OEPS-Mitglieder');

    await useLanguage(page, 'en');
    // PREMIUM is selected explicitly in the English page, because the cover amount and the address
    // checked below belong to this tariff.
    await info.locator('ion-segment-button[value="PREMIUM"]').click();
    await expect(info.locator('ion-item.deckung-row ion-badge').nth(1)).toHaveText('up to 4.000 €');
    await pictureOfEnd(page, testInfo, 'op-info-prices-en');

    await info.locator('ion-footer ion-button.versichern').click();
    // The address carries the horse and the chosen tariff into the application form.
    await expect(page).toHaveURL(new RegExp(`/versicherung/op/new/${alma}/PREMIUM$`));
  });

  test('a horse-life offer is requested once the profile holds the contact data', async ({ page, backoffice }, testInfo) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { A: { name: 'Alma' }, B: { name: 'Bella' } });
    const alma = horseKey(user, 'A');
    // The profile has an e-mail address but no telephone number, which is what the first request
    // fails on.
    await backoffice.update(`profile/${user.uid}`, { email: user.email });
    await openSignedIn(page, user, `/versicherung/lebens/info/${alma}`);
    const info = page.locator('app-info');
    await expect(info.locator('.lebens-tarif ion-card-title')).toHaveText(['BASIS:', 'PREMIUM:', 'EXZELLENT:']);
    await picture(page, testInfo, 'lebens-info-de');

    // Sends a request through the given control and returns the title of the answer. The page
    // offers two controls, a row and a button, and both must ask the same question first.
    const ask = async (control: string) => {
      const question = await presentedAlert(page, () => info.locator(control).click());
      await expect(question.locator('.alert-title')).toHaveText('Anfrage stellen?');
      const answer = await presentedAlert(page, () => question.locator('button', { hasText: 'Anfrage abschicken' }).click());
      const title = await answer.locator('.alert-title').textContent();
      await answer.locator('button', { hasText: 'OK' }).click();
      return title;
    };
    expect(await ask('ion-item.anfrage-zeile')).toBe('Kontaktdaten fehlen!');
    // The refused request must not leave anything in the database.
    expect((await backoffice.applications(user.email)).anfragen).toEqual([]);

    await backoffice.update(`profile/${user.uid}`, { telefonnummer: '+43 660 1234567', vorname: 'Anna' });
    expect(await ask('ion-button.anfrage-button')).toBe('Angebot angefordert!');
    // The card for the running request replaces the controls, so the user cannot send a second one
    // from here.
    await expect(info.locator('ion-card.anfrage-in-arbeit')).toBeVisible();
    await expect(info.locator('ion-item.anfrage-zeile')).toHaveCount(0);
    const [anfrage] = (await backoffice.applications(user.email)).anfragen;
    const stored = await backoffice.get<Record<string, unknown>>(`anfrage_lebens/${anfrage.key}`);
    // The request holds its own copy of the contact data next to the owner and the horse.
    expect(stored).toMatchObject({
      uid: user.uid,
      status: 'created',
      pferdid: alma,
      user: { email: user.email, vorname: 'Anna', telefonnummer: '+43 660 1234567' },
    });
    expect(stored?.created_in).toEqual(expect.any(String));
    await picture(page, testInfo, 'lebens-info-requested-de');

    // Another horse shows the request in progress; ending it brings the controls back.
    await page.goto(`/versicherung/lebens/info/${horseKey(user, 'B')}`);
    // The request was made for Alma, but Bella's page shows it too: a running request belongs to
    // the user, not to one horse.
    await expect(info.locator('ion-card.anfrage-in-arbeit')).toBeVisible();
    await backoffice.endRequest(anfrage.key);
    await expect(info.locator('ion-item.anfrage-zeile')).toBeVisible();
    await useLanguage(page, 'en');
    await expect(info.locator('ion-item.anfrage-zeile')).toHaveText('Request an offer now!');
    await picture(page, testInfo, 'lebens-info-en');
  });

  test('offline, an offer request tells that it is sent later and is stored once the connection is back', async ({
    page,
    backoffice,
  }, testInfo) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { A: { name: 'Alma' } });
    // An e-mail address and a telephone number are enough for a request; no first name is given
    // here.
    await backoffice.update(`profile/${user.uid}`, { email: user.email, telefonnummer: '+43 660 1234567' });
    const line = await realtimeLine(page);
    await openSignedIn(page, user, `/versicherung/lebens/info/${horseKey(user, 'A')}`);
    const info = page.locator('app-info');
    await expect(info.locator('ion-item.anfrage-zeile')).toBeVisible();
    // Cut only after the controls are visible, so the page already has the data it needs to offer
    // the request.
    await line.cut();
    const question = await presentedAlert(page, () => info.locator('ion-item.anfrage-zeile').click());
    // Offline, the answer to the confirmation is a note about the delay instead of the success
    // message.
    const note = await presentedAlert(page, () => question.locator('button', { hasText: 'Anfrage abschicken' }).click());
    await expect(note.locator('.alert-title')).toHaveText('Noch nicht gespeichert!');
    await expect(note.locator('.alert-message')).toHaveText(
      'Keine Verbindung zum Server. Ihre Änderung wird gesendet, sobald die Verbindung wieder besteht.',
    );
    await picture(page, testInfo, 'lebens-info-offline');
    await note.locator('button', { hasText: 'OK' }).click();
    await expect(info.locator('ion-card.anfrage-in-arbeit')).toBeVisible();
    // The page already shows the request as running, while the server has not received anything
    // yet.
    expect((await backoffice.applications(user.email)).anfragen).toEqual([]);

    await line.restore();
    // Allows up to 15 seconds for the connection to return. The count must be exactly 1, so a
    // request sent twice would fail.
    await expect.poll(async () => (await backoffice.applications(user.email)).anfragen.length, { timeout: 15_000 }).toBe(1);
    // The late delivery happens silently: the user has been told already and gets no further
    // alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('policy documents open from the policy views', async ({ page, backoffice }, testInfo) => {
    const { user, alma } = await userWithAlma(backoffice);
    // Gives the keys of both finished policies, one of each kind, for the same horse.
    const { op, lebens } = await arrangePolicies(backoffice, user, alma, 'op1');

    await openSignedIn(page, user, `/versicherung/op/${op}`);
    await expect(page.locator('app-show ion-item.polizzennummer ion-badge')).toHaveText('OP-2027-0042');
    await expect(page.locator('app-show ion-item.beginn ion-badge')).toHaveText('01.02.2027');
    await expect(page.locator('app-show ion-item.laufzeit ion-badge')).toHaveText('1 Jahr');
    await picture(page, testInfo, 'op-policy-de');
    await page.locator('app-show ion-button.download').click();
    // The tap returns before the plugin has necessarily been called, so the record is polled. The
    // expected list is complete: one address, opened once in the system's browser.
    await expect
      .poll(async () => (await testPlugins<Plugins>(page)).browser.opened)
      .toEqual([{ url: 'https://dok.example/op.pdf', target: '_system' }]);

    await page.goto(`/versicherung/lebens/${lebens}`);
    const show = page.locator('app-show');
    await expect(show.locator('ion-item.laufzeit ion-badge')).toHaveText('1 Jahr');
    await expect(show.locator('ion-item.jahrespraemie ion-badge')).toHaveText('€ 480,00');
    await expect(show.locator('.lebens-tarif')).toHaveCount(3);
    await picture(page, testInfo, 'lebens-show-de');
    await show.locator('ion-button.download').click();
    // Only the end of the address is compared, with %20 for the spaces in the file name. The list
    // has one entry again, so the document opened before the page was loaded anew is no longer in
    // it.
    await expect
      .poll(async () => (await testPlugins<Plugins>(page)).browser.opened.map((o) => o.url))
      .toEqual([expect.stringMatching(/Versicherungsbedingungen%20der%20EKA\.pdf$/)]);
    await useLanguage(page, 'en');
    await expect(show.locator('ion-item.laufzeit ion-badge')).toHaveText('1 Year');
    await picture(page, testInfo, 'lebens-show-en');
    // Goes to the other policy in English without switching again: the chosen language outlasts a
    // new page load.
    await page.goto(`/versicherung/op/${op}`);
    await expect(page.locator('app-show ion-item.laufzeit ion-badge')).toHaveText('1 Year');
    await picture(page, testInfo, 'op-policy-en');
  });

  test('a policy document that is neither a document key nor a web address, or none at all, is told as not available', async ({
    page,
    backoffice,
  }, testInfo) => {
    const { user, alma } = await userWithAlma(backoffice);
    // The value looks like a document name but is not one that the app knows, and it is not a web
    // address either.
    const lebens = await backoffice.createLebens(alma, { status: 'done', polizzennummer: 'TL-7', polizzepdf: 'ruecktrittsrech' });
    // The second case: a finished policy whose record has no document field at all.
    const op = await arrangeApplication(backoffice, user, alma, 'op1', { status: 'done', polizzennummer: 'OP-1' });

    for (const path of [`/versicherung/lebens/${lebens}`, `/versicherung/op/${op}`]) {
      await openSignedIn(page, user, path);
      const alert = await presentedAlert(page, () => page.locator('app-show ion-button.download').click());
      await expect(alert.locator('.alert-title')).toHaveText('Fehler!');
      await expect(alert.locator('.alert-message')).toHaveText('Dieses Dokument ist leider nicht verfügbar.');
      if (path.includes('lebens')) await picture(page, testInfo, 'document-not-available');
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(alert).toBeHidden();
    }
    // The alert must come instead of an attempt to open something, so the plugin's record stays
    // empty.
    expect((await testPlugins<Plugins>(page)).browser.opened).toEqual([]);
  });

  test('a route key that is no record key shows an empty page', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/versicherung/op/bad%20key');
    await expect(page.locator('app-show ion-title')).toContainText('OP-Kosten Versicherung');
    await expect(page.locator('app-show ion-card')).toHaveCount(0);
    // There is no spinner, because the decoded key "bad key" can never belong to a record and
    // there is nothing to wait for. The next test shows the opposite case.
    await expect(page.locator('app-show ion-spinner')).toHaveCount(0);
  });

  test('a policy view shows the loading block while its record has not arrived', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    for (const art of ['op', 'lebens']) {
      // This key has a valid form but no record behind it, so the page cannot tell it from a
      // record that is still on its way and keeps showing the spinner.
      await openSignedIn(page, user, `/versicherung/${art}/-NoSuchRecord000001`);
      await expect(page.locator('app-show app-loading ion-spinner')).toBeVisible();
      await expect(page.locator('app-show ion-card')).toHaveCount(0);
    }
  });
});

test.describe('layout of the insurance pages', () => {
  /** How far the box of `inner` stays from the end of `outer`, in pixels. */
  const endGap = (outer: Locator, inner: Locator) =>
    Promise.all([outer.boundingBox(), inner.boundingBox()]).then(([o, i]) => Math.round(o!.x + o!.width - (i!.x + i!.width)));

  test.describe('at 320 pixels', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('the badge "Antrag muss von Ihnen bestätigt werden!" wraps within its item on the list and on the horse tab alike', async ({
      page,
      backoffice,
    }, testInfo) => {
      const { user, alma } = await userWithAlma(backoffice);
      // The status is set directly with a code in the record, so this test does not have to wait
      // for a mail.
      await arrangeApplication(backoffice, user, alma, 'op1', { status: 'consulting', beratung: { beratungscode: 4711 } });
      await openSignedIn(page, user, '/versicherungen');
      for (const [address, scope] of [
        ['/versicherungen', 'app-list'],
        [`/pferd/${alma}/versicherungen`, 'app-versicherungen'],
      ]) {
        await page.goto(address);
        const item = row(page, scope, 'op');
        const badge = item.locator('.status-badge');
        await expect(badge).toHaveText('Antrag muss von Ihnen bestätigt werden!');
        // Content wider than its box would make scrollWidth larger than clientWidth; equal or
        // smaller means that the text wrapped.
        expect(await badge.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
        // A badge that sticks out of its label gives a negative distance: with the label ending at
        // 300 and the badge at 310, the result is -10.
        expect(await endGap(item.locator('ion-label'), badge)).toBeGreaterThanOrEqual(0);
        await picture(page, testInfo, `${scope}-320`);
      }
    });

    test('the tariff tabs show their whole labels in both languages', async ({ page, backoffice }, testInfo) => {
      const { user, alma } = await userWithAlma(backoffice);
      await openSignedIn(page, user, `/versicherung/op/info/${alma}`);
      const tabs = page.locator('app-info ion-segment-button ion-label');
      // The constant assertion keeps de and en as literal types and each entry as a fixed pair, so
      // the language and its labels are not mixed into one array type.
      for (const [language, labels] of [
        ['de', ['Tarif PREMIUM', 'Tarif EXZELLENT']],
        ['en', ['Rate PREMIUM', 'Rate EXCELLENT']],
      ] as const) {
        await useLanguage(page, language);
        await expect(tabs).toHaveText(labels);
        // Collects the text of each label that is wider than its box, so a failure names the
        // labels concerned and not just a count.
        const cut = await tabs.evaluateAll((shown) =>
          shown.filter((label) => label.scrollWidth > label.clientWidth).map((l) => l.textContent),
        );
        expect(cut, `no tab label is cut in ${language}`).toEqual([]);
        await picture(page, testInfo, `op-info-320-${language}`);
      }
    });
  });

  test.describe('at 390 pixels', () => {
    // The size is stated again next to the measurements, so they do not depend on the setting for
    // the whole file.
    test.use({ viewport: { width: 390, height: 844 } });

    test('the consent rows leave the usual space between toggle and label', async ({ page, backoffice }, testInfo) => {
      const { user, alma } = await userWithAlma(backoffice);
      const op = await arrangeApplication(backoffice, user, alma, 'op1', { status: 'consulting' });
      await openSignedIn(page, user, `/versicherung/op/${op}`);
      const rows = page.locator('app-show ion-card.bestaetigung ion-item');
      // all() does not wait for elements. Without this check the loop could run over no rows at
      // all and pass.
      await expect(rows).toHaveCount(3);
      for (const consent of await rows.all()) {
        const [toggle, label] = await Promise.all([
          consent.locator('ion-toggle').boundingBox(),
          consent.locator('ion-label').boundingBox(),
        ]);
        // The distance from the right edge of the toggle to the left edge of the label. A toggle
        // from 16 to 67 and a label starting at 83 give 16.
        expect(Math.round(label!.x - (toggle!.x + toggle!.width))).toBe(16);
      }
      await picture(page, testInfo, 'op-show-consents');
    });

    test('the headings of the OP-cost information end where the rows end', async ({ page, backoffice }, testInfo) => {
      const { user, alma } = await userWithAlma(backoffice);
      await openSignedIn(page, user, `/versicherung/op/info/${alma}`);
      const sections = page.locator('app-info ion-list.deckung');
      // As with the consent rows, the count makes sure that the sections are there before all()
      // lists them.
      await expect(sections).toHaveCount(3);
      const firstRow = sections.first().locator('ion-item.deckung-row').first();
      // The reference value: how far the badge of the first row stays from the end of that row. It
      // is measured rather than written as a number, so a change of padding for rows and headings
      // alike does not break the test.
      const rowEnd = await endGap(firstRow, firstRow.locator('ion-badge'));
      for (const section of await sections.all()) {
        const header = section.locator('ion-list-header');
        // Each heading's label must keep the same distance from its end as that badge, which puts
        // both on one vertical line.
        expect(await endGap(header, header.locator('ion-label'))).toBe(rowEnd);
      }
      await picture(page, testInfo, 'op-info-headings');
    });
  });
});
