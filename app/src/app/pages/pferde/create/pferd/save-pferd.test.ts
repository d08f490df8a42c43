/*
 * Checks how a new horse becomes a record, how it is written together with its link and photo, and
 * which message follows. The record and message checks call plain functions, while the saving
 * checks run the real PferdeService over a fake database, a mocked file storage and a mocked store
 * for photos that must wait. Those fakes are rebuilt before each saving check, which then sets the
 * failure or waiting state it needs, calls saveNewPferd and compares the returned outcome with
 * what reached the database and the storage.
 */
import { TestBed } from '@angular/core/testing';
import { Database } from '../../../../platform/database';
import { BackendError } from '../../../../platform/api';
import { FileStorage } from '../../../../platform/file-storage';
import { KeptUploads } from '../../../../platform/kept-uploads';
import { FakeDatabase } from '../../../../platform/testing/fake-database';
import { PferdeService } from '../../../../services/data/pferde.service';
import { PferdSaved, messageAfterSave, newPferdRecord, saveNewPferd } from './save-pferd';

/**
 * newPferdRecord puts this object into `created` without looking inside, so the check can compare
 * it as it is.
 */
const STAMP = { '.sv': 'timestamp' };
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * The upload answers with the path minus its leading slash, and the address is built from whatever
 * path is asked for. The written `img_gs` and `img_url` therefore show that the returned path was
 * used, not the requested one.
 */
function fakeStorage() {
  return {
    upload: vi.fn(async (path: string, _dataUrl: string) => ({ state: 'success', fullPath: path.replace(/^\//, '') })),
    getDownloadURL: vi.fn(async (path: string) => `https://files/${path}?token=t1`),
  };
}

describe('the new horse record', () => {
  it('holds the name, owner and times only when nothing else was filled in', () => {
    expect(newPferdRecord({ name: 'Fanny' }, 'u1', 'Fri Jan 01 2027', STAMP)).toEqual({
      name: 'Fanny',
      uid: 'u1',
      created_in: 'Fri Jan 01 2027',
      created: STAMP,
    });
  });

  it('keeps texts as typed (an emptied field as empty text) and cuts a picked date with time to YYYY-MM-DD', () => {
    const record = newPferdRecord(
      { name: '  ', rasse: '', farbe: 'Fuchs ', geburtsdatum: '2015-03-04T10:00:00+01:00', geschlecht: 'Stute' },
      'u1',
      'x',
      STAMP,
    );
    // The empty `rasse` survives because fields are picked by being text, not by being truthy; a
    // truthiness test would lose a field the user had emptied.
    expect(record).toMatchObject({ name: '  ', rasse: '', farbe: 'Fuchs ', geburtsdatum: '2015-03-04', geschlecht: 'Stute' });
    // toMatchObject tolerates additional keys, so the absence of an untouched field needs its own
    // check.
    expect('passnummer' in record).toBe(false);
  });
});

describe('saving a new horse', () => {
  let db: FakeDatabase;
  let storage: ReturnType<typeof fakeStorage>;
  let pferde: PferdeService;
  let kept: { keep: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    db = new FakeDatabase();
    storage = fakeStorage();
    // Keeping succeeds unless a check overrides it, so an outcome of 'photo-not-saved' under this
    // default means the photo was not handed over for keeping.
    kept = { keep: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: storage },
        { provide: KeptUploads, useValue: kept },
      ],
    });
    // Injected only after the providers are configured, so that the service gets the fakes of this
    // run.
    pferde = TestBed.inject(PferdeService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The key is made during the save, so it is read back from the database. This relies on exactly
  // one horse being there and throws when none was written.
  const onlyHorseKey = () => Object.keys(db.root['pferde'] as object)[0];

  it('appends the horse together with its link in one write, without photo', async () => {
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', null)).toEqual({ outcome: 'saved', write: 'stored' });
    const key = onlyHorseKey();
    // One update at the root carrying both paths is what ties horse and link together; two entries
    // here would mean that one could succeed without the other.
    expect(db.writes.map((w) => [w.op, w.path, Object.keys(w.value as object)])).toEqual([
      ['update', '', [`pferde/${key}`, `profile/u1/pferde/${key}`]],
    ]);
    expect(db.root['profile']).toEqual({ u1: { pferde: { [key]: true } } });
    expect(storage.upload).not.toHaveBeenCalled();
  });

  it("uploads the photo to the owner's folder and writes its address and path together", async () => {
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome: 'saved', write: 'stored' });
    const key = onlyHorseKey();
    expect(storage.upload).toHaveBeenCalledWith(`/profiles/u1/pferde/${key}.jpg`, PHOTO);
    // The last write is the photo's, as the horse and its link were written before the upload
    // began.
    expect(db.writes.at(-1)).toEqual({
      op: 'update',
      path: `pferde/${key}`,
      value: { img_url: `https://files/profiles/u1/pferde/${key}.jpg?token=t1`, img_gs: `profiles/u1/pferde/${key}.jpg` },
    });
  });

  // The cases take the storage as an argument because this table is built before beforeEach has
  // created one.
  it.each([
    [
      'the upload does not complete',
      (s: ReturnType<typeof fakeStorage>) => s.upload.mockResolvedValueOnce({ state: 'running', fullPath: 'p' }),
    ],
    ['the upload fails', (s: ReturnType<typeof fakeStorage>) => s.upload.mockRejectedValueOnce(new Error('too large'))],
    ['the address cannot be obtained', (s: ReturnType<typeof fakeStorage>) => s.getDownloadURL.mockRejectedValueOnce(new Error('x'))],
  ])('when %s the horse stays saved and linked, without photo fields', async (_case, arrange) => {
    arrange(storage);
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome: 'photo-not-saved', write: 'stored' });
    const horse = (db.root['pferde'] as Record<string, object>)[onlyHorseKey()];
    // Neither `img_url` nor `img_gs` may appear, even when the upload itself worked and just the
    // address was missing.
    expect(Object.keys(horse).sort()).toEqual(['created', 'created_in', 'name', 'uid']);
    expect(db.root['profile']).toEqual({ u1: { pferde: { [onlyHorseKey()]: true } } });
  });

  it.each([
    ['can be kept', true, 'photo-later'],
    ['cannot be kept', false, 'photo-not-saved'],
  ])('a photo that cannot reach the server and %s waits on the device to be uploaded into the record', async (_case, keeps, outcome) => {
    // A network error leads to the photo being kept, unlike the plain errors above, which give it
    // up.
    storage.upload.mockRejectedValueOnce(new BackendError('network', 'Keine Verbindung'));
    kept.keep.mockResolvedValueOnce(keeps);
    db.queueWrites = 'offline';
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome, write: 'offline' });
    const key = onlyHorseKey();
    // The kept entry must suffice to finish without this page: where to upload, the image itself,
    // and the record and two fields that receive the result.
    expect(kept.keep).toHaveBeenCalledWith({
      path: `/profiles/u1/pferde/${key}.jpg`,
      dataUrl: PHOTO,
      record: `pferde/${key}`,
      urlField: 'img_url',
      pathField: 'img_gs',
    });
  });

  it('a horse whose write waits on the device is saved and its photo still uploaded', async () => {
    db.queueWrites = 'offline';
    // `write` reports the horse's own write, so it stays 'offline' although the photo went
    // through.
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome: 'saved', write: 'offline' });
    expect(storage.upload).toHaveBeenCalledWith(`/profiles/u1/pferde/${onlyHorseKey()}.jpg`, PHOTO);
  });

  it('a refused append saves nothing', async () => {
    db.failWrites = new Error('permission-denied');
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome: 'not-saved', write: null });
    expect(storage.upload).not.toHaveBeenCalled();
  });

  it('a refused link writes no horse either and uploads nothing', async () => {
    // Just the link's path is refused; the horse's path alone would be accepted, so the missing
    // horse below proves that both share one write.
    db.rejectWrite = (path) => path.startsWith('profile/');
    expect(await saveNewPferd(pferde, { name: 'Fanny' }, 'u1', PHOTO)).toEqual({ outcome: 'not-saved', write: null });
    expect(db.root['pferde']).toBeUndefined();
    expect(storage.upload).not.toHaveBeenCalled();
  });
});

describe('the one message after a saved horse', () => {
  // The columns are case, outcome, write and expected message. A kept photo of a stored horse
  // gives 'offline' because the photo still waits, while a lost photo gives 'photo-failed' or
  // 'photo-again' depending on whether the horse itself is stored.
  it.each([
    ['a stored horse', 'saved', 'stored', null],
    ['a stored horse whose photo waits on the device', 'photo-later', 'stored', 'offline'],
    ['a stored horse whose photo was not stored', 'photo-not-saved', 'stored', 'photo-failed'],
    ['a horse that waits offline, with its photo or without', 'saved', 'offline', 'offline'],
    ['a horse that waits offline, with its photo kept too', 'photo-later', 'offline', 'offline'],
    ['a horse that waits for a slow server', 'saved', 'slow', 'slow'],
    ['a horse that waits, whose photo could not be kept', 'photo-not-saved', 'unavailable', 'photo-again'],
  ] as const)('%s', (_case, outcome, write, message) => {
    expect(messageAfterSave({ outcome, write } as PferdSaved)).toBe(message);
  });
});
