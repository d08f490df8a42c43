import { Injectable } from '@angular/core';

/** Turns the treatment log into local notifications. */
@Injectable({ providedIn: 'root' })
export class ImpfalarmService {
  async rescheduleAlarms(): Promise<void> {
    console.log('--- reschedule alarms ---');
  }
}
