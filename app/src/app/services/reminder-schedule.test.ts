/*
 * Checks the path from stored treatments to finished reminders: settings select the types, the
 * newest treatment of each type gives a due time, and due times after now become alarms. The
 * clock, the time zone and the translation are fixed and passed in, so results do not depend on
 * the machine or the day of the run. Most schedule cases go through one helper that reduces alarms
 * to title and time. The wording of intervals is checked against the real German and English
 * resources instead.
 */
import type { Pferd } from './pferd';
import type { Behandlung, Behandlungstyp } from './behandlung';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { KeyedPferd, buildReminders, dueTime, enabledTypes, getScheduleObject, intervalWordKey, reminderText } from './reminder-schedule';

/**
 * Vienna is one hour ahead of UTC in winter and two in summer, so 12:00 there appears below as
 * 11:00Z or 10:00Z.
 */
const ZONE = 'Europe/Vienna';

/** The text of a dotted key in a translation resource. */
function resource(texts: object, key: string): unknown {
  // A missing part gives undefined instead of an exception, so a key absent from a resource shows
  // up as a failed comparison.
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], texts);
}
/** The fixed clock: 1 January 2021, 00:00 in Vienna. */
const NOW = Date.parse('2020-12-31T23:00:00Z');

/**
 * Types 4 to 6 can be enabled but never yield a due time: an interval of 0, no interval, and a
 * unit found in neither unit table.
 */
const TYPES: Record<string, Behandlungstyp> = {
  '1': {
    id: 1,
    name: 'Influenza Impfung',
    reminder_interval: 5,
    reminder_unit: 'months',
    reminder_msg: 'Die letzte Influenza Impfung liegt bereits 5 Monate zurück',
  },
  '2': { id: 2, name: 'Hufschmied', reminder_interval: 1, reminder_unit: 'months', reminder_msg: 'behandlungstypen.Hufschmied' },
  '3': { id: 3, name: 'Wurmkur', reminder_interval: 1, reminder_unit: 'days' },
  '4': { id: 4, name: 'Bandwurmkur', reminder_interval: 0, reminder_unit: 'months' },
  '5': { id: 5, name: 'Zahnarzt', reminder_unit: 'months' },
  '6': { id: 6, name: 'Sattler', reminder_interval: 2, reminder_unit: 'fortnights' },
};
const ALL_ON = { '1': true, '2': true, '3': true, '4': true, '5': true, '6': true };

/**
 * Upper case makes a translated text distinguishable from a stored one. Other keys come back
 * unchanged, as ReminderContext requires of a key without a text.
 */
const translate = (key: string) => (key.startsWith('behandlungstypen.') ? key.substring('behandlungstypen.'.length).toUpperCase() : key);

function horse(key: string, name: string, behandlungen: Record<string, Behandlung>): KeyedPferd {
  return { key, pferd: { name, behandlungen } as Pferd };
}

/**
 * Leaves out the ids and the other fields, so the cases compare only which reminders arise, in
 * which order and for when.
 */
function schedule(pferde: KeyedPferd[], settings: unknown = ALL_ON, now = NOW) {
  const enabled = enabledTypes(TYPES, settings as Record<string, boolean>);
  return buildReminders(pferde, enabled, { now, zone: ZONE, translate, icon: 'icon.png' }).map((a) => [
    a.title,
    new Date(a.trigger.at).toISOString(),
  ]);
}

describe('reminder schedule', () => {
  // In the case of the passed due time, the newer "Wurmkur" of 30 December plus one day is due on
  // 31 December at 11:00Z, before the fixed clock at 23:00Z, and is dropped. In the case with
  // invalid dates, "2021-02-30" and "bald" both sort after "2021-02-01" as text and would win if
  // they were not rejected first.
  it.each([
    [
      'the newest treatment of a type counts, 12:00 local time plus five months',
      [
        horse('h1', 'Amber', {
          a: { datum: '2021-01-10', typ: 'Influenza Impfung' },
          b: { datum: '2021-03-01', typ: 'Influenza Impfung' },
        }),
      ],
      [['Amber (INFLUENZA IMPFUNG)', '2021-08-01T10:00:00.000Z']],
    ],
    [
      'a month after 31 August is 30 September',
      [horse('h1', 'Amber', { a: { datum: '2021-08-31', typ: 'Hufschmied' } })],
      [['Amber (HUFSCHMIED)', '2021-09-30T10:00:00.000Z']],
    ],
    [
      '12:00 stays 12:00 across both changes of summer time',
      [
        horse('h1', 'Spring', { a: { datum: '2021-03-27', typ: 'Wurmkur' } }),
        horse('h2', 'Autumn', { a: { datum: '2021-10-30', typ: 'Wurmkur' } }),
      ],
      [
        ['Spring (WURMKUR)', '2021-03-28T10:00:00.000Z'],
        ['Autumn (WURMKUR)', '2021-10-31T11:00:00.000Z'],
      ],
    ],
    [
      'two treatments on one day give one reminder; a text that is no date never replaces a date',
      [
        horse('h1', 'Amber', {
          a: { datum: '2021-02-01', typ: 'Hufschmied' },
          b: { datum: '2021-02-01', typ: 'Hufschmied' },
          c: { datum: '2021-02-30', typ: 'Hufschmied' },
          d: { datum: 'bald', typ: 'Hufschmied' },
        }),
      ],
      [['Amber (HUFSCHMIED)', '2021-03-01T11:00:00.000Z']],
    ],
    [
      'an interval of 0, an absent interval, an unknown unit and the fixed type give none',
      [
        horse('h1', 'Amber', {
          a: { datum: '2021-05-01', typ: 'Bandwurmkur' },
          b: { datum: '2021-05-01', typ: 'Zahnarzt' },
          c: { datum: '2021-05-01', typ: 'Sattler' },
          d: { datum: '2021-05-01', typ: 'Sonstige Behandlung' },
        }),
      ],
      [],
    ],
    [
      'a due time that has passed gives none, the rest is still scheduled, in the order the types are first met',
      [
        horse('h1', 'Amber', {
          a: { datum: '2020-12-29', typ: 'Wurmkur' },
          b: { datum: '2020-09-01', typ: 'Influenza Impfung' },
          c: { datum: '2020-12-15', typ: 'Hufschmied' },
          d: { datum: '2020-12-30', typ: 'Wurmkur' },
        }),
      ],
      [
        ['Amber (INFLUENZA IMPFUNG)', '2021-02-01T11:00:00.000Z'],
        ['Amber (HUFSCHMIED)', '2021-01-15T11:00:00.000Z'],
      ],
    ],
    [
      'two horses of the same name get two reminders with the same title; a horse without treatments none',
      [
        horse('h1', 'Amber', { a: { datum: '2021-02-01', typ: 'Hufschmied' } }),
        { key: 'h2', pferd: { name: 'Bare' } },
        horse('h3', 'Amber', { a: { datum: '2021-02-01', typ: 'Hufschmied' } }),
      ],
      [
        ['Amber (HUFSCHMIED)', '2021-03-01T11:00:00.000Z'],
        ['Amber (HUFSCHMIED)', '2021-03-01T11:00:00.000Z'],
      ],
    ],
  ])('%s', (_case, pferde, expected) => {
    expect(schedule(pferde)).toEqual(expected);
  });

  it.each([
    ['a map', { '1': false, '3': true, '4': true, '2': false }],
    ['a list indexed by id', [null, false, false, true, true]],
    ['a map with values that are not true', { '1': 'true', '2': 1, '3': true, '4': true }],
  ])('settings read back as %s enable exactly the ids set to true', (_form, settings) => {
    // "Bandwurmkur" is listed despite its interval of 0: enabling looks only at the setting and
    // the name, and the interval counts later, in dueTime.
    expect([...enabledTypes(TYPES, settings as Record<string, boolean>).keys()]).toEqual(['Wurmkur', 'Bandwurmkur']);
    // The same types as a list with each type at the index of its id, leaving index 0 empty; both
    // stored forms must give the same result.
    expect([
      ...enabledTypes(
        Object.values(TYPES).reduce<Behandlungstyp[]>((list, t) => ((list[t.id!] = t), list), []),
        settings as Record<string, boolean>,
      ).keys(),
    ]).toEqual(['Wurmkur', 'Bandwurmkur']);
  });

  it('without settings for this device no type is enabled; an id the list lacks is skipped', () => {
    expect(enabledTypes(TYPES, null).size).toBe(0);
    expect([...enabledTypes(TYPES, { '9': true, '2': true }).keys()]).toEqual(['Hufschmied']);
  });

  it('gives every reminder its own small id, keys in its data and the translated texts', () => {
    // Three horses with two types each give six alarms. The ids must differ across horses too,
    // which holds because each is the length of the common list plus one.
    const pferde = [1, 2, 3].map((n) =>
      horse(`h${n}`, `P${n}`, { a: { datum: '2021-02-01', typ: 'Hufschmied' }, b: { datum: '2021-02-01', typ: 'Influenza Impfung' } }),
    );
    const alarms = buildReminders(pferde, enabledTypes(TYPES, ALL_ON), { now: NOW, zone: ZONE, translate, icon: 'icon.png' });
    const ids = alarms.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 0x7fffffff is the largest signed 32-bit integer.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    // The first alarm belongs to "Hufschmied" because treatment keys are read in sorted order and
    // "a" comes before "b". Its id is taken from the alarm itself, as the ids are checked above.
    expect(alarms[0]).toEqual({
      id: alarms[0].id,
      title: 'P1 (HUFSCHMIED)',
      text: 'HUFSCHMIED',
      foreground: true,
      data: { pferd: 'h1', behandlung: 2, timestamp: Date.parse('2021-03-01T11:00:00Z') },
      icon: 'icon.png',
      smallIcon: 'res://ic_stat_notify.png',
      trigger: { at: Date.parse('2021-03-01T11:00:00Z') },
    });
  });

  it.each([
    ['a key of the resources', 'behandlungstypen.Wurmkur', 'WURMKUR'],
    [
      'a plain message that the type texts hold',
      'Die letzte Wurmkur liegt bereits 3 Monate zurück',
      'DIE LETZTE WURMKUR LIEGT BEREITS 3 MONATE ZURÜCK',
    ],
    ['a text that is no key', 'Bitte entwurmen', 'Bitte entwurmen'],
  ])('the message as %s', (_case, message, shown) => {
    // The plain translate would turn any key with the prefix into upper case. This one returns the
    // prefixed "Bitte entwurmen" unchanged, which stands for a text the resources lack, so the
    // message itself must be shown.
    const known = (key: string) => (key === 'behandlungstypen.Bitte entwurmen' ? key : translate(key));
    expect(reminderText(message, known)).toBe(shown);
  });

  it('names a type that the resources have no text for as stored', () => {
    const known = (key: string) => (key === 'behandlungstypen.Hufschmied' ? 'Farrier' : key);
    // NOW serves only as a due time here; getScheduleObject does not compare it with the clock.
    const title = (name: string) =>
      getScheduleObject(1, { id: 7, name }, 'h1', { name: 'Alma' }, NOW, { translate: known, icon: '' }).title;
    expect([title('Hufschmied'), title('Physio')]).toEqual(['Alma (Farrier)', 'Alma (Physio)']);
  });

  // Unit names are case-sensitive: "M" is a month, while "m" is a minute and would have no word.
  it.each([
    ['months', 1, 'Monat', 'Month'],
    ['months', 5, 'Monate', 'Months'],
    ['M', 2, 'Monate', 'Months'],
    ['days', 1, 'Tag', 'Day'],
    ['days', 3, 'Tage', 'Days'],
    ['d', 80, 'Tage', 'Days'],
    ['weeks', 1, 'Woche', 'Week'],
    ['w', 2, 'Wochen', 'Weeks'],
    ['year', 1, 'Jahr', 'Year'],
    ['years', 2, 'Jahre', 'Years'],
  ])('an interval in %s of %s is worded "%s" in German and "%s" in English', (unit, interval, german, english) => {
    const key = intervalWordKey({ reminder_interval: interval, reminder_unit: unit }) as string;
    expect([resource(de, key), resource(en, key)]).toEqual([german, english]);
  });

  // No word of a calendar unit for what is none: the row shows the stored unit as it stands.
  it.each([['quarters'], ['hours'], [undefined]])('an interval in %s has no word of its own', (unit) => {
    // "hours" is a unit dueTime can add, yet it has no word because only calendar units do. An
    // absent unit is looked up as an empty text and finds nothing.
    expect(intervalWordKey({ reminder_interval: 6, reminder_unit: unit })).toBeNull();
  });

  it('adds clock units to the moment itself', () => {
    // 12:00 on 27 March is 11:00Z, and 24 hours later it is 11:00Z again, which is 13:00 local
    // time after the change to summer time. One calendar day would give 10:00Z, as in the "Spring"
    // case.
    expect(new Date(dueTime('2021-03-27', { reminder_interval: 24, reminder_unit: 'hours' }, ZONE)!).toISOString()).toBe(
      '2021-03-28T11:00:00.000Z',
    );
  });
});
