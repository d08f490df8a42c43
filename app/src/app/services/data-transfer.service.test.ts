/*
 * Checks that a tab receives a horse only when the published key matches the key of its own frame.
 * The helper openFrame plays the frame's part: it resets the shared subjects at once and returns a
 * function that publishes the record first and the key second. The tests collect what pferdOf
 * gives across these steps, so the order of the calls matters.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { CurrentPferd, DataTransferService, frameKeyOf } from './data-transfer.service';
import { Pferd } from './pferd';

/** What a frame does when it opens and when its record arrives. */
function openFrame(service: DataTransferService) {
  service.reset();
  return (key: string, pferd: Pferd | null) => {
    // Two separate subjects are set, so subscribers also see the state between the two calls, with
    // the new record beside the old or empty key.
    service.setCurrentPferd(pferd);
    service.setCurrentPferdKey(key);
  };
}

describe('horse hand-over', () => {
  it('starts with an empty list for horse and key', () => {
    const service = new DataTransferService();
    expect(service.currentPferd.value).toEqual([]);
    expect(service.currentPferdKey.value).toEqual([]);
  });

  it("a tab of horse B never gets horse A, neither before B's frame publishes nor in between", () => {
    const service = new DataTransferService();
    openFrame(service)('A', { name: 'Anton' });

    const publishB = openFrame(service);
    const seen: (CurrentPferd | null)[] = [];
    service.pferdOf('B').subscribe((current) => seen.push(current));
    publishB('B', { name: 'Berta' });
    publishB('B', { name: 'Berta', rasse: 'Araber' });

    // Publishing the first record without its key still maps to null, which is dropped as a
    // repeat. The second publish emits once, as setting the same key again changes nothing.
    expect(seen).toEqual([null, { key: 'B', pferd: { name: 'Berta' } }, { key: 'B', pferd: { name: 'Berta', rasse: 'Araber' } }]);
  });

  it('a tab of horse A still open while the frame of B opens never gets B as its horse', () => {
    const service = new DataTransferService();
    openFrame(service)('A', { name: 'Anton' });
    const seenByA: (string | null)[] = [];
    service.pferdOf('A').subscribe((current) => seenByA.push(current?.pferd.name ?? null));
    // B's record comes before B's key; without the reset it would pass for a moment as A's.
    openFrame(service)('B', { name: 'Berta' });
    expect(seenByA).toEqual(['Anton', null]);
  });

  it.each([
    ['the record is absent', 'A', null],
    ['the frame has no key', '', { name: 'Anton' }],
  ])('gives nothing when %s', (_case, frameKey, pferd) => {
    const service = new DataTransferService();
    openFrame(service)('A', pferd);
    // Starts undefined, so the check passes only if null was really emitted.
    let current: CurrentPferd | null | undefined;
    service.pferdOf(frameKey).subscribe((value) => (current = value));
    expect(current).toBeNull();
  });

  it("finds the frame's key above a tab's own route", () => {
    const route = (params: Record<string, string>) => ({ paramMap: convertToParamMap(params) });
    // The path runs from root to leaf; the search starts at the leaf and passes two routes without
    // a key before it meets "-K1".
    const tab = { snapshot: { pathFromRoot: [route({}), route({ pferdKey: '-K1' }), route({}), route({})] } } as unknown as ActivatedRoute;
    expect(frameKeyOf(tab)).toBe('-K1');
    expect(frameKeyOf({ snapshot: { pathFromRoot: [route({})] } } as unknown as ActivatedRoute)).toBeNull();
  });
});
