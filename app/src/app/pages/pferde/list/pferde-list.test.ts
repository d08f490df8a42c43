import type { WriteResult } from '../../../platform/database';
import { PFERD_PLACEHOLDER, Pferd } from '../../../services/pferd';
import { pferdRows, removePferd } from './pferde-list';

describe('horse list rows', () => {
  it('lists the received records oldest key first and skips links whose record is absent', () => {
    const rows = pferdRows(
      new Map<string, Pferd | null>([
        ['-Nb', { name: 'B' }],
        ['-N_', { name: 'underscore' }],
        ['-NA', { name: 'A' }],
        ['-Nx', null],
      ]),
    );
    // Keys are compared by character code: A is 65, underscore 95 and b 98, which gives this
    // order. A locale-aware comparison could place the underscore elsewhere.
    expect(rows.map((row) => row.key)).toEqual(['-NA', '-N_', '-Nb']);
  });

  // An unlisted word such as Pony still gets an empty badge object, while a missing or empty sex
  // gets null, so the two cases stay distinguishable.
  it.each([
    ['Hengst', { color: 'primary', icon: 'mars' }],
    ['Stute', { color: 'danger', icon: 'venus' }],
    ['Wallach', { color: 'warning', icon: 'genderless' }],
    ['Pony', {}],
    [undefined, null],
    ['', null],
  ])('sex %s gives the badge %j', (geschlecht, badge) => {
    expect(pferdRows(new Map([['k', { name: 'X', geschlecht }]]))[0].badge).toEqual(badge);
  });

  it('shows a line only for a field with a value, in the fixed order, the birth date as dd.MM.yyyy', () => {
    // The keys a, b and c are already in sorted order, so the destructured rows match the entries
    // one to one.
    const [full, sparse, odd] = pferdRows(
      new Map<string, Pferd>([
        ['a', { name: 'A', farbe: 'Fuchs', rasse: 'Haflinger', passnummer: '040', geburtsdatum: '2015-03-04' }],
        ['b', { name: 'B', rasse: '', geburtsdatum: '' }],
        ['c', { name: 'C', geburtsdatum: 'gestern' }],
      ]),
    );
    // The passport number stays text, so the leading zero of 040 survives.
    expect(full.lines).toEqual([
      { labelKey: 'Geburtsdatum', value: '04.03.2015' },
      { labelKey: 'Passnummer', value: '040' },
      { labelKey: 'Rasse', value: 'Haflinger' },
      { labelKey: 'Farbe', value: 'Fuchs' },
    ]);
    expect(sparse.lines).toEqual([]);
    // A text that is no date is shown as stored instead of breaking the list.
    expect(odd.lines).toEqual([{ labelKey: 'Geburtsdatum', value: 'gestern' }]);
  });

  it('shows the photo, or the placeholder picture without one', () => {
    const rows = pferdRows(
      new Map<string, Pferd>([
        ['a', { img_url: 'https://x/a.jpg' }],
        ['b', {}],
      ]),
    );
    expect(rows.map((row) => row.thumbnail)).toEqual(['https://x/a.jpg', PFERD_PLACEHOLDER]);
    expect(PFERD_PLACEHOLDER).toMatch(/pferd_placeholder.*\.png$/);
  });
});

describe('removing a horse', () => {
  function deps(failOn = false) {
    const steps: string[] = [];
    return {
      steps,
      pferde: {
        remove: vi.fn(async (uid: string, key: string): Promise<WriteResult> => {
          // The step is recorded before the possible throw, so a failed attempt still shows up in
          // steps.
          steps.push(`remove ${uid} ${key}`);
          if (failOn) throw new Error('permission-denied');
          return 'stored';
        }),
        deletePhoto: vi.fn(async (path: string) => void steps.push(`delete ${path}`)),
      },
      impfalarm: { rescheduleAlarms: vi.fn(async () => void steps.push('reschedule')) },
    };
  }

  // removePferd logs the failures it swallows; the silent spy keeps those expected messages out of
  // the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('removes link and record, and only then deletes the photo and rebuilds the reminders', async () => {
    const d = deps();
    expect(await removePferd(d, 'u1', 'k1', { name: 'A', img_gs: 'profiles/u1/pferde/k1.jpg' })).toBe('stored');
    expect(d.steps).toEqual(['remove u1 k1', 'delete profiles/u1/pferde/k1.jpg', 'reschedule']);
  });

  it('touches no file for a horse without photo, and a failing photo deletion or rebuild is ignored', async () => {
    const d = deps();
    d.impfalarm.rescheduleAlarms.mockRejectedValueOnce(new Error('no permission'));
    expect(await removePferd(d, 'u1', 'k1', { name: 'A' })).toBe('stored');
    expect(d.pferde.deletePhoto).not.toHaveBeenCalled();

    const withPhoto = deps();
    withPhoto.pferde.deletePhoto.mockRejectedValueOnce(new Error('gone'));
    expect(await removePferd(withPhoto, 'u1', 'k1', { img_gs: 'p.jpg' })).toBe('stored');
  });

  it('when the removal fails it stops there: no photo deletion, no rebuild', async () => {
    const d = deps(true);
    // The rejected removal becomes null instead of an exception, which is how the page tells a
    // failure from a stored or waiting write.
    expect(await removePferd(d, 'u1', 'k1', { img_gs: 'profiles/u1/pferde/k1.jpg' })).toBeNull();
    expect(d.steps).toEqual(['remove u1 k1']);
  });

  it('removes nothing without a user or a key', async () => {
    const d = deps();
    expect(await removePferd(d, '', 'k1', {})).toBeNull();
    // An empty string counts as missing for both arguments, and the check comes before the first
    // database call, so steps stays empty.
    expect(await removePferd(d, 'u1', '', {})).toBeNull();
    expect(d.steps).toEqual([]);
  });
});
