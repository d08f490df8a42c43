/*
 * Checks how CallService turns the stream at content/hotline into number lookups and how it passes
 * a number to the dialer. Each test hands start() its own database double, because the service
 * subscribes in its constructor and so needs the double in place before it is injected.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { Database } from '../platform/database';
import { Dialer } from '../platform/ports';
import { FakeDatabase } from '../platform/testing/fake-database';
import { FakeDialer, createFakePluginState } from '../platform/testing/fakes';
import { CallService } from './call.service';

describe('hotline numbers', () => {
  let plugins: ReturnType<typeof createFakePluginState>;

  // Asks for object() alone, the one Database method the hotline stream goes through, so a test
  // can pass a one-method stub.
  function start(database: Pick<Database, 'object'>): CallService {
    plugins = createFakePluginState();
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: database },
        { provide: Dialer, useValue: new FakeDialer(plugins) },
      ],
    });
    return TestBed.inject(CallService);
  }

  it('follows the content: numbers as stored, stripped on request, no per-key fallback', async () => {
    const db = new FakeDatabase();
    await db.set('content/hotline', { Österreich: '+43 1 234\u00a056 78' });
    const call = start(db);
    expect(call.getHotline('Österreich')).toBe('+43 1 234\u00a056 78');
    // The pattern \s also matches the no-break space, so both kinds of blank vanish.
    expect(call.getHotline('Österreich', true)).toBe('+4312345678');
    expect(call.getHotline('Deutschland', true)).toBeNull();
    expect(call.getHotline('Schweiz', true)).toBeNull();
    // A name inherited from Object must not pass for a number; just the map's own keys count.
    expect(call.getHotline('toString', true)).toBeNull();

    await db.set('content/hotline/Deutschland', '+49 30 1');
    expect(call.getHotline('Deutschland', true)).toBe('+49301');
  });

  it('uses the built-in numbers while the content is empty, from the next value on', async () => {
    const db = new FakeDatabase();
    await db.set('content/hotline', { Österreich: '+43 1' });
    const call = start(db);
    // Removal makes the stream give null, which swaps in the whole built-in map. The next stored
    // map replaces that one whole, so Deutschland is unknown again at the end.
    await db.remove('content/hotline');
    expect(call.getHotline('Deutschland')).toBe(environment.fallbackHotlines['Deutschland']);
    expect(call.getHotline('Kundenservice', true)).toBe(environment.fallbackHotlines['Kundenservice'].replace(/\s/g, ''));
    await db.set('content/hotline', { Kundenservice: '0800 1' });
    expect(call.getHotline('Deutschland')).toBeNull();
  });

  it('knows no number before the first value and keeps the known ones when the read is refused', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const values = new Subject<Record<string, string> | null>();
    const call = start({ object: () => values.asObservable() as Observable<never> });
    expect(call.getHotline('Österreich')).toBeNull();
    values.next({ Österreich: '+43 1' });
    // The error ends the subscription but leaves the last received map in place.
    values.error(new Error('permission denied'));
    expect(call.getHotline('Österreich')).toBe('+43 1');
    vi.restoreAllMocks();
  });

  it('hands the number to the dialer and reports the outcome on the console only', async () => {
    const call = start(new FakeDatabase());
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    call.openPhoneCall('+4312345');
    call.openPhoneCall(null);
    // Both outcomes are logged in promise callbacks, so one timer turn lets them run before the
    // checks.
    await new Promise((r) => setTimeout(r));
    expect(plugins.dialer.calls).toEqual(['+4312345']);
    expect(log).toHaveBeenCalledWith('Launched dialer!', 'OK');
    expect(log).toHaveBeenCalledWith('Error launching dialer', expect.any(Error));
    log.mockRestore();
  });
});
