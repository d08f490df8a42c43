/*
 * Exercises the insurance service and the pure helpers beside it. The service runs on a fake
 * database and a scripted code check, so the assertions look at the recorded writes and at the
 * outcome a page would get. The helper tables cover which profiles may request an offer, which
 * profile fields are copied and which route keys may go into a path.
 */
import { TestBed } from '@angular/core/testing';
import { Database } from '../../platform/database';
import { BackendError } from '../../platform/api';
import { InsuranceApi } from '../../platform/insurance-api';
import { FakeDatabase } from '../../platform/testing/fake-database';
import { VersicherungenService, hasContactData, isRecordKey, lebensAnfrage } from './versicherungen.service';

describe('insurance records', () => {
  // Call it once per test, before anything else is injected. The returned `db` is the instance the
  // service writes to, so its `writes` and `failWrites` act on the same object.
  function service(confirm: () => Promise<void> = async () => undefined) {
    const db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: InsuranceApi, useValue: { confirmCode: vi.fn(confirm) } },
      ],
    });
    return { db, versicherungen: TestBed.inject(VersicherungenService) };
  }

  // Built from local parts (month 0 is January), so the weekday and clock time in `created_in` are
  // the same in any time zone. Only the offset after "GMT" varies, which is why the pattern below
  // stops there.
  const now = new Date(2027, 0, 15, 10, 30);

  it('stores an offer request and its profile link in one write', async () => {
    const { db, versicherungen } = service();
    const anfrage = lebensAnfrage('u1', '-Nh', { email: 'a@b.at', telefonnummer: '+43 1' }, now);
    expect(await versicherungen.requestOffer('u1', anfrage)).toBe('stored');
    // The service creates the push key itself, so the test reads it back from the stored tree.
    const key = Object.keys(db.root['anfrage_lebens'] as object)[0];
    // Comparing the whole list proves there was a single update at the root, so a request can't be
    // stored without its profile link.
    expect(db.writes).toEqual([
      { op: 'update', path: '', value: { [`anfrage_lebens/${key}`]: anfrage, [`profile/u1/anfrage_lebens/${key}`]: true } },
    ]);
    expect(anfrage).toEqual({
      uid: 'u1',
      created_in: expect.stringMatching(/^Fri Jan 15 2027 10:30:00 GMT/),
      created: now.getTime(),
      status: 'created',
      pferdid: '-Nh',
      user: { email: 'a@b.at', telefonnummer: '+43 1' },
    });
  });

  // Unlike `confirmCode`, `requestOffer` catches nothing: the rejection reaches the page.
  it('lets a failed request write fail its caller', async () => {
    const { db, versicherungen } = service();
    db.failWrites = new Error('offline');
    await expect(versicherungen.requestOffer('u1', lebensAnfrage('u1', '-Nh', { email: 'a', telefonnummer: '1' }, now))).rejects.toThrow(
      'offline',
    );
  });

  it('copies name and country only when the profile has them', () => {
    // The empty `nachname` is falsy and is left out like an absent one; `oeps` is not among the
    // copied fields.
    const profile = { email: 'a@b.at', telefonnummer: '1', vorname: 'Anna', nachname: '', land: 'Österreich', oeps: '7' };
    expect(lebensAnfrage('u1', '-Nh', profile, now).user).toEqual({
      email: 'a@b.at',
      vorname: 'Anna',
      telefonnummer: '1',
      land: 'Österreich',
    });
  });

  it.each([
    [{ email: 'a@b.at', telefonnummer: '1' }, true],
    [{ email: 'a@b.at', telefonnummer: '' }, false],
    [{ telefonnummer: '1' }, false],
    [null, false],
    [undefined, false],
  ])('contact data of %j: %s', (profile, expected) => {
    expect(hasContactData(profile)).toBe(expected);
  });

  // The last text is one character over the limit of 128; null fails the type check before the
  // pattern is tried.
  it.each([
    ['-Nk3bC_9z', true],
    ['-u1AbCdEfGhIjKlMnOpQrStUvWxYzA', true],
    ['', false],
    ['a b', false],
    ['a.b', false],
    ['../x', false],
    ['x'.repeat(129), false],
    [null, false],
  ])('route key %j is a record key: %s', (key, expected) => {
    expect(isRecordKey(key)).toBe(expected);
  });

  // The rejections are created inside functions, so none exists until the service calls it. The
  // two known codes drop the server's message; other errors keep it for display.
  it.each([
    ['the server confirms', async () => undefined, { result: 'confirmed' }],
    ['a wrong code', async () => Promise.reject(new BackendError('code/wrong-code', 'x', 400)), { result: 'mismatch' }],
    ['too many attempts', async () => Promise.reject(new BackendError('code/too-many-attempts', 'x', 429)), { result: 'exhausted' }],
    [
      'no connection',
      async () => Promise.reject(new BackendError('network', 'Keine Verbindung')),
      { result: 'failed', message: 'Keine Verbindung' },
    ],
  ])('code check: %s', async (_case, confirm, outcome) => {
    const { versicherungen } = service(confirm);
    expect(await versicherungen.confirmCode('-Nv', '4711')).toEqual(outcome);
  });
});
