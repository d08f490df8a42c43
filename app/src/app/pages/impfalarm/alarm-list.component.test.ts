/*
 * Builds the component class directly, with stubs for its services and without rendering the
 * template. The clock is fixed so that remaining times come out the same on each run, and the
 * translation stub reads `language` at call time, which lets a test switch it midway.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo, LocalNotification, Notifications } from '../../platform/ports';
import { AlarmListComponent } from './alarm-list.component';

/**
 * Without a zone suffix the text is read as local time, matching the local format checked below.
 */
const reminder = (id: number, at: string): LocalNotification => ({ id, title: `R${id}`, body: '', at: new Date(at) });

describe('reminder list', () => {
  let language: string;

  function open(native: boolean, pending: LocalNotification[]) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: { isNative: () => native } },
        { provide: Notifications, useValue: { getPending: async () => pending } },
        { provide: ModalController, useValue: {} },
        { provide: TranslateService, useValue: { getCurrentLang: () => language } },
      ],
    });
    // The constructor and the field initialisers call `inject`, which throws outside an injection
    // context.
    return runInInjectionContext(createEnvironmentInjector([], TestBed.inject(EnvironmentInjector)), () => new AlarmListComponent());
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only Date is faked, so timers still run while the system time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 0, 1, 12));
    language = 'de';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists the soonest first, with the time and the remaining time in the language in use', async () => {
    const list = open(true, [reminder(1, '2021-06-01T12:00:00'), reminder(2, '2021-03-01T12:00:00')]);
    // The pending promise settles after the constructor returns, so the list is still null here.
    expect(list.currentAlarms).toBeNull();
    await vi.waitFor(() => expect(list.currentAlarms?.map((a) => a.title)).toEqual(['R2', 'R1']));
    expect(list.timeText(list.currentAlarms![0].at)).toBe('01.03.2021 12:00');
    expect(list.getDaysTill(list.currentAlarms![1].at)).toBe('5 Monate');
    language = 'en';
    expect(list.getDaysTill(list.currentAlarms![1].at)).toBe('5 months');
  });

  it('outside the phone shell the list is empty at once', () => {
    // A reminder is pending, yet the constructor returns before asking for it.
    expect(open(false, [reminder(1, '2021-06-01T12:00:00')]).currentAlarms).toEqual([]);
  });
});
