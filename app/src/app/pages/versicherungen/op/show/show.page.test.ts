/*
 * Checks the OP-cost policy page without rendering its template: the class is constructed over
 * stubbed services and its methods are called directly. The `judge` tests follow an entry from the
 * local range check to the `confirmCode` stub and on to the alert for its outcome. The remaining
 * tests cover the route key and the plain functions for term and waiting times.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY } from 'rxjs';
import { AlertService } from '../../../../services/alert.service';
import { ContentService } from '../../../../services/data/content.service';
import { CodeOutcome, VersicherungenService } from '../../../../services/data/versicherungen.service';
import { PdfViewerService } from '../../../../services/pdf-viewer.service';
import { fakeAlerts } from '../../../../services/testing/fake-alerts';
import { laufzeitOf } from '../../policy-values';
import { OpShowPage, wartezeiten } from './show.page';

describe('OP-cost policy view', () => {
  // Call this once per test, because the testing module cannot be configured again after its first
  // injection. EMPTY completes without a value, which is enough as no test here reads the record
  // or the tariff texts.
  function page(outcome: CodeOutcome = { result: 'confirmed' }, key = '-Nv1') {
    const alerts = fakeAlerts();
    const confirmCode = vi.fn(async () => outcome);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ versicherungKey: key }) } } },
        { provide: AlertService, useValue: alerts },
        { provide: AlertController, useValue: {} },
        { provide: TranslateService, useValue: { getCurrentLang: () => 'de' } },
        { provide: VersicherungenService, useValue: { watchOp: () => EMPTY, confirmCode } },
        { provide: ContentService, useValue: { tarifTexte: () => EMPTY } },
        { provide: PdfViewerService, useValue: { openPDF: vi.fn() } },
      ],
    });
    // The page calls `inject()` in its field initialisers, which throws outside an injection
    // context.
    return { alerts, confirmCode, show: TestBed.runInInjectionContext(() => new OpShowPage()) };
  }

  // `wholeNumber` gives null for the first two entries; 999 and 10000 lie just outside 1000 to
  // 9999, and '-4711' is read with its sign as -4711, which is below 1000.
  it.each([
    ['an empty entry', ''],
    ['no leading digits', 'abc'],
    ['below 1000', '999'],
    ['above 9999', '10000'],
    ['a sign and too few digits', '-4711'],
  ])('%s is not a code, and the server is not asked', async (_case, entry) => {
    const { alerts, confirmCode, show } = page();
    await show.judge(entry);
    expect(alerts.presentAlert).toHaveBeenCalledWith('Fehler!', 'versicherung.CodeNichtKorrekt');
    expect(confirmCode).not.toHaveBeenCalled();
  });

  // ' 04711.9' is matched as '04711' up to the dot and becomes the number 4711, so turning it back
  // into text drops the leading zero.
  it.each([
    ['a leading zero and a decimal part', ' 04711.9', '4711'],
    ['trailing letters', '4711abc', '4711'],
  ])('%s: the whole-number value goes to the server', async (_case, entry, sent) => {
    const { alerts, confirmCode, show } = page();
    await show.judge(entry);
    expect(confirmCode).toHaveBeenCalledWith('-Nv1', sent);
    expect(alerts.presentAlert).not.toHaveBeenCalled();
  });

  // The first two outcomes show fixed texts, while 'failed' passes on the message that came with
  // the outcome.
  it.each([
    ['a refused code', { result: 'mismatch' } as CodeOutcome, 'presentAlert', ['Fehler!', 'versicherung.CodeFehler']],
    [
      'a code after the tries are used up',
      { result: 'exhausted' } as CodeOutcome,
      'presentAlert',
      ['Fehler!', 'versicherung.CodeVersucheAufgebraucht'],
    ],
    [
      'a check that could not be made',
      { result: 'failed', message: 'Keine Verbindung' } as CodeOutcome,
      'presentError',
      ['Keine Verbindung'],
    ],
  ])('%s shows its alert', async (_case, outcome, alert, args) => {
    const { alerts, show } = page(outcome);
    // `kannBestaetigen` needs both of these consents, so with them set only `versucheAufgebraucht`
    // can still make it false. The consent for `bedingungWerbezweckeEka` stays off and has no
    // influence.
    show.bedingungDatenverwendungEka = show.bedingungRuecktrittsrecht = true;
    await show.judge('4711');
    expect(alerts[alert as 'presentAlert' | 'presentError']).toHaveBeenCalledWith(...args);
    // Only used-up tries disable the code button.
    expect(show.kannBestaetigen()).toBe(outcome.result !== 'exhausted');
  });

  it('opens no record for a route key that is no record key', () => {
    const { show } = page({ result: 'confirmed' }, 'a b');
    expect([show.versicherungKey, show.currentVersicherung]).toEqual([null, null]);
  });

  it.each([
    [1, { laufzeit: '1', einJahr: true }],
    ['1', { laufzeit: '1', einJahr: true }],
    ['3', { laufzeit: '3', einJahr: false }],
    [0, null],
    ['', null],
    [undefined, null],
    [{ x: 1 }, null],
  ])('term %j shows as %j', (value, shown) => {
    expect(laufzeitOf(value)).toEqual(shown);
  });

  // The tariffs differ in the first entry and in the extra 12-month entry, hence four against
  // three. The digits carry their own blank: '5 ' and 'Tage' join to '5 Tage'.
  it('shows the waiting times of the tariff', () => {
    expect(wartezeiten('EXZELLENT').map((w) => `${w.digits ?? ''}${w.unit}`)).toEqual(['keine', '5 Tage', '12 Monate', '3 Monate']);
    expect(wartezeiten('PREMIUM').map((w) => `${w.digits ?? ''}${w.unit}`)).toEqual(['3 Monate', '5 Tage', '3 Monate']);
  });
});
