import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Database } from '../../platform/database';
import { paths } from './paths';

/** The OP-cost application's own records: the premium table it prices from, and the stored application with its links. */
@Injectable({ providedIn: 'root' })
export class AntragService {
  private readonly db = inject(Database);

  /** The premium table at "content/tarife"; null while there is none. */
  tarife<T>(): Observable<T | null> {
    return this.db.object<T>(paths.tarife());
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
      [paths.versicherungOp(key)]: record,
      [paths.profileVersicherungOpLink(uid, key)]: true,
      [paths.pferdVersicherungOpLink(pferdKey, key)]: true,
    });
  }
}
