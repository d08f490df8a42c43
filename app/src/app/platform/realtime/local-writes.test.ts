/*
 * Checks how writes that still wait for an answer are laid over a server value. Each table row
 * turns a write into replacements and gives them to localView with the value at the watched path,
 * covering writes at, above, below and beside that path. The last test chains two writes and
 * resolves the server-time placeholder first.
 */
import { localView, replacementsOf, withLocalTime } from './local-writes';

describe('writes shown before the server answers', () => {
  const server = { name: 'Anton', rasse: 'Haflinger', behandlungen: { b1: { typ: 'Wurmkur' } } };

  it.each([
    [
      'a field update of the record',
      'pferde/A',
      replacementsOf('update', 'pferde/A', { rasse: 'Noriker' }),
      { ...server, rasse: 'Noriker' },
    ],
    ['a set of one field', 'pferde/A', replacementsOf('set', 'pferde/A/farbe', 'Fuchs'), { ...server, farbe: 'Fuchs' }],
    ['a set above the path brings its part', 'pferde/A/name', replacementsOf('set', 'pferde/A', { name: 'Berta' }), 'Berta'],
    [
      'a multi-path update at the root',
      'pferde/A',
      replacementsOf('update', '', { 'pferde/A/name': 'Toni', 'profile/u/pferde/A': true }),
      { ...server, name: 'Toni' },
    ],
    ['a write elsewhere changes nothing', 'pferde/A', replacementsOf('set', 'pferde/AB/name', 'X'), server],
    [
      'a removal empties a parent, which then vanishes',
      'pferde/A/behandlungen',
      replacementsOf('set', 'pferde/A/behandlungen/b1', null),
      null,
    ],
    ['a removed record', 'pferde/A', replacementsOf('update', '', { 'pferde/A': null }), null],
  ])('%s', (_case, path, pending, expected) => {
    // localView expects the server's value at the watched path itself, not the root. A path not
    // named here gets the behandlungen map, so a row with a new path needs its own branch.
    const base = path === 'pferde/A' ? server : path === 'pferde/A/name' ? 'Anton' : server.behandlungen;
    expect(localView(path, base, pending)).toEqual(expected);
  });

  it('applies the writes in the order they were made, and shows server time as the device time', () => {
    const pending = [
      ...replacementsOf('update', 'pferde/A', { name: 'B', created: { '.sv': 'timestamp' } }),
      ...replacementsOf('set', 'pferde/A/name', 'C'),
    ].map((r) => ({ ...r, value: withLocalTime(r.value, 1798761600000) }));
    // Starting from null, the update builds { name: 'B', created: 1798761600000 } and the later
    // set turns 'B' into 'C'; in reverse order 'B' would remain.
    expect(localView('pferde/A', null, pending)).toEqual({ name: 'C', created: 1798761600000 });
  });
});
