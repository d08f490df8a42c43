import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { Pferd } from './pferd';

/** Nothing published: an empty list, as before the first horse. */
export const NOTHING_PUBLISHED: never[] = [];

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
}
