import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { Database, WriteResult } from '../platform/database';
import { DeviceInfo, LocalNotification, Notifications, PermissionState } from '../platform/ports';
import { sortedEntries } from '../platform/realtime/paths';
import { AuthService } from './auth.service';
import { type Behandlungstyp, type ImpfalarmSettings, numberKeyedEntries } from './behandlung';
import { paths } from './data/paths';
import type { Pferd } from './pferd';
import { type KeyedPferd, type ScheduledAlarm, buildReminders, enabledTypes } from './reminder-schedule';
import { serialRuns } from './serial-runs';

/** The text with which a rebuild fails while notifications are not permitted. */
export const NO_PERMISSION = 'no permission';

/**
 * Turns the treatment log into local notifications on this device, and keeps this device's
 * choice of the treatment types to be reminded of.
 */
@Injectable({ providedIn: 'root' })
export class ImpfalarmService {
  private readonly db = inject(Database);
  private readonly auth = inject(AuthService);
  private readonly device = inject(DeviceInfo);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(Notifications);

  private readonly rebuild = serialRuns(() => this.runRebuild());

  /**
   * Cancels every notification of the app and schedules the reminders again from the database.
   * One rebuild runs at a time: asked for during a run, it runs once more after it.
   */
  rescheduleAlarms(): Promise<void> {
    return this.rebuild();
  }

  /** The types switched on for this device, by name; fails when this device has no settings. */
  async getBehandlungstypen(): Promise<Map<string, Behandlungstyp>> {
    const uid = this.uid();
    const types = await this.db.get<Record<string, Behandlungstyp>>(paths.behandlungstypen());
    const settings = await this.db.get<ImpfalarmSettings>(paths.impfalarmSettings(uid, await this.device.getId()));
    if (settings == null) throw new Error('no reminder settings on this device');
    return enabledTypes(types, settings);
  }

  /**
   * The user's horses in the order of the links. Only links set to true count; a linked horse
   * that is missing or cannot be read is left out.
   */
  async loadAllUserPferde(): Promise<KeyedPferd[]> {
    const links = await this.db.get<Record<string, unknown>>(paths.profilePferde(this.uid()));
    const keys = sortedEntries<unknown>(links)
      .filter((link) => link.value === true)
      .map((link) => link.key);
    const pferde = await Promise.all(
      keys.map((key) =>
        this.db.get<Pferd>(paths.pferd(key)).then(
          (pferd) => (pferd ? { key, pferd } : null),
          (error: unknown) => {
            console.log('Horse not available', key, error);
            return null;
          },
        ),
      ),
    );
    return pferde.filter((entry): entry is KeyedPferd => entry !== null);
  }

  /**
   * This device's reminder settings in the user's live profile, as a map from type id to true or
   * false (empty when the profile holds none for this device); null while the profile does not exist.
   */
  watchSettings(uid: string): Observable<Record<number, boolean> | null> {
    return from(this.device.getId()).pipe(
      switchMap((deviceId) =>
        this.db
          .object<{ impfalarm_settings?: Record<string, ImpfalarmSettings> }>(paths.profile(uid))
          .pipe(map((profile) => (profile ? Object.fromEntries(numberKeyedEntries(profile.impfalarm_settings?.[deviceId])) : null))),
      ),
    );
  }

  /** Stores one switch of this device's settings. */
  async storeSetting(uid: string, typId: number, value: boolean): Promise<WriteResult> {
    return this.db.updateOrQueue('', { [paths.impfalarmSetting(uid, await this.device.getId(), typId)]: value });
  }

  /** Removes this device's settings as a whole. */
  async removeSettings(uid: string): Promise<void> {
    await this.db.remove(paths.impfalarmSettings(uid, await this.device.getId()));
  }

  private uid(): string {
    const uid = this.auth.userDetails()?.uid;
    if (!uid) throw new Error('User is not logged in');
    return uid;
  }

  private async runRebuild(): Promise<void> {
    console.log('--- reschedule alarms ---');
    // Signing out cancels every notification: a run that outlives the session schedules nothing.
    const uid = this.auth.userDetails()?.uid;
    const ended = this.auth.sessionsEnded;
    // The cancellation is issued at once and has ended before anything new is scheduled.
    const [pferde, enabled, cancelled, permission] = await Promise.allSettled([
      this.loadAllUserPferde(),
      this.getBehandlungstypen(),
      this.notifications.cancelAll(),
      this.notifications.checkPermissions(),
    ]);
    for (const outcome of [pferde, enabled, cancelled, permission]) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
    if (valueOf<PermissionState>(permission) !== 'granted') throw new Error(NO_PERMISSION);
    const alarms = buildReminders(valueOf<KeyedPferd[]>(pferde), valueOf<Map<string, Behandlungstyp>>(enabled), {
      now: Date.now(),
      translate: (key) => this.translate.instant(key) as string,
      icon: environment.reminderLargeIcon,
      onPferd: (pferd, due) => console.log('---pferd: ' + pferd.name + ' ---', due),
    });
    console.log('---schedule:---', alarms);
    if (this.auth.userDetails()?.uid !== uid || this.auth.sessionsEnded !== ended) return;
    await this.notifications.schedule(alarms.map(toLocalNotification));
  }
}

function valueOf<T>(outcome: PromiseSettledResult<unknown>): T {
  return (outcome as PromiseFulfilledResult<T>).value;
}

function toLocalNotification(alarm: ScheduledAlarm): LocalNotification {
  return {
    id: alarm.id,
    title: alarm.title,
    body: alarm.text,
    foreground: alarm.foreground,
    extra: alarm.data,
    largeIcon: alarm.icon,
    smallIcon: alarm.smallIcon,
    at: new Date(alarm.trigger.at),
  };
}
