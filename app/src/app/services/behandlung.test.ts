/*
 * Checks the two pure functions behind the treatment log: one turns the keyed records into a
 * sorted list, the other splits a record into the parts of its row text.
 */
import { behandlungDetails, orderBehandlungen } from './behandlung';

describe('treatment log', () => {
  it('lists the newest date first and, of equal dates, the one entered later first', () => {
    const order = orderBehandlungen({
      '-A1': { datum: '2021-05-01' },
      '-A2': { datum: '2020-12-24' },
      '-A3': { datum: '2021-01-15' },
      '-A4': { datum: '2021-01-15' },
    });
    // -A3 and -A4 share a date and come out in reverse of their input order. No records at all
    // give an empty list.
    expect(order.map((b) => b.key)).toEqual(['-A1', '-A4', '-A3', '-A2']);
    expect(orderBehandlungen(undefined)).toEqual([]);
  });

  // The line break needs both a facility and a note; with either missing it is false. Place and
  // country share one pair of brackets, which disappears when both are empty, and a missing field
  // counts like an empty one.
  it.each([
    [
      'facility, place and note',
      { einrichtung: 'Dr. Huf', ort: 'Linz', anmerkung: 'ruhig' },
      { before: 'Dr. Huf (Linz)', lineBreak: true, note: 'ruhig' },
    ],
    [
      'no facility: place and note share a line',
      { ort: 'Linz', land: 'AT', anmerkung: 'ruhig' },
      { before: '(Linz, AT)', lineBreak: false, note: 'ruhig' },
    ],
    [
      'only the country in brackets',
      { einrichtung: 'Klinik', land: 'Deutschland' },
      { before: 'Klinik (Deutschland)', lineBreak: false, note: '' },
    ],
    ['empty texts leave nothing', { einrichtung: '', ort: '', land: '', anmerkung: '' }, { before: '', lineBreak: false, note: '' }],
  ])('row text with %s', (_case, behandlung, details) => {
    expect(behandlungDetails(behandlung)).toEqual(details);
  });
});
