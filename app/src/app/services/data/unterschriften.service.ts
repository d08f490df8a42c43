import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { Database, WriteResult } from '../../platform/database';
import { FileStorage } from '../../platform/file-storage';
import { filePaths, paths } from './paths';

/** The two documents a user signs. */
export type UnterschriftTyp = 'vollmacht' | 'honorarvereinbarung';

/**
 * The user's signature record at "unterschriften/" + uid, kept across applications: the pads'
 * pictures and time stamps, and after a signed submission the download addresses of the
 * uploaded pictures with the applicant's data, the IBAN and a server time stamp.
 */
export interface Unterschriften {
  vollmacht_unterschrift?: string;
  vollmacht_timestamp?: number;
  honorarvereinbarung_unterschrift?: string;
  honorarvereinbarung_timestamp?: number;
  vorname?: string;
  nachname?: string;
  geburtsdatum?: string;
  strasse?: string;
  hausnummer?: string;
  plz?: string;
  ort?: string;
  land?: string;
  telefonnummer?: string;
  iban?: string;
  timestamp?: number;
}

@Injectable({ providedIn: 'root' })
export class UnterschriftenService {
  private readonly db = inject(Database);
  private readonly storage = inject(FileStorage);

  watch(uid: string): Observable<Unterschriften | null> {
    return defer(() => this.db.object<Unterschriften>(paths.unterschriften(uid)));
  }

  /** A finished stroke: the pad's whole picture and the time of the stroke. */
  async savePad(uid: string, type: UnterschriftTyp, dataUrl: string, time: number): Promise<void> {
    await this.db.update(paths.unterschriften(uid), { [`${type}_unterschrift`]: dataUrl, [`${type}_timestamp`]: time });
  }

  /** A cleared pad: its picture and time stamp leave the record. */
  async clearPad(uid: string, type: UnterschriftTyp): Promise<void> {
    await this.db.update(paths.unterschriften(uid), { [`${type}_unterschrift`]: null, [`${type}_timestamp`]: null });
  }

  /**
   * Writes the given fields of the record (nothing removes a field); resolves once the server
   * applied it, or once it is known to wait on the device.
   */
  update(uid: string, fields: Record<string, unknown>): Promise<WriteResult> {
    return this.db.updateOrQueue(paths.unterschriften(uid), fields);
  }

  /**
   * Uploads one picture and resolves with its download address; an upload that does not end in
   * "success" or whose address cannot be obtained fails.
   */
  async upload(uid: string, type: UnterschriftTyp, dataUrl: string, now = Date.now()): Promise<string> {
    const result = await this.storage.upload(filePaths.unterschrift(uid, now, type), dataUrl);
    if (result.state !== 'success') throw new Error(`upload ended in state ${result.state}`);
    return this.storage.getDownloadURL(result.fullPath);
  }
}
