import { Injectable } from '@angular/core';
import type { ActivatedRoute } from '@angular/router';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { Pferd } from './pferd';

/** Nothing published: an empty list, as before the first horse. */
export const NOTHING_PUBLISHED: never[] = [];

/** A published horse record together with its key. */
export interface CurrentPferd {
  key: string;
  pferd: Pferd;
}

/** The horse shown in the horse tab frame and its key, handed to the frame's tabs. */
@Injectable({ providedIn: 'root' })
export class DataTransferService {
  /** The horse record on screen; an empty list until a horse is published, null when it does not exist. */
  readonly currentPferd = new BehaviorSubject<Pferd | null | never[]>(NOTHING_PUBLISHED);
  /** The key of the horse on screen; an empty list until a key is published. */
  readonly currentPferdKey = new BehaviorSubject<string | never[]>(NOTHING_PUBLISHED);

  setCurrentPferd(pferd: Pferd | null): void {
    this.currentPferd.next(pferd);
  }

  setCurrentPferdKey(key: string): void {
    this.currentPferdKey.next(key);
  }

  /** Forgets the horse of a frame that closed, before a new frame publishes its own. */
  reset(): void {
    if (this.currentPferd.value !== NOTHING_PUBLISHED) this.currentPferd.next(NOTHING_PUBLISHED);
    if (this.currentPferdKey.value !== NOTHING_PUBLISHED) this.currentPferdKey.next(NOTHING_PUBLISHED);
  }

  /**
   * The horse of the frame with the given key: each record that frame publishes, and null while
   * the hand-over holds another horse, no horse yet, or no record for this key. A tab reads and
   * writes only what this gives, so it never acts on a horse of an earlier frame.
   */
  pferdOf(frameKey: string | null | undefined): Observable<CurrentPferd | null> {
    return combineLatest([this.currentPferd, this.currentPferdKey]).pipe(
      map(([pferd, key]) => (frameKey && key === frameKey && isRecord(pferd) ? { key: frameKey, pferd } : null)),
      distinctUntilChanged((a, b) => a?.pferd === b?.pferd && a?.key === b?.key),
    );
  }
}

/**
 * The horse key of the tab frame that a tab's route lies in: the nearest `pferdKey` above it
 * (a tab page sits in the frame's child route, below its own module's route).
 */
export function frameKeyOf(route: ActivatedRoute): string | null {
  for (const snapshot of [...route.snapshot.pathFromRoot].reverse()) {
    const key = snapshot.paramMap.get('pferdKey');
    if (key) return key;
  }
  return null;
}

function isRecord(value: Pferd | null | never[]): value is Pferd {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
