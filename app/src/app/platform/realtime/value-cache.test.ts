/*
 * Checks what ValueCache answers after values arrive for overlapping paths. Each table row feeds
 * its values in order and then looks up one path, which may be answered from a path above it. The
 * second test covers dropping a path with its descendants and emptying the whole cache.
 */
import { ValueCache } from './value-cache';

describe('values kept of the paths the app followed', () => {
  const alma = { name: 'Alma', rasse: 'Haflinger' };

  it.each([
    ['a path as it was received', [['pferde/A', alma]], 'pferde/A', { value: alma }],
    ['a part of a path received above it', [['pferde/A', alma]], 'pferde/A/name', { value: 'Alma' }],
    ['a part that the value above does not hold, as absent', [['pferde/A', alma]], 'pferde/A/farbe', { value: null }],
    ['a path never received, as not known', [['pferde/A', alma]], 'pferde/B', undefined],
    ['a path of which only parts were received, as not known', [['pferde/A/name', 'Alma']], 'pferde/A', undefined],
    [
      'a path above updated by a newer value below it',
      [
        ['profile/u1', { land: 'Österreich', pferde: { A: true } }],
        ['profile/u1/pferde', { A: true, B: true }],
      ],
      'profile/u1',
      { value: { land: 'Österreich', pferde: { A: true, B: true } } },
    ],
    [
      'a path below replaced by a newer value above it',
      [
        ['profile/u1/pferde', { A: true }],
        ['profile/u1', { land: 'Deutschland' }],
      ],
      'profile/u1/pferde',
      { value: null },
    ],
  ] as const)('answers %s', (_case, received, path, expected) => {
    const cache = new ValueCache();
    // The order counts: setting profile/u1 after profile/u1/pferde deletes the kept child, so the
    // lookup falls back to the parent, which has no pferde, and gives { value: null }.
    for (const [at, value] of received) cache.set(at, value);
    // undefined means that nothing is known of the path, while { value: null } means it is known
    // to be absent.
    expect(cache.lookup(path)).toEqual(expected);
  });

  it('forgets a path that may no longer be read with what lies below it, and empties for another user', () => {
    const cache = new ValueCache();
    cache.set('pferde/A', alma);
    // This adds a second entry and also merges the part into the kept pferde/A, so forget has two
    // entries to drop.
    cache.set('pferde/A/behandlungen', { b1: { typ: 'Impfung' } });
    cache.set('pferde/B', { name: 'Bella' });
    cache.forget('pferde/A');
    expect(cache.entries().map(([path]) => path)).toEqual(['pferde/B']);
    const generation = cache.generation;
    cache.clear();
    expect(cache.entries()).toEqual([]);
    expect(cache.generation).toBe(generation + 1);
  });
});
