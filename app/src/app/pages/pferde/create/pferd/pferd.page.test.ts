/*
 * Tests the new-horse page against an in-memory database, a mocked file storage and a fake photo
 * library. Each test opens the page from a fresh injector, fills the form or picks a photo, and
 * saves. It then checks the writes, the overlay, the messages and whether the horse list opens.
 * Failures are switched on through the fakes' shared state.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Database } from '../../../../platform/database';
import { FileStorage } from '../../../../platform/file-storage';
import { NO_IMAGE_SELECTED, Photos } from '../../../../platform/ports';
import { FakeDatabase } from '../../../../platform/testing/fake-database';
import { FakePhotos, createFakePluginState } from '../../../../platform/testing/fakes';
import { AlertService } from '../../../../services/alert.service';
import { AuthService } from '../../../../services/auth.service';
import { FakeAlerts, fakeAlerts } from '../../../../services/testing/fake-alerts';
import { HORSE_PHOTO_OPTIONS } from '../../../../services/pferd';
import { PferdNewPage } from './pferd.page';
import './pferd.module';

describe('new-horse page', () => {
  let db: FakeDatabase;
  let storage: { upload: ReturnType<typeof vi.fn>; getDownloadURL: ReturnType<typeof vi.fn> };
  let plugins: ReturnType<typeof createFakePluginState>;
  let photos: FakePhotos;
  let alerts: FakeAlerts;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let injector: ReturnType<typeof createEnvironmentInjector>;

  // A function, so a test decides when the page is built; the injector exists only after
  // beforeEach.
  const openPage = () => runInInjectionContext(injector, () => new PferdNewPage());

  beforeEach(() => {
    db = new FakeDatabase();
    // upload drops the first character of the path, so a path with a leading slash comes back in
    // fullPath without it.
    storage = {
      upload: vi.fn(async (path: string) => ({ state: 'success', fullPath: path.slice(1) })),
      getDownloadURL: vi.fn(async (path: string) => `https://files/${path}`),
    };
    plugins = createFakePluginState();
    photos = new FakePhotos(plugins);
    alerts = fakeAlerts();
    router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: storage },
        { provide: Photos, useValue: photos },
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: AuthService, useValue: { userDetails: () => ({ uid: 'u1', email: 'a@b.at', emailVerified: true }) } },
      ],
    });
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Ends whatever the page has tied to its injector's lifetime before the next test builds
    // another.
    injector.destroy();
    vi.restoreAllMocks();
  });

  it('without a name it writes nothing and colours the label; a later save with a name clears it', async () => {
    const page = openPage();
    await page.savePferd();
    expect(page.validation.name).toBe(false);
    expect(alerts.presentAlert).toHaveBeenCalledWith('behandlung.PflichtfelderAusfuellen', 'pferde.BitteNamenDesPferdes');
    // The check for a name has to come before any write, not only before the message.
    expect(db.writes).toEqual([]);

    page.pferdForm.controls.name.setValue('Fanny');
    await page.savePferd();
    expect(page.validation.name).toBe(true);
    // The list holds a single message although savePferd ran twice: the attempt without a name
    // must not open the overlay. An open count of 0 means it was closed again.
    expect(alerts.overlay).toMatchObject({ open: 0, messages: ['pferde.PferdWirdGespeichert...'], translucent: [true] });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/pferde');
  });

  it('a second tap while saving starts no second save', async () => {
    const page = openPage();
    page.pferdForm.controls.name.setValue('Fanny');
    // Both calls start before either can finish, so the second is stopped only if the first marks
    // the page as saving before its first await.
    await Promise.all([page.savePferd(), page.savePferd()]);
    expect(Object.keys(db.root['pferde'] as object)).toHaveLength(1);
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the list opens. A refused append keeps the user on the form,
  // while a photo failure is reported and the list opens all the same. The arrange steps are
  // functions because db and storage do not exist yet when the table is evaluated.
  it.each([
    ['a refused append', () => (db.failWrites = new Error('permission-denied')), 'pferde.PferdNichtGespeichert', false],
    ['a failed photo upload', () => storage.upload.mockRejectedValueOnce(new Error('x')), 'pferde.FotoKonnteNichtGespeichert', true],
    [
      'a missing download address',
      () => storage.getDownloadURL.mockRejectedValueOnce(new Error('x')),
      'pferde.FotoKonnteNichtGespeichert',
      true,
    ],
  ])('after %s the overlay is closed and the user told', async (_case, arrange, message, listOpens) => {
    const page = openPage();
    page.pferdForm.controls.name.setValue('Fanny');
    // Without a picked image the save skips the upload, and the two photo failures would never
    // occur.
    page.currentImage = 'data:image/jpeg;base64,AAAA';
    arrange();
    await page.savePferd();
    expect(alerts.overlay.open).toBe(0);
    expect(alerts.presentError).toHaveBeenCalledWith(message);
    // Where the list opens, saving stays true, so the form being left cannot be saved a second
    // time.
    expect(router.navigateByUrl).toHaveBeenCalledTimes(listOpens ? 1 : 0);
    // After a refused append the form stays and can be saved again.
    expect(page.saving).toBe(listOpens);
  });

  it('picks a photo with the horse-photo settings; leaving the library says nothing, other failures do', async () => {
    const page = openPage();
    // Two picks in a row show that the later photo replaces the earlier one.
    plugins.photos.base64 = 'FIRST';
    await page.addPicture();
    plugins.photos.base64 = 'SECOND';
    await page.addPicture();
    expect(page.currentImage).toBe('data:image/jpeg;base64,SECOND');
    expect(photos.requests).toEqual([HORSE_PHOTO_OPTIONS, HORSE_PHOTO_OPTIONS]);

    // Leaving the library arrives as an error with this text, which the page must tell apart from
    // real failures. The silent case is checked first, since presentError keeps its calls for the
    // whole test.
    plugins.photos.failWith = NO_IMAGE_SELECTED;
    await page.addPicture();
    expect(alerts.presentError).not.toHaveBeenCalled();
    plugins.photos.failWith = 'Access denied';
    await page.addPicture();
    expect(alerts.presentError).toHaveBeenCalledWith('pferde.FotosNichtVerfuegbar');
    // Neither failed pick may discard the photo chosen before.
    expect(page.currentImage).toBe('data:image/jpeg;base64,SECOND');

    // After the removal the horse is saved without a photo, so nothing may be uploaded.
    page.removePicture();
    page.pferdForm.controls.name.setValue('Fanny');
    await page.savePferd();
    expect(storage.upload).not.toHaveBeenCalled();
  });
});
