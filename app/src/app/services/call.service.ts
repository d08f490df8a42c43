/*
 * Keeps the latest hotline map in memory so that lookups answer at once without a read of their
 * own; dialing is fire-and-forget, with its outcome going to the console.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Dialer } from '../platform/ports';
import { ContentService, Hotlines } from './data/content.service';

export type { Hotlines } from './data/content.service';

/** The agency's telephone numbers, followed from start, and the phone dialer. */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly dialer = inject(Dialer);

  currentHotlines: Hotlines | null = null;

  constructor() {
    inject(ContentService)
      .hotline()
      .subscribe({
        // An absent map is replaced as a whole by a copy of the built-in one; a single missing key
        // gets no fallback.
        next: (value) => (this.currentHotlines = value ? value : { ...environment.fallbackHotlines }),
        error: (error) => console.log('Hotline numbers not available', error),
      });
  }

  getHotline(key: string, strip = false): string | null {
    const hotlines = this.currentHotlines;
    // The own-key check keeps inherited names such as "toString" from being found.
    if (!hotlines || !Object.prototype.hasOwnProperty.call(hotlines, key)) return null;
    const number = hotlines[key];
    if (typeof number !== 'string' || !number) return null;
    return strip ? number.replace(/\s/g, '') : number;
  }

  openPhoneCall(number: string | null | undefined): void {
    this.dialer
      .call(number, true)
      .then((answer) => console.log('Launched dialer!', answer))
      .catch((error) => console.log('Error launching dialer', error));
  }
}
