/*
 * Tests the new and the edit page of a treatment together, since both must save by the same rules.
 * The function open registers the current fakes and builds one page for the given route
 * parameters; a test then fills the form, saves, and looks at the write, the alerts, the reminder
 * rebuild and the navigation. The new page takes its horse from the route, the edit page from the
 * shared pferdKey subject.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, of } from 'rxjs';
import { AlertService } from '../../../services/alert.service';
import type { Behandlung } from '../../../services/behandlung';
import { BehandlungenService } from '../../../services/data/behandlungen.service';
import { DataTransferService } from '../../../services/data-transfer.service';
import { ImpfalarmService } from '../../../services/impfalarm.service';
import { fakeAlerts } from '../../../services/testing/fake-alerts';
import { BehandlungNewPage } from '../create/behandlung/behandlung.page';
import { BehandlungEditPage } from '../edit/behandlung/behandlung.page';

describe('treatment pages', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  let service: {
    watchTypen: () => unknown;
    watch: ReturnType<typeof vi.fn>;
    append: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    serverTimestamp: () => object;
  };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let rebuild: ReturnType<typeof vi.fn>;
  // Holds the key of the horse on screen, or an empty array when there is none.
  let pferdKey: BehaviorSubject<string | never[]>;

  // The providers take the variables as they are at this moment, so replace a fake before calling
  // it. TestBed refuses new configuration once an injector was made from it, so open one page per
  // test.
  function open<T>(page: new () => T, params: Record<string, string>): T {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: BehandlungenService, useValue: service },
        { provide: ImpfalarmService, useValue: { rescheduleAlarms: rebuild } },
        { provide: NavController, useValue: nav },
        { provide: DataTransferService, useValue: { currentPferdKey: pferdKey } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      ],
    });
    return runInInjectionContext(createEnvironmentInjector([], TestBed.inject(EnvironmentInjector)), () => new page());
  }

  beforeEach(() => {
    // Keeps the output quiet: a failed save logs its error by design.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = fakeAlerts();
    service = {
      watchTypen: () => of([]),
      watch: vi.fn(() => of({ datum: '2026-05-01', typ: 'Wurmkur', created_in: 'Fri May 01 2026', created: 1 } as Behandlung)),
      append: vi.fn(async () => 'stored'),
      update: vi.fn(async () => 'stored'),
      // A marker object in place of a number, which lets the test see that it reaches append
      // unchanged.
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
    };
    nav = { navigateBack: vi.fn(async () => true) };
    rebuild = vi.fn(async () => undefined);
    pferdKey = new BehaviorSubject<string | never[]>('-P1');
  });
  afterEach(() => vi.restoreAllMocks());

  // One row leaves the date undefined, the other has an empty string as type; both count as
  // missing.
  it.each([
    ['no date', { typ: 'Wurmkur' }],
    ['an empty type', { datum: '2026-05-01', typ: '' }],
  ])('the new page with %s asks for the required fields and writes nothing', async (_case, input) => {
    const page = open(BehandlungNewPage, { pferdKey: '-P1' });
    page.behandlungForm.patchValue(input);
    await page.saveBehandlung();
    expect(alerts.presentAlert).toHaveBeenCalledWith('behandlung.PflichtfelderAusfuellen', 'behandlung.behandlungDatumTyp');
    expect(service.append).not.toHaveBeenCalled();
  });

  it('the new page stores date and type with the creation times only, then rebuilds and opens the tab', async () => {
    const page = open(BehandlungNewPage, { pferdKey: '-P1' });
    // The picker's value carries time and offset; only "2026-05-01" of it may be stored.
    page.behandlungForm.patchValue({ datum: '2026-05-01T10:00:00+02:00', typ: 'Wurmkur' });
    await page.saveBehandlung();
    expect(service.append).toHaveBeenCalledWith('-P1', {
      datum: '2026-05-01',
      typ: 'Wurmkur',
      created_in: expect.any(String),
      created: { '.sv': 'timestamp' },
    });
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/pferd', '-P1', 'behandlungen']);
  });

  // The rows hold functions because the table is evaluated while the tests are collected, before
  // beforeEach has created service and the other fakes.
  it.each([
    ['new', () => open(BehandlungNewPage, { pferdKey: '-P1' }), () => service.append.mockRejectedValue(new Error('permission-denied'))],
    ['edit', () => open(BehandlungEditPage, { behandlungKey: '-B1' }), () => service.update.mockRejectedValue(new Error('denied'))],
  ])('a failed save on the %s page says so, keeps the input and starts no rebuild', async (_case, openPage, fail) => {
    // Replaces the resolved "stored" of the mock with a rejection before the page can use it.
    fail();
    const page = openPage();
    page.behandlungForm.patchValue({ datum: '2026-06-01', typ: 'Hufschmied', anmerkung: 'neu' });
    await page.saveBehandlung();
    expect(alerts.presentError).toHaveBeenCalledWith('behandlung.behandlungNichtGespeichert');
    // The entered values must survive the failure so the user can save again without retyping.
    expect(page.behandlung).toMatchObject({ datum: '2026-06-01', anmerkung: 'neu' });
    expect(rebuild).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['new', () => open(BehandlungNewPage, { pferdKey: '-P1' }), () => service.append],
    ['edit', () => open(BehandlungEditPage, { behandlungKey: '-B1' }), () => service.update],
  ])(
    'the %s page saves behind the overlay; a write that waits on the device is told and the page goes on',
    async (_case, openPage, write) => {
      // "offline" is a resolved result, not an error, so the save runs on to the rebuild and the
      // navigation like a stored one.
      write().mockResolvedValue('offline');
      const page = openPage();
      page.behandlungForm.patchValue({ datum: '2026-06-01', typ: 'Hufschmied' });
      await page.saveBehandlung();
      expect(alerts.overlay.messages).toEqual(['login.BitteWarten...']);
      // saveBehandlung does not make this call itself; it comes from the alerts fake that runs the
      // write, so writes must go through whileSaving for the user to be told.
      expect(alerts.tellNotStored).toHaveBeenCalledWith('offline');
      expect(rebuild).toHaveBeenCalledTimes(1);
      expect(nav.navigateBack).toHaveBeenCalledWith(['/pferd', '-P1', 'behandlungen']);
    },
  );

  it('the edit page writes the whole record back, creation times included', async () => {
    const page = open(BehandlungEditPage, { behandlungKey: '-B1' });
    // The route supplies only -B1; -P1 comes from the subject.
    expect(service.watch).toHaveBeenCalledWith('-P1', '-B1');
    await page.saveBehandlung();
    // Nothing was edited, so the record must come back as it was read. created stays 1 and is not
    // replaced by a new server time, unlike on the new page.
    expect(service.update).toHaveBeenCalledWith('-P1', '-B1', {
      datum: '2026-05-01',
      typ: 'Wurmkur',
      created_in: 'Fri May 01 2026',
      created: 1,
    });
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/pferd', '-P1', 'behandlungen']);
  });

  it('the edit page without a horse on screen reads nothing, shows no form and its save does nothing', async () => {
    // Must happen before the page opens, which then finds no horse key to read with.
    pferdKey.next([]);
    const page = open(BehandlungEditPage, { behandlungKey: '-B1' });
    expect(page.behandlung).toBeNull();
    await page.saveBehandlung();
    expect(service.watch).not.toHaveBeenCalled();
    expect(service.update).not.toHaveBeenCalled();
  });
});
