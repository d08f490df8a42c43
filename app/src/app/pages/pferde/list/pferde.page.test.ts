/*
 * Runs the horse list page against an in-memory database and checks which rows and loading flags
 * it ends up with. The page is created by hand in an injection context, without rendering its
 * template. Database, account and user interface services are replaced, while PferdeService is
 * not, so link and record streams are exercised together with the page.
 */
import { EnvironmentInjector, LOCALE_ID, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, throwError } from 'rxjs';
import { Database } from '../../../platform/database';
import { FileStorage } from '../../../platform/file-storage';
import { FakeDatabase } from '../../../platform/testing/fake-database';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { ImpfalarmService } from '../../../services/impfalarm.service';
import { PferdePage } from './pferde.page';
import './pferde.module';

describe('horse list page', () => {
  let db: FakeDatabase;
  let injector: ReturnType<typeof createEnvironmentInjector>;

  beforeEach(() => {
    db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: {} },
        { provide: AlertService, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: ImpfalarmService, useValue: {} },
        { provide: LOCALE_ID, useValue: 'en-US' },
        { provide: AuthService, useValue: { userDetails: () => ({ uid: 'u1', email: 'a@b.at', emailVerified: true }) } },
      ],
    });
    // A separate child injector gives the page a lifetime that a test can end, since
    // takeUntilDestroyed listens to the injector the page was created in.
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows the linked horses set to true, survives an unreadable one and stops when destroyed', async () => {
    db.root = {
      profile: { u1: { pferde: { a: true, b: false, c: true } } },
      pferde: { a: { name: 'A' }, b: { name: 'B' }, c: { name: 'C' }, d: { name: 'D' } },
    };
    // The original method is bound before the spy replaces it; calling db.object inside the spy
    // would recurse into the spy itself.
    const object = db.object.bind(db);
    vi.spyOn(db, 'object').mockImplementation(<T>(path: string) =>
      path === 'pferde/c' ? throwError(() => new Error('permission-denied')) : object<T>(path),
    );
    const page = runInInjectionContext(injector, () => new PferdePage());
    const names = () => page.rows.map((row) => row.pferd.name);
    // Horse b is linked with false and c fails to load, so only A remains. No wait is needed after
    // construction, so the first values must arrive synchronously.
    expect(names()).toEqual(['A']);

    await db.set('profile/u1/pferde/d', true);
    await db.update('pferde/a', { name: 'A2' });
    expect(names()).toEqual(['A2', 'D']);

    // Only the link is removed; the record of a stays in the database, yet its row disappears.
    await db.remove('profile/u1/pferde/a');
    expect(names()).toEqual(['D']);

    injector.destroy();
    await db.update('pferde/d', { name: 'D2' });
    await db.set('profile/u1/pferde/a', true);
    // Neither the new name nor the restored link arrives after the destruction, so the rows keep
    // their last state.
    expect(names()).toEqual(['D']);
  });

  it.each([
    ['the links are not known yet: loading, no add item', [], false, false],
    ['a linked horse is not known yet: the known ones, loading below them, the add item', ['profile/u1/pferde', 'pferde/a'], true, false],
    ['every linked horse is known', ['profile/u1/pferde', 'pferde/a', 'pferde/b'], true, true],
  ])('while %s', (_case, known, linksKnown, complete) => {
    db.root = { profile: { u1: { pferde: { a: true, b: true } } }, pferde: { a: { name: 'A' }, b: { name: 'B' } } };
    const object = db.object.bind(db);
    // Paths outside known get a stream that neither emits nor completes, which holds the page in
    // the loading state under test. With b pending, linksKnown is true, complete is false and the
    // rows are just A.
    vi.spyOn(db, 'object').mockImplementation(<T>(path: string) => (known.includes(path) ? object<T>(path) : NEVER));
    const page = runInInjectionContext(injector, () => new PferdePage());
    expect({ linksKnown: page.linksKnown, complete: page.complete }).toEqual({ linksKnown, complete });
    expect(page.rows.map((row) => row.pferd.name)).toEqual(known.includes('pferde/a') ? (complete ? ['A', 'B'] : ['A']) : []);
  });
});
