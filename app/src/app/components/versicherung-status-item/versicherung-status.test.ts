/*
 * Tables of cases pin the plain functions behind the status item: symbol and badge per kind and
 * state, the detail lines, the choice of the newest link key, and the reading of stored dates and
 * amounts. The functions take plain values, so no Angular test bed is set up. Expected dates are
 * built from local calendar parts, as the code does for date-only text, which keeps the results
 * independent of the machine's time zone.
 */
import { newestKey, statusView, toAmount, toMillis, type VersicherungArt } from './versicherung-status';

/**
 * Local midnight, since months count from 0. The 'consulting' case relies on the text '2027-01-15'
 * giving this same number.
 */
const created = new Date(2027, 0, 15).getTime();
const feb1 = new Date(2027, 1, 1).getTime();

describe('insurance status item', () => {
  // A null badge beside an alert means a link exists but no usable record has come; nulls
  // throughout mean the status is not in that kind's table. The 'toString' row guards the
  // own-property check: a bare lookup would find the method every object inherits.
  const symbolAndBadge: [VersicherungArt, boolean, unknown, string | null, string | null, string | null][] = [
    // kind, has link, record, symbol, badge, colour of both
    ['op', false, undefined, 'alert', 'versicherung.KeineSchutzVorhanden', 'danger'],
    ['lebens', false, undefined, 'alert', 'versicherung.KeineSchutzVorhanden', 'danger'],
    ['op', true, undefined, 'alert', null, 'danger'],
    ['op', true, null, 'alert', null, 'danger'],
    ['lebens', true, null, 'alert', null, 'danger'],
    ['op', true, 'odd text', 'alert', null, 'danger'],
    ['op', true, { status: 'created' }, 'create', 'versicherung.VorlaeufigerAntrag', 'tertiary'],
    ['op', true, { status: 'consulting' }, 'information-circle-outline', 'versicherung.AntragMussBestaetigtWerden', 'warning'],
    ['op', true, { status: 'consulted' }, 'document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
    ['op', true, { status: 'consulted_vollmacht' }, 'document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
    ['op', true, { status: 'working' }, 'document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
    ['op', true, { status: 'done' }, 'checkmark', 'versicherung.versichert', 'primary'],
    ['op', true, { status: 'toString' }, null, null, null],
    ['op', true, {}, null, null, null],
    ['lebens', true, { status: 'created' }, 'create', 'versicherung.AntragInArbeit', 'tertiary'],
    ['lebens', true, { status: 'working' }, 'create', 'versicherung.AntragInArbeit', 'dark'],
    ['lebens', true, { status: 'done' }, 'checkmark', 'versicherung.versichert', 'primary'],
    ['lebens', true, { status: 'consulting' }, null, null, null],
    ['lebens', true, { status: 'consulted' }, null, null, null],
    ['lebens', true, { status: 7 }, null, null, null],
  ];

  it.each(symbolAndBadge)('%s, link %s, record %j: symbol %s, badge %s (%s)', (art, hasLink, record, symbol, badge, color) => {
    const view = statusView(art, hasLink, record);
    expect(view.symbol).toEqual(symbol ? { name: symbol, color } : null);
    expect(view.badge).toEqual(badge ? { name: badge, color } : null);
  });

  // Lines are compared as a whole list, so order and absence count too. For the policy with number
  // 'OP-42', 'done' puts the start first and ignores `created`, the text '275.41' becomes the
  // number 275.41, and the policy number closes the list. A premium of 0 or 'viel' gives no line,
  // whereas an unreadable start keeps its label with a null date.
  it.each([
    ['no record: no lines', 'op', undefined, []],
    [
      'a fresh application: submission date and premium',
      'op',
      { status: 'created', created, vertrag: { jahresbeitrag: 289.9 } },
      [
        { label: 'versicherung.einreichungAm', date: created },
        { label: 'versicherung.Jahresbeitrag', amount: 289.9 },
      ],
    ],
    [
      'a policy: start, premium stored as discounted text, number; no submission line',
      'op',
      { status: 'done', created, beginn: '2027-02-01', vertrag: { jahresbeitrag: '275.41' }, polizzennummer: 'OP-42' },
      [
        { label: 'versicherung.Beginn', date: feb1 },
        { label: 'versicherung.Jahresbeitrag', amount: 275.41 },
        { label: 'versicherung.PolNr', text: 'OP-42' },
      ],
    ],
    [
      'a policy without number, start or premium keeps the labels',
      'op',
      { status: 'done', vertrag: { jahresbeitrag: 0 } },
      [
        { label: 'versicherung.Beginn', date: null },
        { label: 'versicherung.PolNr', text: '' },
      ],
    ],
    [
      'horse life in "consulting": the processing line',
      'lebens',
      { status: 'consulting', created: '2027-01-15' },
      [{ label: 'versicherung.bearbeitetAm', date: created }],
    ],
    [
      'an unknown state shows the lines of a state other than "done"',
      'lebens',
      { status: 'paused', created, beginn: feb1 },
      [{ label: 'versicherung.bearbeitetAm', date: created }],
    ],
    [
      'odd values: no date, no premium line, no number',
      'op',
      { status: 'done', beginn: { x: 1 }, vertrag: { jahresbeitrag: 'viel' }, polizzennummer: { no: 1 } },
      [
        { label: 'versicherung.Beginn', date: null },
        { label: 'versicherung.PolNr', text: '' },
      ],
    ],
    [
      'a record without vertrag, and a vertrag that is a text',
      'op',
      { status: 'created', created: 'yesterday', vertrag: 'x' },
      [{ label: 'versicherung.einreichungAm', date: null }],
    ],
  ])('%s', (_case, art, record, lines) => {
    // The cast is needed because the table's kinds are inferred as plain strings.
    expect(statusView(art as VersicherungArt, true, record).lines).toEqual(lines);
  });

  // The order of keys decides, not the order of insertion: '10', '9', '2' sort by value to 2, 9,
  // 10 and the last is taken, where a text sort would end in '9'. In the list form the undefined
  // slot 0 is filtered out, leaving '1' and '2'.
  it.each([
    ['no map', undefined, undefined],
    ['an empty map', {}, undefined],
    ['a text', 'abc', undefined],
    ['push keys: the greatest', { '-NaAAA': true, '-NbBBB': true }, '-NbBBB'],
    ['whole numbers before text keys', { z: true, '10': true, '9': true }, 'z'],
    ['whole numbers by value', { '10': true, '9': true, '2': true }, '10'],
    ['a false entry still counts', { a: true, b: false }, 'b'],
    ['a list form', [undefined, true, true], '2'],
  ])('newest key: %s', (_case, links, key) => {
    expect(newestKey(links)).toBe(key);
  });

  // '2027-02-31' has the right shape, but Date rolls it over to 3 March; the month no longer
  // matches, hence null. Text ending in Z is a UTC instant, unlike the local date-only form.
  it.each([
    [1798761600000, 1798761600000],
    ['2027-02-01', feb1],
    ['2027-02-01T10:00:00.000Z', Date.UTC(2027, 1, 1, 10)],
    ['2027-02-31', null],
    ['01.02.2027', null],
    ['', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('date %j reads as %j', (value, millis) => {
    expect(toMillis(value)).toBe(millis);
  });

  // Text must be a plain decimal with a point, so a comma or a currency sign gives null rather
  // than a partly read number.
  it.each([
    [289.9, 289.9],
    ['275.41', 275.41],
    ['275,41', null],
    ['12 €', null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('amount %j reads as %j', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });
});
