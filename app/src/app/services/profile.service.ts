import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, defer, shareReplay } from 'rxjs';
import { Database, WriteResult } from '../platform/database';
import { paths } from './data/paths';
import { localDateTimeText } from './local-date-time';

/** Where no country is known, Austria applies. */
export const DEFAULT_LAND = 'Österreich';

/** The user's record at "profile/" + uid. Every field may be absent. */
export interface Profile {
  email?: string;
  land?: string;
  nutzungsbedingungen?: boolean;
  datenverwendungserklaerungRavo?: boolean;
  informationserhaltRavo?: boolean;
  registered_in?: string;
  created?: number;
  mail_verificationmail?: boolean;
  deleted?: number;
  vorname?: string;
  nachname?: string;
  geburtsdatum?: string;
  telefonnummer?: string;
  strasse?: string;
  hausnummer?: string;
  ort?: string;
  plz?: string;
  fnnr?: string;
  oeps?: string;
  pferde?: Record<string, boolean>;
  versicherungen_op?: Record<string, boolean>;
  anfrage_lebens?: Record<string, boolean>;
  impfalarm_settings?: Record<string, Record<string, boolean> | boolean[]>;
}

/** Fields of a profile to write; null removes a field. */
export type ProfileFields = { [K in keyof Profile]?: Profile[K] | null };

/** The value of the registration form. */
export interface RegistrationData {
  email: string;
  password: string;
  land: string;
  nutzungsbedingungen: boolean;
  datenverwendung: boolean;
  werbezwecke: boolean;
}

/** The country of a profile, or Austria when the record or its country is missing. */
export function landOf(profile: Profile | null | undefined): string {
  return profile?.land ? profile.land : DEFAULT_LAND;
}

@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly db = inject(Database);
  private profileStream: Observable<Profile | null> | null = null;
  private following: Subscription | null = null;

  currentUid: string | null = null;
  currentLand = DEFAULT_LAND;

  /** The record followed for the signed-in user; setting it to null ends the following. */
  get currentProfile(): Observable<Profile | null> | null {
    return this.profileStream;
  }

  set currentProfile(stream: Observable<Profile | null> | null) {
    if (stream === this.profileStream) return;
    this.following?.unsubscribe();
    this.following = null;
    this.profileStream = stream;
  }

  getProfile(uid: string | null | undefined): Observable<Profile | null> | undefined {
    if (this.profileStream && this.currentUid === uid) return this.profileStream;
    if (!uid) return undefined;
    this.currentUid = uid;
    const stream = this.watch(uid).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.currentProfile = stream;
    this.following = stream.subscribe({
      next: (profile) => (this.currentLand = landOf(profile)),
      error: () => {
        // The record can no longer be read (for example after sign-out); keep the last country.
      },
    });
    return stream;
  }

  /** The live record of a user, for pages that read the profile themselves. */
  watch(uid: string): Observable<Profile | null> {
    return defer(() => this.db.object<Profile>(paths.profile(uid)));
  }

  /** Changes the given fields of the user's record and no others; a field given as null is removed. */
  async update(uid: string, fields: ProfileFields): Promise<void> {
    await this.db.update(paths.profile(uid), fields);
  }

  /** The same for a save that the user waits for: stored, or waiting on the device (see WriteResult). */
  save(uid: string, fields: ProfileFields): Promise<WriteResult> {
    return this.db.updateOrQueue(paths.profile(uid), fields);
  }

  /** Marks the record at the start of an account deletion, or (with null) removes the mark again. */
  setDeleted(uid: string, time: number | null): Promise<void> {
    return this.update(uid, { deleted: time });
  }

  async initProfile(uid: string, data: RegistrationData): Promise<void> {
    await this.db.set(paths.profile(uid), {
      email: data.email,
      land: data.land,
      nutzungsbedingungen: data.nutzungsbedingungen,
      datenverwendungserklaerungRavo: data.datenverwendung,
      informationserhaltRavo: data.werbezwecke,
      registered_in: localDateTimeText(),
      created: Date.now(),
    });
  }
}
