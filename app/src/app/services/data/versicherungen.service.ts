import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { Database, WriteResult } from '../../platform/database';
import { BackendError } from '../../platform/api';
import { InsuranceApi } from '../../platform/insurance-api';
import type { VersicherungRecord } from '../../components/versicherung-status-item/versicherung-status';
import type { Profile } from '../profile.service';
import { localDateTimeText } from '../dates';
import { paths } from './paths';

/** An OP-cost application or policy at "versicherungen_op/" + push key, as the app sees it. */
export interface OpVersicherung extends VersicherungRecord {
  uid?: string;
  vertrag?: { tarif?: unknown; laufzeit?: unknown; jahresbeitrag?: unknown };
  /** The code exchange; the code itself never reaches the app. */
  beratung?: { code_entered?: number; code_entered_in?: string };
}

/** A horse-life policy at "versicherungen_lebens/" + key, written by the back office. */
export type LebensVersicherung = VersicherungRecord;

/** One offer request for a horse-life insurance. */
export interface LebensAnfrage {
  uid: string;
  created_in: string;
  created: number;
  status: 'created';
  pferdid: string;
  user: { email: string; vorname?: string; nachname?: string; telefonnummer: string; land?: string };
}

/**
 * How a code entry ended: confirmed, refused as not matching, refused because this round's tries
 * are used up (already for the last allowed wrong code, and then also for the right code, until the
 * back office sends a new one), or not checked at all.
 */
export type CodeOutcome =
  | { result: 'confirmed' }
  | { result: 'mismatch' }
  | { result: 'exhausted' }
  | { result: 'failed'; message: string };

/**
 * Whether a key from outside (a route) has the shape of the database's record keys: the
 * characters of push keys (letters, digits, "-" and "_"), at most 128 of them. Anything else
 * never goes into a path.
 */
export function isRecordKey(key: unknown): key is string {
  return typeof key === 'string' && /^[-0-9A-Za-z_]{1,128}$/.test(key);
}

/** The contact data that an offer request needs: e-mail address and phone number. */
export function hasContactData(profile: Profile | null | undefined): profile is Profile & { email: string; telefonnummer: string } {
  return Boolean(profile?.email) && Boolean(profile?.telefonnummer);
}

/** The offer request built from the profile at this instant; absent fields stay absent. */
export function lebensAnfrage(
  uid: string,
  pferdKey: string,
  profile: Profile & { email: string; telefonnummer: string },
  now: Date,
): LebensAnfrage {
  return {
    uid,
    created_in: localDateTimeText(now),
    created: now.getTime(),
    status: 'created',
    pferdid: pferdKey,
    user: {
      email: profile.email,
      ...(profile.vorname ? { vorname: profile.vorname } : {}),
      ...(profile.nachname ? { nachname: profile.nachname } : {}),
      telefonnummer: profile.telefonnummer,
      ...(profile.land ? { land: profile.land } : {}),
    },
  };
}

/** The insurance records: OP-cost applications and policies, horse-life policies and offer requests. */
@Injectable({ providedIn: 'root' })
export class VersicherungenService {
  private readonly db = inject(Database);
  private readonly api = inject(InsuranceApi);

  /** The database path of an OP-cost record, for pages that name it. */
  versicherungOpRef(key: string): string {
    return paths.versicherungOp(key);
  }

  versicherungLebensRef(key: string): string {
    return paths.versicherungLebens(key);
  }

  /** The live OP-cost record; null while it does not exist. */
  watchOp(key: string): Observable<OpVersicherung | null> {
    return defer(() => this.db.object<OpVersicherung>(paths.versicherungOp(key)));
  }

  /** The live horse-life record; null while it does not exist. */
  watchLebens(key: string): Observable<LebensVersicherung | null> {
    return defer(() => this.db.object<LebensVersicherung>(paths.versicherungLebens(key)));
  }

  /** The server checks the entered code; a right one sets the application to "consulted". */
  async confirmCode(key: string, code: string): Promise<CodeOutcome> {
    try {
      await this.api.confirmCode(key, code);
      return { result: 'confirmed' };
    } catch (error) {
      if (error instanceof BackendError && error.code === 'code/wrong-code') return { result: 'mismatch' };
      if (error instanceof BackendError && error.code === 'code/too-many-attempts') return { result: 'exhausted' };
      return { result: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Stores the offer request and the profile's link to it in one write; resolves once both are
   * stored, or once the write is known to wait on the device.
   */
  requestOffer(uid: string, anfrage: LebensAnfrage): Promise<WriteResult> {
    const key = this.db.createPushKey();
    return this.db.updateOrQueue('', { [paths.anfrageLebens(key)]: anfrage, [paths.profileAnfrageLebensLink(uid, key)]: true });
  }
}
