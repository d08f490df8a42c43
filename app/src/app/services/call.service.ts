import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Database } from '../platform/database';
import { Dialer } from '../platform/ports';

/** Phone numbers as display text, under "Österreich", "Deutschland" and "Kundenservice". */
export type Hotlines = Record<string, string>;

/** The agency's telephone numbers, followed from start, and the phone dialer. */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly dialer = inject(Dialer);

  currentHotlines: Hotlines | null = null;

  constructor() {
    inject(Database)
      .object<Hotlines>('/content/hotline')
      .subscribe({
        next: (value) => (this.currentHotlines = value ? value : { ...environment.fallbackHotlines }),
        error: (error) => console.log('Hotline numbers not available', error),
      });
  }

  getHotline(key: string, strip = false): string | null {
    const hotlines = this.currentHotlines;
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
