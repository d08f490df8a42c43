import { Injectable, inject } from '@angular/core';
import { Accounts } from './accounts';
import { worthRetrying } from './api';
import { Database } from './database';
import { DeviceRecord } from './device-record';
import { FileStorage } from './file-storage';
import { KeyValueStore } from './ports';
import { RetryTimer } from './retry-timer';

/** A picture for the file storage whose download address and full path go into a record once it is stored. */
export interface RecordedUpload {
  path: string;
  dataUrl: string;
  /** The database path of the record and the names of its two fields. */
  record: string;
  urlField: string;
  pathField: string;
}

/** How an upload ended: stored with its address in the record, not stored (no success, no address), or failed. */
export type UploadOutcome = 'saved' | 'not-saved' | 'upload-failed';

/**
 * Uploads the picture and, once stored, writes its download address and storage path into the
 * record in one update, without waiting for it. `error` is the failure, if there was one.
 */
export async function uploadIntoRecord(
  storage: Pick<FileStorage, 'upload' | 'getDownloadURL'>,
  database: Pick<Database, 'update'>,
  upload: RecordedUpload,
): Promise<{ outcome: UploadOutcome; error?: unknown }> {
  let stored;
  try {
    stored = await storage.upload(upload.path, upload.dataUrl);
  } catch (error) {
    return { outcome: 'upload-failed', error };
  }
  if (stored.state !== 'success') return { outcome: 'not-saved' };
  let url: string;
  try {
    url = await storage.getDownloadURL(stored.fullPath);
  } catch (error) {
    return { outcome: 'not-saved', error };
  }
  database
    .update(upload.record, { [upload.urlField]: url, [upload.pathField]: stored.fullPath })
    .catch((error: unknown) => console.log('Address of the upload not written', error));
  return { outcome: 'saved' };
}

/** Key in the device's store of the uploads that wait for the server. */
export const KEPT_UPLOADS_KEY = 'ravo.storage.uploads';
const UPLOAD_RETRY_MS = 2000;

interface Kept {
  owner: string;
  uploads: RecordedUpload[];
}

/**
 * Uploads that could not reach the server, kept on the device for the signed-in user and sent,
 * one after another, at the next start, when the device has its network back and after growing
 * waits. A sign-out or another user drops them.
 */
@Injectable({ providedIn: 'root' })
export class KeptUploads {
  private readonly storage = inject(FileStorage);
  private readonly database = inject(Database);
  private readonly accounts = inject(Accounts);
  private kept: Kept | null = null;
  private readonly record = new DeviceRecord<Kept>(inject(KeyValueStore, { optional: true }), KEPT_UPLOADS_KEY, () =>
    this.kept && this.kept.uploads.length > 0 ? this.kept : null,
  );
  private readonly loaded = this.record.load().then((kept) => {
    if (kept && Array.isArray(kept.uploads)) this.kept = kept;
  });
  private sending = false;
  private readonly retry = new RetryTimer(UPLOAD_RETRY_MS, () => void this.send());

  constructor() {
    this.accounts.authState.subscribe((user) => void this.follow(user?.uid ?? null));
    globalThis.addEventListener?.('online', () => void this.send());
  }

  /** Keeps an upload for the signed-in user until it is stored; resolves whether the device could keep it. */
  async keep(upload: RecordedUpload): Promise<boolean> {
    await this.loaded;
    const owner = this.accounts.currentUser?.uid;
    if (!owner) return false;
    if (this.kept?.owner !== owner) this.kept = { owner, uploads: [] };
    const kept = this.kept;
    kept.uploads.push(upload);
    this.record.save();
    if (!(await this.record.flush())) {
      kept.uploads.splice(kept.uploads.indexOf(upload), 1);
      return false;
    }
    this.retry.later();
    return true;
  }

  private async follow(uid: string | null): Promise<void> {
    await this.loaded;
    if (this.kept && this.kept.owner !== uid) {
      this.kept = null;
      this.record.save();
    } else {
      void this.send();
    }
  }

  private async send(): Promise<void> {
    await this.loaded;
    const kept = this.kept;
    if (this.sending || !kept || this.accounts.currentUser?.uid !== kept.owner) return;
    this.sending = true;
    try {
      while (kept.uploads.length > 0 && this.kept === kept) {
        const { outcome, error } = await uploadIntoRecord(this.storage, this.database, kept.uploads[0]);
        if (outcome !== 'saved' && worthRetrying(error)) {
          this.retry.later();
          return;
        }
        if (outcome !== 'saved') console.log('Kept upload not stored', error);
        kept.uploads.shift();
        this.record.save();
      }
      this.retry.succeeded();
    } finally {
      this.sending = false;
    }
  }
}
