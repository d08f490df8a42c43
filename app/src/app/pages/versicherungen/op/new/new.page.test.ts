/*
 * Drives `OpNewPage` as a plain object, with no template rendered: `open` builds it inside an
 * injector, and the tests call its methods and read its state. Behind it are an in-memory
 * database, a fake file storage and fake alerts whose answers are set beforehand. The tests go
 * from opening the page over editing horse and profile to the two ways of submitting, and judge
 * the outcome by what `db.root` holds, by the order of `db.writes` and by the alerts shown.
 * Expected texts are translation keys, because the fake translator returns the key itself.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Accounts } from '../../../../platform/accounts';
import { Database } from '../../../../platform/database';
import { FileStorage } from '../../../../platform/file-storage';
import { FakeDatabase } from '../../../../platform/testing/fake-database';
import { AlertService } from '../../../../services/alert.service';
import { PdfViewerService } from '../../../../services/pdf-viewer.service';
import { FakeAlerts, fakeAlerts } from '../../../../services/testing/fake-alerts';
import { GESCHLECHTER } from '../../../../services/pferd';
import { OpNewPage } from './new.page';
import { LAENDER } from './zeilen';
import './new.module';

/**
 * A key with the 20 characters of a database push key; it is the key the seeded horse is stored
 * under.
 */
const KEY = '-OabcdefghijklmnopqR';
/**
 * The `uid` equals that of the signed-in account, which is what makes this the user's own horse.
 */
const PFERD = {
  uid: 'me',
  name: 'Alma',
  geburtsdatum: '2015-03-04',
  geschlecht: 'Stute',
  rasse: 'Haflinger',
  farbe: 'Fuchs',
  passnummer: '1',
};
/**
 * Holds what an answered country prompt must reset: both member numbers and two consents that are
 * on. The phone number is missing on purpose, so its prompt must start with an empty text.
 */
const PROFIL = {
  vorname: 'Anna',
  nachname: 'Huber',
  land: 'Deutschland',
  fnnr: 'FN-1',
  oeps: 'A-1',
  nutzungsbedingungen: true,
  datenverwendungserklaerungRavo: true,
};
/**
 * Pictures as drawn on the pads, as data URLs and not as addresses of uploaded files.
 */
const PADS = {
  vollmacht_unterschrift: 'data:image/png;base64,AAAA',
  vollmacht_timestamp: 1,
  honorarvereinbarung_unterschrift: 'data:image/png;base64,BBBB',
  honorarvereinbarung_timestamp: 2,
};

describe('OP-cost application page', () => {
  let db: FakeDatabase;
  let alerts: FakeAlerts;
  let storage: { upload: ReturnType<typeof vi.fn>; getDownloadURL: ReturnType<typeof vi.fn> };
  let injector: ReturnType<typeof createEnvironmentInjector>;

  // The route has to be replaced before the first `TestBed.inject`, since providers cannot be
  // overridden once the test module exists; so a test can call this only once. The page gets a
  // child injector of its own, which can be destroyed after the test. Tests read `ready` straight
  // after this call, without waiting.
  const open = (params: Record<string, string> = { pferdKey: KEY, tarif: 'EXZELLENT' }) => {
    TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { paramMap: convertToParamMap(params) } } });
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return runInInjectionContext(injector, () => new OpNewPage());
  };
  // Walks the stored tree along the path; a missing step gives undefined instead of throwing, so
  // the result can be used to show that nothing was written.
  const stored = (path: string) =>
    path.split('/').reduce<unknown>((node, k) => (node as Record<string, unknown> | undefined)?.[k], db.root);
  // Fills term, discount and premium, so that a test can see whether an edit empties them.
  const priced = (page: OpNewPage) => {
    page.vertrag.laufzeit = '1';
    page.vertrag.rabatt = 0;
    page.vertrag.jahresbeitrag = 389;
  };

  // The seeds are cloned, because the page writes into this tree and a change would otherwise
  // carry over into the next test.
  beforeEach(() => {
    db = new FakeDatabase();
    db.root = {
      pferde: { [KEY]: structuredClone(PFERD) },
      profile: { me: structuredClone(PROFIL) },
      unterschriften: { me: structuredClone(PADS) },
    };
    alerts = fakeAlerts();
    // The fake reports the path without its first character, as in "/a/b.png" becoming "a/b.png",
    // and builds the download address from the path it is asked for.
    storage = {
      upload: vi.fn(async (path: string) => ({ state: 'success', fullPath: path.slice(1) })),
      getDownloadURL: vi.fn(async (path: string) => `https://files/${path}?token=t`),
    };
    // The empty `ActivatedRoute` is only a slot that `open` fills with the parameters of the test.
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: storage },
        { provide: AlertService, useValue: alerts },
        { provide: Accounts, useValue: { authState: new BehaviorSubject({ uid: 'me', email: 'a@b.at', emailVerified: true }) } },
        { provide: ActivatedRoute, useValue: {} },
        { provide: NavController, useValue: { back: vi.fn(), navigateForward: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: PdfViewerService, useValue: { openPDF: vi.fn() } },
        { provide: TranslateService, useValue: { getCurrentLang: () => 'de', instant: (key: string) => key } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Destroying the injector ends whatever the page has tied to its lifetime; the `?.` covers a
  // test that failed before opening a page.
  afterEach(() => {
    injector?.destroy();
    vi.restoreAllMocks();
  });

  // Readiness depends on the horse alone: a missing or unknown tariff becomes null and the page
  // still opens. Only `KEY` holds a horse in the seed, so "pferd-1" has none to find.
  it.each([
    ['a horse key of push-key shape and the user’s horse', { pferdKey: KEY, tarif: 'PREMIUM' }, true, 'PREMIUM'],
    ['no tariff in the route', { pferdKey: KEY }, true, null],
    ['a tariff that is none of the two', { pferdKey: KEY, tarif: 'BASIS' }, true, null],
    ['a key that is no push key', { pferdKey: 'pferd-1', tarif: 'PREMIUM' }, false, 'PREMIUM'],
  ])('opens with %s', (_, params, ready, tarif) => {
    const page = open(params);
    expect(page.ready).toBe(ready);
    expect(page.vertrag.tarif).toBe(tarif);
  });

  // Keys need not look like push keys, but 128 characters is the limit. In the 129 case the user's
  // own horse is stored under the key, so only the length can turn it away. A dot, as in "a.b", is
  // not allowed in a Realtime Database key.
  it.each([
    ['the user’s horse under a shorter key from the back office', '-Nshort', { ...PFERD }, true],
    ['the user’s horse under a key of 128 characters', 'k'.repeat(128), { ...PFERD }, true],
    ['another user’s horse', KEY, { ...PFERD, uid: 'someone-else' }, false],
    ['no horse under the key', '-Nmissing', null, false],
    ['a key that no record can have', 'a.b', null, false],
    ['a key of 129 characters', 'k'.repeat(129), { ...PFERD }, false],
  ])('opened for %s: the steps, or the error alert once', (_case, key, pferd, own) => {
    // Replaces the seeded horses, so that the case's horse is the only one there is.
    db.root['pferde'] = pferd ? { [key]: pferd } : {};
    const page = open({ pferdKey: key, tarif: 'PREMIUM' });
    expect(page.ready).toBe(own);
    // Compares the whole list of calls, so a second alert would fail the test as much as a missing
    // one.
    expect(alerts.presentError.mock.calls).toEqual(own ? [] : [['versicherung.PferdNichtVorhanden']]);
  });

  // An empty answer leaves a required field as it was and is stored as empty text in an optional
  // one; null stands for a cancelled prompt. Changing the FN number empties term and premium, and
  // changing the horse's name does not.
  it.each([
    // [what, prompt call, answer, field path, stored value, term and premium emptied]
    ['a horse name', 'name', 'pferde', true, 'Alma II', `pferde/${KEY}/name`, 'Alma II', false],
    ['an emptied horse name', 'name', 'pferde', true, '', `pferde/${KEY}/name`, 'Alma', false],
    ['an emptied FN number', 'fnnr', 'profile', false, '', 'profile/me/fnnr', '', true],
    ['a new FN number', 'fnnr', 'profile', false, 'FN-2', 'profile/me/fnnr', 'FN-2', true],
    ['a cancelled prompt', 'vorname', 'profile', true, null, 'profile/me/vorname', 'Anna', false],
  ] as const)('text prompt: %s', async (_, field, target, required, answer, path, value, emptied) => {
    const page = open();
    priced(page);
    // The answer must be set before the prompt opens, as the fake returns it at once in place of a
    // user.
    alerts.answers.prompt = answer;
    await page.presentEditTextPrompt('text', 'H', 'M', field, required, target);
    expect(stored(path)).toBe(value);
    expect(page.vertrag.laufzeit === null).toBe(emptied);
    expect(page.vertrag.jahresbeitrag === null).toBe(emptied);
  });

  // Only the listed options are compared, and others may be present. The phone number is not in
  // the profile, so its prompt is expected to start with an empty text and not with undefined.
  it.each([
    // [row, its step, the prompt that opens, what it is asked with]
    [
      'fnnr',
      'profile',
      'presentTextPrompt',
      { headerKey: 'profil.FNMitgliedsNummer', messageKey: 'profil.FNMitgliedsNummerEingeben', value: 'FN-1', type: 'text' },
    ],
    [
      'telefonnummer',
      'profile',
      'presentTextPrompt',
      { headerKey: 'Telefonnummer', messageKey: 'profil.TelefonnummerEingeben', value: '', type: 'tel' },
    ],
    ['plz', 'profile', 'presentTextPrompt', { headerKey: 'PLZ', messageKey: 'profil.PLZEingeben', type: 'number', min: 0, max: 99999 }],
    [
      'land',
      'profile',
      'presentRadioPrompt',
      { headerKey: 'Land', messageKey: 'profil.LandEingeben', value: 'Deutschland', words: LAENDER },
    ],
    ['geschlecht', 'pferde', 'presentRadioPrompt', { headerKey: 'Geschlecht', value: 'Stute', words: GESCHLECHTER }],
    ['passnummer', 'pferde', 'presentTextPrompt', { headerKey: 'Passnummer', messageKey: 'pferde.PferdEquidenpassAngeben', value: '1' }],
  ] as const)('a tapped %s row of the %s step asks with its own prompt', async (field, target, prompt, asked) => {
    const page = open();
    const row = page.zeilenFor(target).find((r) => r.field === field);
    // Date rows are ruled out because `updateDate` handles them and no prompt opens; the check
    // also narrows the row's type for `edit`.
    if (!row || row.kind === 'date') throw new Error(`no prompt row ${field}`);
    await page.edit(row, target);
    expect(alerts[prompt]).toHaveBeenCalledWith(expect.objectContaining({ name: field, ...asked }));
  });

  // The chosen country is the one already stored, so the reset follows from answering and not from
  // a change. The whole profile is compared, which shows that the member numbers are removed and
  // not just emptied. Tariff and IBAN outlive the reset.
  it('country prompt with the stored country: consents off, member numbers gone, term and premium emptied', async () => {
    const page = open();
    priced(page);
    page.vertrag.iban = 'DE89370400440532013000';
    alerts.answers.prompt = 'Deutschland';
    await page.presentEditRadioPrompt('Land', 'profil.LandEingeben', 'land', page.laender, 'profile');
    expect(stored('profile/me')).toEqual({
      vorname: 'Anna',
      nachname: 'Huber',
      land: 'Deutschland',
      nutzungsbedingungen: false,
      datenverwendungserklaerungRavo: false,
    });
    expect(page.vertrag).toMatchObject({
      laufzeit: null,
      rabatt: null,
      jahresbeitrag: null,
      tarif: 'EXZELLENT',
      iban: 'DE89370400440532013000',
    });
  });

  // Only the day is kept: "1990-02-03T10:00:00" is stored as "1990-02-03".
  it.each([
    ['a date text', '1990-02-03', '1990-02-03'],
    ['a date with time of day', '1990-02-03T10:00:00', '1990-02-03'],
  ])('stores a picked birth date given as %s', (_, picked, text) => {
    const page = open();
    page.updateDate('geburtsdatum', picked, 'profile');
    expect(stored('profile/me/geburtsdatum')).toBe(text);
  });

  describe('signed submission', () => {
    // Puts the page directly into the signing step, with the contract filled in and both pads
    // marked as signed, instead of walking through the earlier steps.
    const signedPage = () => {
      const page = open();
      Object.assign(page.vertrag, { maengel: 'Ja', tierarzt: 'Nein', versicherung: 'Nein', laufzeit: '1', zahlungsweise: 'jährlich' });
      Object.assign(page.vertrag, { rabatt: 0, jahresbeitrag: 389, iban: 'DE89370400440532013000', agbs: true });
      page.currentState = 'unterschreiben';
      page.unterschrift_vollmacht = true;
      page.unterschrift_honorarvereinbarung = true;
      return page;
    };

    // The new key is read from the horse's links and must lead to the same application in the
    // profile and in the main list. There are just two writes: the signature record, then one
    // update at the root (the empty path), which carries the application and both links, so these
    // are stored together or not at all.
    it('stores the application with both links only after uploads and signature record, then thanks', async () => {
      const page = signedPage();
      await page.createAbschlussMitVollmacht();
      expect(page.currentState).toBe('abschluss');
      const [key] = Object.keys(stored(`pferde/${KEY}/versicherungen_op`) as object);
      expect(stored(`profile/me/versicherungen_op/${key}`)).toBe(true);
      expect(stored(`versicherungen_op/${key}`)).toMatchObject({ uid: 'me', status: 'created', pferd: { id: KEY, name: 'Alma' } });
      expect(db.writes.map((w) => w.path)).toEqual(['unterschriften/me', '']);
      expect(alerts.overlay).toMatchObject({ open: 0, messages: ['versicherung.AntragWirdUebermittelt ...'] });
    });

    // The faults are functions because the table is built before `beforeEach` has created
    // `storage` and `db`. Each "once" fault hits only the first of the two uploads or addresses.
    // In the last case the signature record still goes through, since its path does not start with
    // "versicherungen_op".
    it.each([
      ['an upload fails', () => storage.upload.mockRejectedValueOnce(new Error('down'))],
      ['an upload ends in another state', () => storage.upload.mockResolvedValueOnce({ state: 'error', fullPath: 'x' })],
      ['the address is not handed out', () => storage.getDownloadURL.mockRejectedValueOnce(new Error('gone'))],
      ['the application write is refused', () => (db.rejectWrite = (path) => path.startsWith('versicherungen_op'))],
    ])('when %s: the "Fehler!" alert, no record or link, the pads stay', async (_, fault) => {
      const page = signedPage();
      fault();
      await page.createAbschlussMitVollmacht();
      expect(alerts.presentError).toHaveBeenCalledWith('versicherung.AntragKontteNichtUebermitteltWerden');
      expect(page.currentState).toBe('unterschreiben');
      // Both signatures still count, so the user can try again without signing anew.
      expect(page.unterschrift_vollmacht && page.unterschrift_honorarvereinbarung).toBe(true);
      expect(stored('versicherungen_op')).toBeUndefined();
      expect(stored(`pferde/${KEY}/versicherungen_op`)).toBeUndefined();
      expect(stored('profile/me/versicherungen_op')).toBeUndefined();
      expect(alerts.overlay.open).toBe(0);
    });

    // A signature record that is only queued does not hold back the application: both writes are
    // made, in the same order as online. The user is told by the note on the closing page and not
    // by an alert.
    it('a signature record and application that wait on the device thank with the note that they are sent later', async () => {
      const page = signedPage();
      db.queueWrites = 'unavailable';
      await page.createAbschlussMitVollmacht();
      expect(page.currentState).toBe('abschluss');
      expect(page.notSent).toBe('unavailable');
      expect(page.notSentKey).toBe('versicherung.AntragNochNichtGespeichert');
      expect(db.writes.map((w) => w.path)).toEqual(['unterschriften/me', '']);
      expect(alerts.tellNotStored).not.toHaveBeenCalled();
    });

    // The first call is deliberately not awaited, so the second meets it in progress. Two uploads
    // are the two pictures of one submission; a second run would make four.
    it('a second tap while the submission runs starts nothing', async () => {
      const page = signedPage();
      const first = page.createAbschlussMitVollmacht();
      await page.createAbschlussMitVollmacht();
      await first;
      expect(storage.upload).toHaveBeenCalledTimes(2);
      expect(Object.keys(stored('versicherungen_op') as object)).toHaveLength(1);
    });
  });

  describe('direct submission with the stored signatures', () => {
    const url = (type: string) => `https://h/files/profiles/me/unterschriften/1_${type}.png?token=t`;
    const complete = {
      ...PADS,
      vollmacht_unterschrift: url('vollmacht'),
      honorarvereinbarung_unterschrift: url('honorarvereinbarung'),
      timestamp: 3,
    };
    // The uploaded signatures must be in the database before the page opens. Apart from the
    // accepted conditions, no contract terms are filled in, as this submission goes through
    // without them here.
    const summaryPage = () => {
      (db.root['unterschriften'] as Record<string, unknown>)['me'] = structuredClone(complete);
      const page = open();
      page.vertrag.agbs = true;
      page.currentState = 'zusammenfassung';
      return page;
    };

    // The page follows the signature record while it is open: putting one drawn picture back
    // withdraws the offer without reopening the page.
    it('is offered only while both pictures are the user’s own uploaded files', async () => {
      const page = summaryPage();
      expect(page.directSubmission).toBe(true);
      await db.update('unterschriften/me', { vollmacht_unterschrift: PADS.vollmacht_unterschrift });
      expect(page.directSubmission).toBe(false);
    });

    // The stored record is copied whole, with the pads' time stamps and its own `timestamp`, and
    // nothing is uploaded again.
    it('stores the signature record as read and thanks once the database confirmed', async () => {
      const page = summaryPage();
      await page.createAbschluss();
      expect(page.currentState).toBe('abschluss');
      const [key] = Object.keys(stored('versicherungen_op') as object);
      expect(stored(`versicherungen_op/${key}/unterschrift`)).toEqual(complete);
      expect(storage.upload).not.toHaveBeenCalled();
    });

    it('waits behind the overlay; a write that waits on the device thanks with the note instead of an alert', async () => {
      const page = summaryPage();
      db.queueWrites = 'offline';
      await page.createAbschluss();
      expect(alerts.overlay).toMatchObject({ open: 0, messages: ['versicherung.AntragWirdUebermittelt ...'] });
      expect(page.currentState).toBe('abschluss');
      expect(page.notSentKey).toBe('versicherung.AntragWirdGesendet');
      expect(alerts.tellNotStored).not.toHaveBeenCalled();
    });

    // `storeQueued` plays the server catching up; the page is still open then and must drop its
    // note by itself.
    it.each([
      ['offline', 'versicherung.AntragWirdGesendet'],
      ['slow', 'versicherung.AntragServerLangsam'],
    ] as const)('thanks for an application still %s with its note, which gives way once the server has stored it', async (result, key) => {
      const page = summaryPage();
      db.queueWrites = result;
      await page.createAbschluss();
      expect(page.notSentKey).toBe(key);
      db.storeQueued();
      expect(page.notSent).toBeNull();
    });

    // Trying again must not create a second application under a new key.
    it('a try after a refusal stores the application under the key of the first try, once', async () => {
      const page = summaryPage();
      const tried: string[] = [];
      // Refuses and records in one expression: `push` returns the new length, which is above 0, so
      // each matching path is noted and turned down. The final comparison therefore also shows
      // that the first try offered a single application path.
      db.rejectWrite = (path) => path.startsWith('versicherungen_op') && tried.push(path) > 0;
      await page.createAbschluss();
      expect(page.currentState).toBe('zusammenfassung');
      db.rejectWrite = null;
      await page.createAbschluss();
      expect(page.currentState).toBe('abschluss');
      expect(Object.keys(stored('versicherungen_op') as object).map((key) => `versicherungen_op/${key}`)).toEqual(tried);
    });

    // The refusal hits the application's path only, yet the horse's link is missing too, because
    // both belong to the same write. The page stays on the summary, from where the user can submit
    // again.
    it('a refused write shows the "Fehler!" alert and leaves no record or link', async () => {
      const page = summaryPage();
      db.rejectWrite = (path) => path.startsWith('versicherungen_op');
      await page.createAbschluss();
      expect(alerts.presentError).toHaveBeenCalledWith('versicherung.AntragKontteNichtUebermitteltWerden');
      expect(page.currentState).toBe('zusammenfassung');
      expect(stored('versicherungen_op')).toBeUndefined();
      expect(stored(`pferde/${KEY}/versicherungen_op`)).toBeUndefined();
    });
  });
});
