/*
 * Checks the records an insurance submission writes, without a database: first the application
 * built by `opVersicherung` from plain input, then `saveSignatures` against a fake of its three
 * services. The fake logs the calls in order and can be told which upload or save fails, so the
 * tests can tell that both uploads come before the signature record and that a failed upload keeps
 * that record from being written.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriteResult } from '../../../../platform/database';
import { opVersicherung, saveSignatures, type Einreichung } from './antrag';
import { ANTRAGSTELLER } from './testing/antragsteller';
import { newVertrag, type Vertrag } from './vertrag';

/**
 * The Realtime Database's placeholder for its own clock. The code under test hands it on
 * untouched, so the tests expect this very value back as `timestamp`.
 */
const SERVER_TIME = { '.sv': 'timestamp' };
/**
 * Each odd field has a purpose: the empty `fnnr` must drop out, the filled `oeps` must stay, and
 * `pferde` is in no field list, so it must not reach a record.
 */
const PROFIL = { email: 'anna@example.com', ...ANTRAGSTELLER, oeps: 'A-1', fnnr: '', pferde: { x: true } };
/**
 * Discount and premium are texts here and numbers in the second test; both forms must be stored as
 * they come.
 */
const VERTRAG: Vertrag = {
  ...newVertrag('PREMIUM'),
  maengel: 'Ja',
  maengel_text: 'Huf',
  tierarzt: 'Nein',
  versicherung: 'Nein',
  laufzeit: '3',
  zahlungsweise: 'monatlich',
  rabatt: '13.00',
  jahresbeitrag: '246.90',
  iban: 'AT611904300234573201',
  agbs: true,
};
/**
 * The two pictures end differently, AAA and BBB, so the call log shows which one was uploaded
 * under which type.
 */
const PADS = {
  vollmacht_unterschrift: 'data:image/png;base64,AAA',
  vollmacht_timestamp: 10,
  honorarvereinbarung_unterschrift: 'data:image/png;base64,BBB',
  honorarvereinbarung_timestamp: 11,
};

describe('the stored application', () => {
  // The horse loses `rasse` because it is empty, and `uid` and `img_url` because they are not
  // among the copied fields. `informationserhaltRavo` is absent from the profile and is still
  // stored, as false.
  it('holds the horse and applicant as at submission, the terms without empty fields and the state "created"', () => {
    const record = opVersicherung({
      pferdKey: '-Nabcdefghijklmnopq',
      pferd: { name: 'Blitz', rasse: '', farbe: 'Fuchs', uid: 'u1', img_url: 'x' },
      profil: PROFIL,
      vertrag: VERTRAG,
      unterschrift: PADS,
      uid: 'u1',
      now: 1700000000000,
    });
    expect(record).toEqual({
      pferd: { id: '-Nabcdefghijklmnopq', name: 'Blitz', farbe: 'Fuchs' },
      antragsteller: { email: 'anna@example.com', ...ANTRAGSTELLER, oeps: 'A-1', informationserhaltRavo: false },
      vertrag: {
        maengel: 'Ja',
        maengel_text: 'Huf',
        tierarzt: 'Nein',
        versicherung: 'Nein',
        tarif: 'PREMIUM',
        laufzeit: '3',
        zahlungsweise: 'monatlich',
        rabatt: '13.00',
        jahresbeitrag: '246.90',
        iban: 'AT611904300234573201',
        agbs: true,
      },
      unterschrift: PADS,
      created: 1700000000000,
      uid: 'u1',
      status: 'created',
    });
  });

  // Only null and undefined count as nothing in the contract, so a discount of 0 has to survive; a
  // plain truthiness filter would lose it.
  it('leaves out the terms that hold nothing and keeps a text the answer no longer asks for', () => {
    const record = opVersicherung({
      pferdKey: 'k',
      pferd: null,
      profil: { informationserhaltRavo: true },
      vertrag: { ...VERTRAG, tierarzt_text: null, rabatt: 0, jahresbeitrag: 246.9 },
      unterschrift: null,
      uid: 'u1',
      now: 1,
    });
    expect(record['vertrag']).not.toHaveProperty('tierarzt_text');
    expect(record['vertrag']).toMatchObject({ maengel: 'Ja', maengel_text: 'Huf', rabatt: 0, jahresbeitrag: 246.9 });
    // With none of the applicant's fields in the profile, the consent flag is all that remains.
    expect(record['antragsteller']).toEqual({ informationserhaltRavo: true });
  });
});

describe('signed submission: uploads, then the signature record', () => {
  // `fail.upload` names the type whose upload throws, `fail.save` makes the record's write throw,
  // and `saved` is the result a successful write reports.
  function services(fail: { upload?: string; save?: boolean } = {}, saved: WriteResult = 'stored') {
    const calls: string[] = [];
    const deps: Einreichung = {
      upload: vi.fn(async (type: string, dataUrl: string) => {
        // Logged before the failure is thrown, so a failing upload counts as called too.
        calls.push(`upload ${type} ${dataUrl.slice(-3)}`);
        if (fail.upload === type) throw new Error('storage down');
        return `https://h/files/profiles/u1/unterschriften/1_${type}.png?token=t`;
      }),
      saveUnterschriften: vi.fn(async (fields: Record<string, unknown>) => {
        calls.push('save');
        if (fail.save) throw new Error('refused');
        void fields;
        return saved;
      }),
      serverTimestamp: () => SERVER_TIME,
    };
    return { deps, calls };
  }

  // The order is fixed although the uploads run side by side: both are started in list order, fee
  // agreement first, and the fake logs before anything is awaited.
  it('uploads the fee agreement and the power of attorney, then stores their addresses with the applicant and the IBAN', async () => {
    const { deps, calls } = services();
    const { data, result } = await saveSignatures(deps, PADS, { ...PROFIL, telefonnummer: '' }, VERTRAG);
    expect(calls).toEqual(['upload honorarvereinbarung BBB', 'upload vollmacht AAA', 'save']);
    expect(result).toBe('stored');
    expect(data).toEqual({
      vorname: 'Anna',
      nachname: 'Huber',
      geburtsdatum: '1990-02-03',
      strasse: 'Hauptstraße',
      hausnummer: '1',
      plz: '5020',
      ort: 'Salzburg',
      land: 'Österreich',
      iban: 'AT611904300234573201',
      timestamp: SERVER_TIME,
      honorarvereinbarung_unterschrift: 'https://h/files/profiles/u1/unterschriften/1_honorarvereinbarung.png?token=t',
      vollmacht_unterschrift: 'https://h/files/profiles/u1/unterschriften/1_vollmacht.png?token=t',
    });
    // An empty profile field leaves the record; the pads' time stamps are not touched.
    const update = vi.mocked(deps.saveUnterschriften).mock.calls[0][0];
    // A null in an update deletes the field in the Realtime Database. The update starts with null
    // for each profile field and lays the data over it, so the emptied phone number is removed
    // instead of keeping its old value.
    expect(update).toMatchObject({ telefonnummer: null, anrede: null, vorname: 'Anna' });
    expect(update).not.toHaveProperty('vollmacht_timestamp');
  });

  // Both uploads are called even when the first fails, because all of them are left to settle
  // before the error is thrown.
  it.each([
    ['the fee agreement upload fails', { upload: 'honorarvereinbarung' }],
    ['the power of attorney upload fails', { upload: 'vollmacht' }],
  ])('stores nothing when %s', async (_, fail) => {
    const { deps } = services(fail);
    await expect(saveSignatures(deps, PADS, PROFIL, VERTRAG)).rejects.toThrow('storage down');
    expect(deps.upload).toHaveBeenCalledTimes(2);
    expect(deps.saveUnterschriften).not.toHaveBeenCalled();
  });

  // A write still waiting on the device is a result and not an error; the caller gets it along
  // with the data and decides what to do.
  it('passes on a signature record that waits on the device', async () => {
    const { deps } = services({}, 'unavailable');
    await expect(saveSignatures(deps, PADS, PROFIL, VERTRAG)).resolves.toMatchObject({ result: 'unavailable' });
  });

  it('fails when the signature record is refused', async () => {
    const { deps } = services({ save: true });
    await expect(saveSignatures(deps, PADS, PROFIL, VERTRAG)).rejects.toThrow('refused');
  });

  // A picture that is not a filled string becomes a rejected promise in place of its upload, so it
  // ends like a failed upload, before the record is written.
  it('fails without uploading when a pad picture is missing', async () => {
    const { deps } = services();
    await expect(saveSignatures(deps, { ...PADS, vollmacht_unterschrift: undefined }, PROFIL, VERTRAG)).rejects.toThrow();
    expect(deps.saveUnterschriften).not.toHaveBeenCalled();
  });
});
