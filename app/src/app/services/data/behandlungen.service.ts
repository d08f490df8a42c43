import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Database } from '../../platform/database';
import { AuthService } from '../auth.service';
import type { Behandlung, Behandlungstyp } from '../behandlung';
import { ContentService } from './content.service';
import type { Pferd } from '../pferd';
import { paths } from './paths';

/** A horse that is missing or not the signed-in user's: nothing is written for it. */
export class NotOwnPferdError extends Error {
  constructor() {
    super('The horse does not exist or belongs to another user');
    this.name = 'NotOwnPferdError';
  }
}

/** The treatment log of the horses and the back office's treatment types. */
@Injectable({ providedIn: 'root' })
export class BehandlungenService {
  private readonly db = inject(Database);
  private readonly auth = inject(AuthService);
  private readonly content = inject(ContentService);

  /** The treatment types in key order, live. */
  watchTypen(): Observable<Behandlungstyp[]> {
    return this.content
      .behandlungstypen()
      .pipe(map((entries) => entries.map((entry) => entry.value).filter((typ) => typ != null && typeof typ === 'object')));
  }

  /** One treatment, live; null while it does not exist. */
  watch(pferdKey: string, behandlungKey: string): Observable<Behandlung | null> {
    return this.db.object<Behandlung>(paths.behandlung(pferdKey, behandlungKey));
  }

  /** The placeholder that the server replaces by its own time. */
  serverTimestamp(): object {
    return this.db.serverTimestamp();
  }

  /**
   * Appends a treatment under a new push key, once the horse is known to exist and to belong to
   * the signed-in user.
   */
  async append(pferdKey: string, behandlung: Behandlung): Promise<string> {
    const uid = this.auth.userDetails()?.uid;
    const pferd = await this.db.get<Pferd>(paths.pferd(pferdKey));
    if (!uid || !pferd || pferd.uid !== uid) throw new NotOwnPferdError();
    return this.db.push(paths.behandlungen(pferdKey), behandlung);
  }

  /** Writes every field of the record back to the stored treatment. */
  update(pferdKey: string, behandlungKey: string, behandlung: Behandlung): Promise<void> {
    return this.db.update(paths.behandlung(pferdKey, behandlungKey), { ...behandlung });
  }

  remove(pferdKey: string, behandlungKey: string): Promise<void> {
    return this.db.remove(paths.behandlung(pferdKey, behandlungKey));
  }
}
