import { Injectable, inject } from '@angular/core';
import { Database, WriteResult } from '../../platform/database';
import { paths } from './paths';

/** The stored OP-cost application with its links under the profile and the horse. */
@Injectable({ providedIn: 'root' })
export class AntragService {
  private readonly db = inject(Database);

  /** The key under which the next application will be stored. */
  newKey(): string {
    return this.db.createPushKey();
  }

  serverTimestamp(): object {
    return this.db.serverTimestamp();
  }

  /**
   * Stores the application and its links under the profile and the horse in one update: either
   * all three are stored or none. Resolves once the server has applied it, or once it is known to
   * wait on the device; it is then sent later under the same key, and `onStored` hears when the
   * server has it.
   */
  submit(key: string, uid: string, pferdKey: string, record: object, onStored?: () => void): Promise<WriteResult> {
    return this.db.updateOrQueue(
      '',
      {
        [paths.versicherungOp(key)]: record,
        [paths.profileVersicherungOpLink(uid, key)]: true,
        [paths.pferdVersicherungOpLink(pferdKey, key)]: true,
      },
      onStored,
    );
  }
}
