import type { Locator, Page, TestInfo } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Backoffice, HORSE, PROFILE, type TestUser, expect, presentedAlert } from './fixtures';

// The steps of an OP-cost application as a customer goes through them, for the browser tests.

const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
export const IBAN = 'AT611904300234573201';

/** A key in the shape the app's database client gives a new record. */
export function pushKey(): string {
  return '-O' + [...randomBytes(18)].map((b) => PUSH_ALPHABET[b % 64]).join('');
}

/** A user with a complete profile and one complete horse; returns the horse's key. */
export async function arrange(
  backoffice: Backoffice,
  user: TestUser,
  profile: Record<string, unknown> = {},
  horse = HORSE,
): Promise<string> {
  const key = pushKey();
  await backoffice.update(`profile/${user.uid}`, { email: user.email, ...PROFILE, ...profile, [`pferde/${key}`]: true });
  await backoffice.set(`pferde/${key}`, { uid: user.uid, created: 1798761600000, ...horse });
  return key;
}

export function step(page: Page, name: string): Locator {
  return page.locator(`app-new .step[data-step="${name}"]`);
}

export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Floating labels and page moves end before the picture is taken.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** Chooses an option in an Ionic select (alert interface). */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  const alert = await presentedAlert(page, () => select.click());
  await alert
    .locator('button.alert-radio-button')
    .filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .click();
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Uploads a real PNG into the user's storage folder as the app does; returns its download address. */
export async function uploadPng(page: Page, user: TestUser, path: string): Promise<string> {
  const signIn = await page.request.post('/api/auth/signin', { data: { email: user.email, password: user.password } });
  const headers = { Authorization: `Bearer ${(await signIn.json()).token}` };
  const png = readFileSync(new URL('../app/src/assets/dokumente/Ravo-Vollmachtserteilung-2.png', import.meta.url));
  const upload = await page.request.post('/api/storage/upload', {
    headers,
    data: { path, dataUrl: `data:image/png;base64,${png.toString('base64')}` },
  });
  expect(upload.ok()).toBe(true);
  const address = await page.request.get(`/api/storage/url?path=${encodeURIComponent((await upload.json()).fullPath)}`, { headers });
  return (await address.json()).url;
}

/** Complete signatures of an earlier signed application, as stored for the user; returns the record. */
export async function storeSignatures(page: Page, backoffice: Backoffice, user: TestUser): Promise<Record<string, unknown>> {
  const signed = await uploadPng(page, user, `/profiles/${user.uid}/unterschriften/1798761600000_vollmacht.png`);
  const fee = await uploadPng(page, user, `/profiles/${user.uid}/unterschriften/1798761600000_honorarvereinbarung.png`);
  const stored = {
    vollmacht_unterschrift: signed,
    vollmacht_timestamp: 1798761500000,
    honorarvereinbarung_unterschrift: fee,
    honorarvereinbarung_timestamp: 1798761500001,
    vorname: 'Anna',
    iban: 'AT022050302101023600',
    timestamp: 1798761600000,
  };
  await backoffice.set(`unterschriften/${user.uid}`, stored);
  return stored;
}

/**
 * Answers the questionnaire (defects with a text, no vet unless `vet` says yes, with a text then,
 * no earlier insurance) and goes on to the tariff step.
 */
export async function answerQuestions(page: Page, testInfo?: TestInfo, no = 'Nein', vet = no): Promise<void> {
  await expect(step(page, 'pferd')).toBeVisible();
  if (testInfo) await shoot(page, testInfo, '1-pferd');
  await expect(page.locator('app-new ion-button.step-back')).toHaveCount(0);
  await step(page, 'pferd').locator('ion-item.confirm').click();

  await expect(step(page, 'antragsteller')).toBeVisible();
  if (testInfo) await shoot(page, testInfo, '2-antragsteller');
  await step(page, 'antragsteller').locator('ion-item.confirm').click();

  const fragen = step(page, 'pferd_fragen');
  await expect(fragen.locator('ion-item.warning')).toBeVisible();
  await choose(page, fragen.locator('ion-item.question-maengel ion-select'), no);
  await expect(fragen.locator('ion-item.text-maengel')).toBeVisible();
  await fragen.locator('ion-item.text-maengel textarea').fill('Leichte Narbe am Vorderbein');
  await choose(page, fragen.locator('ion-item.question-tierarzt ion-select'), vet);
  if (vet !== no) await fragen.locator('ion-item.text-tierarzt textarea').fill('03/2026 Kolik');
  await choose(page, fragen.locator('ion-item.question-versicherung ion-select'), no);
  if (testInfo) await shoot(page, testInfo, '3-fragen');
  await fragen.locator('ion-item.confirm').click();
}

/** Fills the steps up to the summary; leaves the summary on screen. */
export async function throughToSummary(page: Page, testInfo?: TestInfo, vet = 'Nein'): Promise<void> {
  await answerQuestions(page, testInfo, 'Nein', vet);

  const versicherung = step(page, 'versicherung');
  await expect(versicherung.locator('ion-item.select-tarif ion-select')).toContainText('EXZELLENT');
  await expect(versicherung.locator('ion-item.praemie')).toHaveCount(0);
  await choose(page, versicherung.locator('ion-item.select-laufzeit ion-select'), '3 Jahre');
  await choose(page, versicherung.locator('ion-item.select-zahlungsweise ion-select'), 'monatlich');
  await versicherung.locator('ion-item.iban textarea').fill(IBAN);
  await expect(versicherung.locator('ion-item.iban textarea')).toHaveValue(IBAN);
  await expect(versicherung.locator('ion-item.kontoinhaber')).toHaveText(
    /^\s*Kontoinhaber \(muss der Versicherungsnehmer sein\):\s*Anna Huber$/,
  );
  if (testInfo) await shoot(page, testInfo, '4-versicherung');
  await versicherung.locator('ion-item.confirm').click();

  await expect(step(page, 'versicherungsbedingungen').locator('agb-content-de')).toBeVisible();
  if (testInfo) await shoot(page, testInfo, '5-bedingungen');
  await step(page, 'versicherungsbedingungen').locator('ion-item.accept-bottom').click();
  await expect(step(page, 'zusammenfassung')).toBeVisible();
}
