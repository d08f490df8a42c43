/*
 * Tests the frame around a single horse and its passport tab, where each field is edited on its
 * own through a prompt, a date picker or a file chooser. A snapshot of the record taken before an
 * edit is compared with the record afterwards, which shows that nothing else was written. Further
 * tests switch between two horses, open a horse of another user, and edit while the connection is
 * cut. The same edits are also checked in the tab, in the frame title and, after going back, in
 * the list.
 */
import type { Page } from '@playwright/test';
import {
  HORSE,
  LARGE_JPEG,
  arrangeHorses,
  expect,
  horseKey,
  jpegSize,
  openSignedIn,
  pickDay,
  presentedAlert,
  realtimeLine,
  test,
} from '../fixtures';

/**
 * The treatment is not edited in any of these tests. It is here so that a passport edit that
 * overwrote the whole record, and not one field, would be noticed.
 */
const horse = {
  ...HORSE,
  behandlungen: { '-B1': { typ: 'Impfung', datum: '2026-05-01', anmerkung: 'Tetanus' } },
};

/** Opens a text or radio prompt by tapping an item of the passport tab. */
function openPrompt(page: Page, item: string) {
  // The tap is passed as a function, so that presentedAlert performs it and returns the alert that
  // results.
  return presentedAlert(page, () => page.locator(`app-pass ion-item.${item}`).click());
}

test.describe('horse tab frame and passport tab', () => {
  test('each change writes exactly one field and shows live in the tab, the frame title and the list', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { P1: horse });
    const key = horseKey(user, 'P1');
    await openSignedIn(page, user, '/pferde');
    await page.locator('app-pferde ion-item.pferd').click();
    await expect(page).toHaveURL(new RegExp(`/pferd/${key}/pass$`));
    const title = page.locator('app-pferd-tabs ion-title');
    await expect(title).toHaveText('Alma');
    const pass = page.locator('app-pass');
    await expect(pass.locator('ion-item.geschlecht .value')).toHaveText('Stute');
    await expect(pass.locator('ion-item.geburtsdatum app-date-field')).toHaveText('04. März 2015');

    const stored = async () => (await backoffice.get<Record<string, unknown>>(`pferde/${key}`))!;
    // Must be called before the edit: it takes a snapshot of the record now and returns a function
    // that waits until the record equals that snapshot plus the given changes. With { rasse:
    // 'Noriker' }, a changed breed passes, while any further field that was added, lost or altered
    // fails.
    const expectOnlyChanged = async (changes: Record<string, unknown>) => {
      const before = await stored();
      return async () => expect.poll(stored).toEqual({ ...before, ...changes });
    };

    // The breed: preset with the stored value, only `rasse` changes.
    let check = await expectOnlyChanged({ rasse: 'Noriker' });
    let prompt = await openPrompt(page, 'rasse');
    await expect(prompt.locator('.alert-title')).toHaveText('Rasse');
    await expect(prompt.locator('.alert-message')).toHaveText('Bitte Rasse des Pferdes angeben');
    // The prompt starts with the stored breed, so pressing OK without typing would not lose it.
    await expect(prompt.locator('input')).toHaveValue('Haflinger');
    await page.screenshot({ path: test.info().outputPath('horses-pass-prompt.png') });
    await prompt.locator('input').fill('Noriker');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await check();
    await expect(pass.locator('ion-item.rasse .value')).toHaveText('Noriker');
    await page.screenshot({ path: test.info().outputPath('horses-pass.png') });

    // An emptied optional field is stored as empty text; an emptied name is not written.
    check = await expectOnlyChanged({ farbe: '' });
    prompt = await openPrompt(page, 'farbe');
    await prompt.locator('input').fill('');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await check();
    // No changes are expected, so the record must stay equal to the snapshot.
    check = await expectOnlyChanged({});
    prompt = await openPrompt(page, 'name');
    await prompt.locator('input').fill('');
    await prompt.locator('button', { hasText: 'OK' }).click();
    // An unchanged record satisfies the check at its first read. The prompt must therefore be
    // closed first, so that OK has been handled by then.
    await expect(prompt).toHaveCount(0);
    await check();

    // The name: the frame title follows at once.
    check = await expectOnlyChanged({ name: 'Alma II' });
    prompt = await openPrompt(page, 'name');
    await prompt.locator('input').fill('Alma II');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await check();
    await expect(title).toHaveText('Alma II');

    // The sex: the stored word is pre-selected, the German word is stored.
    check = await expectOnlyChanged({ geschlecht: 'Wallach' });
    prompt = await openPrompt(page, 'geschlecht');
    // The record still holds Stute here, and the option marked as checked must agree with it.
    await expect(prompt.locator('button.alert-radio-button[aria-checked="true"]')).toHaveText('Stute');
    await prompt.locator('button.alert-radio-button', { hasText: 'Wallach' }).click();
    await prompt.locator('button', { hasText: 'OK' }).click();
    await check();
    await expect(pass.locator('ion-item.geschlecht .value')).toHaveText('Wallach');

    // The birth date in the inline picker writes `geburtsdatum` only.
    check = await expectOnlyChanged({ geburtsdatum: '2015-03-20' });
    await pass.locator('ion-item.geburtsdatum button.date-text').click();
    // The month is counted from 1: 2015, 3, 20 is stored as 2015-03-20 and shown as 20. März 2015.
    await pickDay(page, 2015, 3, 20);
    await check();
    await expect(pass.locator('ion-item.geburtsdatum app-date-field')).toHaveText('20. März 2015');

    // A new photo goes to the user's folder; only the two photo fields change.
    const chooser = page.waitForEvent('filechooser');
    await pass.locator('ion-item.foto').click();
    await (await chooser).setFiles(LARGE_JPEG);
    // The upload takes time, so the test waits for the address before it reads the record that the
    // next checks use.
    await expect.poll(async () => (await stored())['img_url']).toBeTruthy();
    const withPhoto = await stored();
    expect(withPhoto['img_gs']).toBe(`profiles/${user.uid}/pferde/${key}.jpg`);
    await expect(pass.locator('ion-item.foto img')).toHaveAttribute('src', withPhoto['img_url'] as string);
    // The same picture as in the test for the new horse, and the same result: 2000 by 3000
    // upright, scaled to 683 by 1024.
    expect(jpegSize(await (await page.request.get(withPhoto['img_url'] as string)).body())).toEqual({ width: 683, height: 1024 });
    // After all the edits above, the treatments are still as they were arranged.
    expect(withPhoto['behandlungen']).toEqual(horse.behandlungen);

    await page.locator('app-pferd-tabs ion-back-button').click();
    await expect(page.locator('app-pferde .pferd-name')).toHaveText(['Alma II']);
    // There is no line for the colour, because it was emptied above and the list leaves out empty
    // values. The other lines show the edited date and breed.
    await expect(page.locator('app-pferde p.line')).toHaveText(['Geburtsdatum: 20.03.2015', 'Passnummer: 040001', 'Rasse: Noriker']);
  });

  test('opening horse A, then horse B: the tabs show and change B only', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { A: { ...horse, name: 'Anton' }, B: { name: 'Berta', rasse: 'Araber' } });
    // Anton's whole record is kept here, to prove at the end that editing Berta did not touch it.
    const anton = await backoffice.get(`pferde/${horseKey(user, 'A')}`);
    await openSignedIn(page, user, '/pferde');
    const rows = page.locator('app-pferde ion-item.pferd');
    await rows.nth(0).click();
    await expect(page.locator('app-pass ion-item.name .value')).toHaveText('Anton');
    await page.locator('app-pferd-tabs ion-back-button').click();
    // The frame is opened a second time in the same session, so anything kept from Anton would
    // show up in the checks that follow.
    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/pferd/${horseKey(user, 'B')}/pass$`));
    await expect(page.locator('app-pferd-tabs ion-title')).toHaveText('Berta');
    const pass = page.locator('app-pferd-tabs app-pass');
    await expect(pass.locator('ion-item.name .value')).toHaveText('Berta');
    await expect(pass.locator('ion-item.rasse .value')).toHaveText('Araber');

    const prompt = await openPrompt(page, 'rasse');
    // The preset value must come from Berta. A prompt that still worked on Anton would show his
    // breed and then write to his record.
    await expect(prompt.locator('input')).toHaveValue('Araber');
    await prompt.locator('input').fill('Lipizzaner');
    await prompt.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => backoffice.get(`pferde/${horseKey(user, 'B')}`)).toMatchObject({ name: 'Berta', rasse: 'Lipizzaner' });
    expect(await backoffice.get(`pferde/${horseKey(user, 'A')}`)).toEqual(anton);
  });

  test("another user's horse shows nothing in the frame", async ({ page, backoffice }) => {
    const owner = await backoffice.createUser();
    const other = await backoffice.createUser();
    await arrangeHorses(backoffice, owner, { O1: { name: 'Fremd', rasse: 'Trakehner' } });
    const key = horseKey(owner, 'O1');
    // The listener is in place before the page opens, since the app may log the refusal while it
    // is still loading.
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('Horse not available'));
    await openSignedIn(page, other, `/pferd/${key}`);
    // The address was opened without a tab name; the app adds /pass even though the horse cannot
    // be read.
    await expect(page).toHaveURL(new RegExp(`/pferd/${key}/pass$`));
    // Only after the refusal do the empty title and the missing items mean something. Before it,
    // they could just mean that the data is still loading.
    await refused;
    await expect(page.locator('app-pferd-tabs ion-tab-button')).toHaveText(['Pass', 'Behandlungen', 'Versicherungen']);
    await expect(page.locator('app-pferd-tabs ion-title')).toHaveText('');
    await expect(page.locator('app-pass ion-item')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('Fremd');
    await page.screenshot({ path: test.info().outputPath('horses-other-user.png') });
  });

  test('offline, a passport edit shows at once and reaches the database once the connection is back', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await arrangeHorses(backoffice, user, { P1: horse });
    const key = horseKey(user, 'P1');
    const line = await realtimeLine(page);
    await openSignedIn(page, user, `/pferd/${key}/pass`);
    const pass = page.locator('app-pass');
    await expect(pass.locator('ion-item.rasse .value')).toHaveText('Haflinger');

    await line.cut();
    const prompt = await openPrompt(page, 'rasse');
    await prompt.locator('input').fill('Noriker');
    await prompt.locator('button', { hasText: 'OK' }).click();
    // The new breed appears while the line is cut, so the page shows the edit without waiting for
    // the server.
    await expect(pass.locator('ion-item.rasse .value')).toHaveText('Noriker');
    await expect(page.locator('app-pferd-tabs ion-title')).toHaveText('Alma');
    // Read from the server's side, the old breed is still there: the edit exists only in the page
    // so far.
    expect((await backoffice.get<Record<string, unknown>>(`pferde/${key}`))!['rasse']).toBe('Haflinger');

    await line.restore();
    // Reconnecting and sending the held-back edit may take a while, so the poll gets up to 10
    // seconds.
    await expect
      .poll(async () => (await backoffice.get<Record<string, unknown>>(`pferde/${key}`))!['rasse'], { timeout: 10000 })
      .toBe('Noriker');
    await expect(pass.locator('ion-item.rasse .value')).toHaveText('Noriker');
  });
});
