import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeviceInfo, Notifications } from '../../platform/ports';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { Behandlungstyp, hasReminder } from '../../services/behandlung';
import { BehandlungenService } from '../../services/data/behandlungen.service';
import { ImpfalarmService } from '../../services/impfalarm.service';
import { intervalWordKey } from '../../services/reminder-schedule';
import { AlarmListComponent } from './alarm-list.component';

/** Which treatment types this device reminds of, with the permission flow of the notifications. */
@Component({
  selector: 'app-impfalarm',
  templateUrl: './impfalarm.page.html',
  styleUrls: ['./impfalarm.page.scss'],
  standalone: false,
})
export class ImpfalarmPage {
  private readonly impfalarm = inject(ImpfalarmService);
  private readonly notifications = inject(Notifications);
  private readonly device = inject(DeviceInfo);
  private readonly alerts = inject(AlertService);
  private readonly modalController = inject(ModalController);

  private readonly uid = inject(AuthService).userDetails()?.uid ?? null;
  private readonly native = this.device.isNative();

  /** Unknown until the notification service has answered. */
  hasNotificationPermission: boolean | undefined = undefined;
  readonly currentBehandlungstypen = inject(BehandlungenService).watchTypen();
  /** This device's settings; unknown until the profile has arrived and while it does not exist. */
  currentSettings: Record<number, boolean> | undefined = undefined;
  refreshingNotifications = false;

  readonly hasReminder = hasReminder;
  readonly intervalWordKey = intervalWordKey;

  constructor() {
    this.askPermission();
    if (this.uid) {
      this.impfalarm
        .watchSettings(this.uid)
        .pipe(takeUntilDestroyed())
        .subscribe({
          next: (settings) => (this.currentSettings = settings ?? undefined),
          error: (error) => console.log('Reminder settings not available', error),
        });
    }
  }

  private askPermission(): void {
    if (!this.native) {
      this.hasNotificationPermission = false;
      return;
    }
    this.notifications.checkPermissions().then(
      (state) => {
        this.hasNotificationPermission = state === 'granted';
        if (this.hasNotificationPermission || !this.uid) return;
        this.impfalarm.removeSettings(this.uid).catch((error: unknown) => console.log('Reminder settings not removed', error));
        this.notifications.cancelAll().catch((error: unknown) => console.log('Notifications not cancelled', error));
      },
      (error: unknown) => {
        console.log('Notification permission unknown', error);
        this.hasNotificationPermission = false;
      },
    );
  }

  isOn(typ: Behandlungstyp): boolean {
    return typ.id !== undefined && this.currentSettings?.[typ.id] === true;
  }

  /** A toggle was switched: its new value goes into the settings, then it is stored. */
  toggled(typ: Behandlungstyp, event: Event): void {
    const toggle = event.target as HTMLIonToggleElement;
    if (typ.id === undefined || !this.currentSettings || this.refreshingNotifications) {
      // The switch is not taken: the toggle shows the stored state again.
      toggle.checked = this.isOn(typ);
      return;
    }
    this.currentSettings[typ.id] = toggle.checked;
    void this.changeSettings(typ).then(() => (toggle.checked = this.isOn(typ)));
  }

  /** Stores the switch of one type and rebuilds the reminders; one switch at a time. */
  async changeSettings(behandlungstyp: Behandlungstyp): Promise<void> {
    const id = behandlungstyp.id;
    if (this.refreshingNotifications || id === undefined || !this.currentSettings || !this.uid) return;
    this.refreshingNotifications = true;
    let refused = false;
    try {
      refused = await this.alerts.withLoading('impfalarm.ErinnerungenWerdenErstellt', () => this.storeSwitch(this.uid as string, id));
    } finally {
      this.refreshingNotifications = false;
    }
    if (refused) {
      await this.alerts.presentAlert(
        this.alerts.text('impfalarm.KeineBerechtigung') + '!',
        this.alerts.text('impfalarm.ErinnerungsfunktionBerechtigung'),
      );
    }
  }

  /** Stores the switch as the permission allows; true when a refused permission switched it off. */
  private async storeSwitch(uid: string, id: number): Promise<boolean> {
    const value = this.currentSettings?.[id] === true;
    const switchOff = () => {
      if (this.currentSettings) this.currentSettings[id] = false;
      this.impfalarm.storeSetting(uid, id, false).catch((error: unknown) => console.log('Reminder setting not stored', error));
    };
    if (!this.native) {
      if (value) switchOff();
      return false;
    }
    let state;
    try {
      state = await this.notifications.requestPermissions();
    } catch (error) {
      console.log('Notification permission not requested', error);
      if (value) switchOff();
      return false;
    }
    if (state !== 'granted') {
      if (value) switchOff();
      return value;
    }
    let result;
    try {
      result = await this.impfalarm.storeSetting(uid, id, value);
    } catch (error) {
      console.log('Reminder setting not stored', error);
      return false;
    }
    const rebuilt = this.impfalarm.rescheduleAlarms().catch((error: unknown) => console.log('Reminders not rebuilt', error));
    // A setting that waits on the device is told; the rebuild, which reads the database, then
    // runs once it can, without keeping the overlay open.
    if (result === 'stored') await rebuilt;
    else this.alerts.tellNotStored(result);
    return false;
  }

  async showScheduledAlarms(): Promise<void> {
    const modal = await this.modalController.create({ component: AlarmListComponent });
    await modal.present();
  }
}
