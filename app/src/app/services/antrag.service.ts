import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Database } from '../platform/database';
import type { Pferd } from './pferd';
import type { Profile } from './profile.service';

/**
 * What the OP-cost application reads and writes: the horse and the applicant's profile field by
 * field, the premium table, and the application record with its two links.
 */
@Injectable({ providedIn: 'root' })
export class AntragService {
  private readonly db = inject(Database);

  tarife<T>(): Observable<T | null> {
    return this.db.object<T>('content/tarife');
  }

  pferd(pferdKey: string): Observable<Pferd | null> {
    return this.db.object<Pferd>(`pferde/${pferdKey}`);
  }

  profil(uid: string): Observable<Profile | null> {
    return this.db.object<Profile>(`profile/${uid}`);
  }

  /** Writes the given fields of the horse, and no others. */
  updatePferd(pferdKey: string, fields: Record<string, unknown>): Promise<void> {
    return this.db.update(`pferde/${pferdKey}`, fields);
  }

  /** Writes the given fields of the profile, and no others; a field set to null is removed. */
  updateProfil(uid: string, fields: Record<string, unknown>): Promise<void> {
    return this.db.update(`profile/${uid}`, fields);
  }

  /** The key under which the next application will be stored. */
  newKey(): string {
    return this.db.createPushKey();
  }

  serverTimestamp(): object {
    return this.db.serverTimestamp();
  }

  /**
   * Stores the application and its links under the profile and the horse in one update: either
   * all three are stored or none. Resolves once the server has applied it.
   */
  async submit(key: string, uid: string, pferdKey: string, record: object): Promise<void> {
    await this.db.update('', {
      [`versicherungen_op/${key}`]: record,
      [`profile/${uid}/versicherungen_op/${key}`]: true,
      [`pferde/${pferdKey}/versicherungen_op/${key}`]: true,
    });
  }
}
