/*
 * Loads the phone's pending reminders once, on construction, and gives the template their trigger
 * and remaining times as text. Outside the native shell the list is set to empty at once, without
 * asking the notification service.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo, LocalNotification, Notifications } from '../../platform/ports';
import { dayjs, distanceText } from '../../services/dates';

/** The reminders the phone has scheduled, soonest first. */
@Component({
  selector: 'app-alarmlist',
  templateUrl: './alarm-list.component.html',
  standalone: false,
})
export class AlarmListComponent {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** Null until the notification service has answered. */
  currentAlarms: LocalNotification[] | null = null;

  constructor() {
    if (!inject(DeviceInfo).isNative()) {
      this.currentAlarms = [];
      return;
    }
    // `inject` has to run here, synchronously in the constructor, not in a later callback.
    inject(Notifications)
      .getPending()
      .then(
        (alarms) => {
          console.log('--- set alarms ---', alarms);
          // Sorting a copy leaves the service's array untouched; `new Date` lets the comparison
          // work on date text as well.
          this.currentAlarms = [...alarms].sort((a, b) => new Date(a.at).getTime() - new Date(b.at).getTime());
        },
        (error: unknown) => console.log('Scheduled notifications not available', error),
      );
  }

  /** The trigger time as "dd.MM.yyyy HH:mm" in the device's time zone. */
  timeText(at: Date | string | number): string {
    const moment = dayjs(at);
    // An unreadable time gives an empty text instead of 'Invalid Date'.
    return moment.isValid() ? moment.format('DD.MM.YYYY HH:mm') : '';
  }

  getDaysTill(at: Date | string | number): string {
    // The language is read on each call, so a switch shows the next time the text is computed.
    return distanceText(new Date(at), this.translate.getCurrentLang());
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
