/*
 * Runs KeptUploads against an in-memory device store, a fake database and a file storage whose
 * network can be switched on and off. `start` builds the service anew, while the store, the
 * database and the storage mock carry over, so calling it twice in one test imitates a restart.
 * Results are read from the stored JSON, the database root and the calls of the upload mock.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { Accounts, AccountUser } from './accounts';
import { BackendError } from './api';
import { Database } from './database';
import { FileStorage } from './file-storage';
import { KEPT_UPLOADS_KEY, KeptUploads, RecordedUpload } from './kept-uploads';
import { KeyValueStore } from './ports';
import { FakeDatabase } from './testing/fake-database';
import { FakeKeyValueStore, FakePluginState, createFakePluginState } from './testing/fakes';

const PHOTO: RecordedUpload = {
  path: '/profiles/u1/pferde/A.jpg',
  dataUrl: 'data:image/jpeg;base64,/9j/AAAA',
  record: 'pferde/A',
  urlField: 'img_url',
  pathField: 'img_gs',
};
const user = (uid: string): AccountUser => ({ uid, email: `${uid}@ravo.at`, emailVerified: true });

describe('uploads kept on the device', () => {
  let device: FakePluginState;
  let db: FakeDatabase;
  // Read on every upload call, so a test can bring the network back between two attempts.
  let online: boolean;
  let storage: { upload: ReturnType<typeof vi.fn>; getDownloadURL: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    device = createFakePluginState();
    db = new FakeDatabase();
    online = false;
    storage = {
      upload: vi.fn(async (path: string) => {
        if (!online) throw new BackendError('network', 'Keine Verbindung');
        // The stored path loses its leading slash, as in UploadResult: "/profiles/u1/pferde/A.jpg"
        // becomes "profiles/u1/pferde/A.jpg".
        return { state: 'success', fullPath: path.slice(1) };
      }),
      getDownloadURL: vi.fn(async (path: string) => `https://files/${path}?token=t`),
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /** A start of the app signed in as `uid`. */
  function start(uid: string | null) {
    const state = new ReplaySubject<AccountUser | null>(1);
    const accounts = { authState: state, currentUser: uid ? user(uid) : null };
    // Without the reset, TestBed would refuse a second configuration, and the same KeptUploads
    // instance would be injected again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: storage },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore(device) },
      ],
    });
    const uploads = TestBed.inject(KeptUploads);
    state.next(accounts.currentUser);
    return uploads;
  }
  // A key absent from the store reads as null, which is how the tests see that the record was
  // removed.
  const kept = () => JSON.parse(device.store[KEPT_UPLOADS_KEY] ?? 'null');

  it('keeps an upload through a restart and stores it, with its address in the record, once the network is back', async () => {
    expect(await start('u1').keep(PHOTO)).toBe(true);
    expect(kept()).toEqual({ owner: 'u1', uploads: [PHOTO] });

    storage.upload.mockClear();
    start('u1');
    // An attempt has to fail offline first; otherwise the upload could succeed at the start and
    // the "online" event would prove nothing.
    await vi.waitFor(() => expect(storage.upload).toHaveBeenCalled());
    online = true;
    globalThis.dispatchEvent(new Event('online'));
    // The record goes once the last upload leaves the queue, because an empty queue is saved as
    // null.
    await vi.waitFor(() => expect(kept()).toBeNull());
    expect(db.root['pferde']).toEqual({
      A: { img_url: 'https://files/profiles/u1/pferde/A.jpg?token=t', img_gs: 'profiles/u1/pferde/A.jpg' },
    });
  });

  // In both cases the stored owner "u1" differs from the uid that signs in, so the queue is
  // dropped instead of sent.
  it.each([
    ['another user signs in', 'u2'],
    ['nobody is signed in', null],
  ])('drops the kept uploads when %s', async (_case, uid) => {
    await start('u1').keep(PHOTO);
    storage.upload.mockClear();
    start(uid);
    await vi.waitFor(() => expect(kept()).toBeNull());
    expect(storage.upload).not.toHaveBeenCalled();
  });

  it('tells when the device cannot keep the upload', async () => {
    // Spying on the prototype reaches the store that `start` creates afterwards; the failed write
    // makes `keep` take the upload out of its queue again.
    vi.spyOn(FakeKeyValueStore.prototype, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await start('u1').keep(PHOTO)).toBe(false);
    expect(kept()).toBeNull();
  });
});
