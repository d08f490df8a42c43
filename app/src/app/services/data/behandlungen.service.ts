import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Database, WriteResult } from '../../platform/database';
import type { Behandlung, Behandlungstyp } from '../behandlung';
import { ContentService } from './content.service';
import { paths } from './paths';

/** The treatment log of the horses and the back office's treatment types. */
@Injectable({ providedIn: 'root' })
export class BehandlungenService {
  private readonly db = inject(Database);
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
   * Appends a treatment under a new push key. The server's rules refuse it for a horse that is
   * missing or another user's, so that nothing is written for such a horse; offline it waits on
   * the device like every write the user waits for (see WriteResult).
   */
  append(pferdKey: string, behandlung: Behandlung): Promise<WriteResult> {
    return this.db.updateOrQueue('', { [paths.behandlung(pferdKey, this.db.createPushKey())]: behandlung });
  }

  /** Writes every field of the record back to the stored treatment. */
  update(pferdKey: string, behandlungKey: string, behandlung: Behandlung): Promise<WriteResult> {
    return this.db.updateOrQueue(paths.behandlung(pferdKey, behandlungKey), { ...behandlung });
  }

  remove(pferdKey: string, behandlungKey: string): Promise<WriteResult> {
    return this.db.updateOrQueue('', { [paths.behandlung(pferdKey, behandlungKey)]: null });
  }
}
