/*
 * Pins the exact path texts, since stored records are found by them, and checks that an unfit key
 * throws before a path is built.
 */
import { InvalidKeyError, filePaths, paths } from './paths';

describe('record paths', () => {
  // In file paths the leading slash and the extension are added after the key check, so the dot in
  // ".jpg" passes. Time and type are first joined into one key, "1798761600000_vollmacht".
  it('builds the paths of the records from their keys', () => {
    expect([
      paths.profile('u1'),
      paths.profilePferdLink('u1', '-Nk'),
      paths.impfalarmSetting('u1', 'device-1', 2),
      paths.behandlung('-Nk', '-Nb'),
      paths.pferdVersicherungOpLink('-Nk', '-Nv'),
      paths.beratung('-Nv'),
      paths.hotline(),
      filePaths.pferdFoto('u1', '-Nk'),
      filePaths.unterschrift('u1', 1798761600000, 'vollmacht'),
    ]).toEqual([
      'profile/u1',
      'profile/u1/pferde/-Nk',
      'profile/u1/impfalarm_settings/device-1/2',
      'pferde/-Nk/behandlungen/-Nb',
      'pferde/-Nk/versicherungen_op/-Nv',
      'versicherungen_op/-Nv/beratung',
      'content/hotline',
      '/profiles/u1/pferde/-Nk.jpg',
      '/profiles/u1/unterschriften/1798761600000_vollmacht.png',
    ]);
  });

  it.each([
    ['empty', ''],
    ['a slash that would reach another record', '../profile/u2'],
    ['a dot', 'a.b'],
    ['a bracket', 'a[0]'],
    ['a control character', 'a\nb'],
    ['nothing at all', undefined],
  ])('refuses a key that is %s', (_case, key) => {
    expect(() => paths.pferd(key as string)).toThrow(InvalidKeyError);
  });
});
