import { Component, LOCALE_ID, inject } from '@angular/core';
import { formatDate } from '@angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo, LocalNotification, Notifications } from '../../platform/ports';
import { timeUntil } from '../../services/relative-time';

/** The reminders the phone has scheduled, soonest first. */
@Component({
  selector: 'app-alarmlist',
  templateUrl: './alarm-list.component.html',
  standalone: false,
})
export class AlarmListComponent {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly locale = inject(LOCALE_ID);

  /** Null until the notification service has answered. */
  currentAlarms: LocalNotification[] | null = null;

  constructor() {
    if (!inject(DeviceInfo).isNative()) {
      this.currentAlarms = [];
      return;
    }
    inject(Notifications)
      .getPending()
      .then(
        (alarms) => {
          console.log('--- set alarms ---', alarms);
          this.currentAlarms = [...alarms].sort((a, b) => new Date(a.at).getTime() - new Date(b.at).getTime());
        },
        (error: unknown) => console.log('Scheduled notifications not available', error),
      );
  }

  /** The trigger time as "dd.MM.yyyy HH:mm" in the device's time zone. */
  timeText(at: Date | string | number): string {
    try {
      return formatDate(at, 'dd.MM.yyyy HH:mm', this.locale);
    } catch {
      return '';
    }
  }

  getDaysTill(at: Date | string | number): string {
    return timeUntil(at, this.translate.getCurrentLang() ?? 'de');
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
