/*
 * Checks the passport tab without rendering it: the page class is created in an injection context
 * and its methods are called directly. openTab fixes the horse key of the frame, publish puts a
 * horse into the database and the hand-over, and the mocked prompts and photo library supply the
 * user's input. The checks then compare the recorded writes, uploads and messages. openTab has to
 * run before anything else is injected, because it still overrides a provider.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Database } from '../../../../platform/database';
import { FileStorage } from '../../../../platform/file-storage';
import { NO_IMAGE_SELECTED, Photos } from '../../../../platform/ports';
import { FakeDatabase } from '../../../../platform/testing/fake-database';
import { FakePhotos, createFakePluginState } from '../../../../platform/testing/fakes';
import { AlertService } from '../../../../services/alert.service';
import { AuthService } from '../../../../services/auth.service';
import { DataTransferService } from '../../../../services/data-transfer.service';
import { FakeAlerts, fakeAlerts } from '../../../../services/testing/fake-alerts';
import { Pferd } from '../../../../services/pferd';
import { PassPage } from './pass.page';
import './pass.module';

/**
 * The owner differs from the signed-in user 'me', so the upload path reveals which of the two is
 * used; the nested treatment shows that an edit leaves other data alone.
 */
const ANTON: Pferd = { name: 'Anton', rasse: 'Haflinger', uid: 'owner', behandlungen: { b1: { typ: 'Impfung' } } };

describe('passport tab', () => {
  let db: FakeDatabase;
  let dataTransfer: DataTransferService;
  let storage: { upload: ReturnType<typeof vi.fn>; getDownloadURL: ReturnType<typeof vi.fn> };
  let plugins: ReturnType<typeof createFakePluginState>;
  let answer: string | null;
  let alerts: FakeAlerts;
  let injector: ReturnType<typeof createEnvironmentInjector>;

  /** The tab inside the frame of the given horse key. */
  const openTab = (frameKey = 'A') => {
    // The horse key sits on an ancestor in the route's path, not on the tab's own route, so the
    // page must find it among its parents.
    const route = (params: Record<string, string>) => ({ paramMap: convertToParamMap(params) });
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { pathFromRoot: [route({}), route({ pferdKey: frameKey }), route({}), route({})] } },
    });
    // An injector per page lets afterEach destroy it and so end what the page has tied to its
    // lifetime.
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return runInInjectionContext(injector, () => new PassPage());
  };
  const publish = (key: string, pferd: Pferd | null) => {
    // The database is filled directly, so `db.writes` holds just what the page wrote. The clone
    // keeps updates from changing ANTON, and a null horse leaves the database as it was.
    db.root['pferde'] = { ...(db.root['pferde'] as object), ...(pferd ? { [key]: structuredClone(pferd) } : {}) };
    dataTransfer.setCurrentPferd(pferd);
    dataTransfer.setCurrentPferdKey(key);
  };
  const stored = (key = 'A') => (db.root['pferde'] as Record<string, Pferd>)[key];

  beforeEach(() => {
    db = new FakeDatabase();
    dataTransfer = new DataTransferService();
    storage = {
      upload: vi.fn(async (path: string) => ({ state: 'success', fullPath: path.slice(1) })),
      getDownloadURL: vi.fn(async (path: string) => `https://files/${path}?v2`),
    };
    plugins = createFakePluginState({ photos: { failWith: null, base64: 'NEW' } });
    answer = null;
    alerts = fakeAlerts();
    // The mocks read `answer` when a prompt opens, so a check can set it, and change it, after
    // this setup.
    alerts.presentTextPrompt.mockImplementation(async () => answer);
    alerts.presentRadioPrompt.mockImplementation(async () => answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: DataTransferService, useValue: dataTransfer },
        { provide: FileStorage, useValue: storage },
        { provide: Photos, useValue: new FakePhotos(plugins) },
        { provide: AlertService, useValue: alerts },
        { provide: AuthService, useValue: { userDetails: () => ({ uid: 'me', email: 'a@b.at', emailVerified: true }) } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    injector?.destroy();
    vi.restoreAllMocks();
  });

  // In the last column null means that no write is expected. An empty text is a valid breed but
  // not a valid name, a name of blanks passes, and a null input is a cancelled prompt.
  it.each([
    ['the breed', 'rasse', false, 'Noriker', { rasse: 'Noriker' }],
    ['an emptied breed', 'rasse', false, '', { rasse: '' }],
    ['the name', 'name', true, 'Toni', { name: 'Toni' }],
    ['a name of blanks', 'name', true, '  ', { name: '  ' }],
    ['an emptied name', 'name', true, '', null],
    ['a cancelled prompt', 'farbe', false, null, null],
  ] as const)('%s: writes exactly that one field or nothing', async (_case, field, required, input, written) => {
    // The page is opened before the horse is published, so it has to follow the hand-over rather
    // than read it once.
    const page = openTab();
    publish('A', ANTON);
    answer = input;
    await page.presentEditTextPrompt('Header', 'Message', field, required);
    expect(alerts.presentTextPrompt).toHaveBeenCalledWith({ headerKey: 'Header', messageKey: 'Message', name: field, value: ANTON[field] });
    expect(db.writes).toEqual(written ? [{ op: 'update', path: 'pferde/A', value: written }] : []);
    // Spreading null adds nothing, so this line also covers the cases in which the record must
    // stay unchanged.
    expect(stored()).toEqual({ ...ANTON, ...written });
  });

  it('the sex prompt pre-selects the stored word and sets the chosen German word; no choice writes nothing', async () => {
    const page = openTab();
    publish('A', { ...ANTON, geschlecht: 'Stute' });
    answer = 'Wallach';
    await page.presentEditRadioPrompt('Geschlecht', 'pferde.PferdGeschlechtAngeben', 'geschlecht', page.geschlechter);
    expect(alerts.presentRadioPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ value: 'Stute', words: ['Stute', 'Hengst', 'Wallach'] }),
    );
    answer = null;
    await page.presentEditRadioPrompt('Geschlecht', 'pferde.PferdGeschlechtAngeben', 'geschlecht', page.geschlechter);
    // Two prompts but a single write: the cancelled second one left no trace.
    expect(db.writes).toEqual([{ op: 'update', path: 'pferde/A', value: { geschlecht: 'Wallach' } }]);
  });

  it('a picked birth date is stored as YYYY-MM-DD in `geburtsdatum` only', () => {
    const page = openTab();
    publish('A', ANTON);
    page.updateBirtdate('2015-03-04T00:00:00+01:00');
    // The day is taken as written. This moment is still 3 March in UTC, so converting it would
    // store 2015-03-03.
    expect(db.writes).toEqual([{ op: 'update', path: 'pferde/A', value: { geburtsdatum: '2015-03-04' } }]);
  });

  it('shows and writes nothing while the hand-over holds another horse, no horse yet, or no record', async () => {
    const page = openTab('B');
    answer = 'Noriker';
    // The frame belongs to B: first the hand-over holds horse A, then the matching key but no
    // record.
    for (const [key, pferd] of [
      ['A', ANTON],
      ['B', null],
    ] as const) {
      publish(key, pferd);
      expect(page.pferd).toBeNull();
      await page.presentEditTextPrompt('Rasse', 'pferde.PferdRasseAngeben', 'rasse', false);
      await page.presentEditRadioPrompt('Geschlecht', 'x', 'geschlecht', page.geschlechter);
      page.updateBirtdate('2020-01-01');
      // The photo library would deliver a picture here, so a missing upload is due to the missing
      // horse.
      await page.changePicture();
    }
    expect(alerts.presentTextPrompt).not.toHaveBeenCalled();
    expect(db.writes).toEqual([]);
    expect(storage.upload).not.toHaveBeenCalled();
  });

  it('a prompt confirmed after the record was removed writes nothing', async () => {
    const page = openTab();
    publish('A', ANTON);
    let confirm!: (value: string) => void;
    // The prompt stays open until `confirm` is called, which leaves time to take the record away
    // in between.
    alerts.presentTextPrompt.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)));
    const editing = page.presentEditTextPrompt('Rasse', 'pferde.PferdRasseAngeben', 'rasse', false);
    // The horse was there when the prompt opened, so the page has to look again after the answer
    // and not rely on its first check.
    publish('A', null);
    confirm('Noriker');
    await editing;
    expect(db.writes).toEqual([]);
  });

  it("a new photo goes to the signed-in user's folder; only the two photo fields change", async () => {
    const page = openTab();
    publish('A', ANTON);
    await page.changePicture();
    expect(storage.upload).toHaveBeenCalledWith('/profiles/me/pferde/A.jpg', 'data:image/jpeg;base64,NEW');
    // `open` back at 0 with one message means that the overlay was shown once and closed again.
    expect(alerts.overlay).toEqual({ open: 0, messages: ['pferde.FotoWirdGespeichert ...'], translucent: [true] });
    expect(db.writes).toEqual([
      {
        op: 'update',
        path: 'pferde/A',
        value: { img_url: 'https://files/profiles/me/pferde/A.jpg?v2', img_gs: 'profiles/me/pferde/A.jpg' },
      },
    ]);
    expect(alerts.presentAlert).not.toHaveBeenCalled();
  });

  // The arrange functions read `storage` and `plugins` when they run, since both are assigned only
  // in beforeEach. A rejected upload has a message of its own, apart from one that ends without
  // success.
  it.each([
    [
      'an upload that does not complete',
      () => storage.upload.mockResolvedValueOnce({ state: 'paused', fullPath: 'x' }),
      'pferde.FotoKonnteNichtGespeichert',
    ],
    ['a missing download address', () => storage.getDownloadURL.mockRejectedValueOnce(new Error('x')), 'pferde.FotoKonnteNichtGespeichert'],
    ['a failed upload', () => storage.upload.mockRejectedValueOnce(new Error('x')), 'pferde.FotoKonnteNichtHochgeladen'],
    ['a library that is not available', () => (plugins.photos.failWith = 'denied'), 'pferde.FotosNichtVerfuegbar'],
  ])('after %s the overlay is closed, the old photo stays and the user is told', async (_case, arrange, message) => {
    const page = openTab();
    publish('A', ANTON);
    arrange();
    await page.changePicture();
    expect(alerts.overlay.open).toBe(0);
    expect(db.writes).toEqual([]);
    // The text is the last argument of both alert methods, so joining their calls proves exactly
    // one message, whichever method showed it.
    const shown = [...alerts.presentAlert.mock.calls, ...alerts.presentError.mock.calls].map((call) => call.at(-1));
    expect(shown).toEqual([message]);
  });

  it('leaving the photo library without a choice shows nothing', async () => {
    const page = openTab();
    publish('A', ANTON);
    // This reason marks the user's own choice to leave, so unlike 'denied' above it must not be
    // reported as an error.
    plugins.photos.failWith = NO_IMAGE_SELECTED;
    await page.changePicture();
    expect(alerts.presentAlert).not.toHaveBeenCalled();
    expect(alerts.presentError).not.toHaveBeenCalled();
    // The overlay must not have been opened at all, as there is no photo to save.
    expect(alerts.overlay.messages).toEqual([]);
  });
});
