import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, map, merge, of, scan, startWith, switchMap } from 'rxjs';
import { Database, WriteResult } from '../../platform/database';
import { FileStorage } from '../../platform/file-storage';
import { Pferd } from '../pferd';
import { filePaths, isValidKey, paths } from './paths';

/**
 * How a photo upload ended: stored with its address in the record, not stored (the upload did not
 * complete or its address could not be obtained), or the upload itself failed.
 */
export type PhotoOutcome = 'saved' | 'not-saved' | 'upload-failed';

/** The horses: their records, the user's links to them and the horse photos. */
@Injectable({ providedIn: 'root' })
export class PferdeService {
  private readonly db = inject(Database);
  private readonly storage = inject(FileStorage);

  /** The database path of a horse, for pages that name it; null for a text that is no key. */
  pferdRef(pferdKey: string): string | null {
    return isValidKey(pferdKey) ? paths.pferd(pferdKey) : null;
  }

  /** The database path of the user's horse links, for pages that name it. */
  userPferdeRef(uid: string): string {
    return paths.profilePferde(uid);
  }

  /** The live record of one horse; null while it does not exist. */
  watch(pferdKey: string): Observable<Pferd | null> {
    return defer(() => this.db.object<Pferd>(paths.pferd(pferdKey)));
  }

  /** The keys of the user's horses, following only links set to true. */
  watchLinkedKeys(uid: string): Observable<string[]> {
    return defer(() => this.db.list<unknown>(paths.profilePferde(uid))).pipe(
      map((links) => links.filter((link) => link.value === true).map((link) => link.key)),
    );
  }

  /**
   * The live records of the user's horses: horse key to the record last received for it, rebuilt
   * from nothing at every change of the links (which closes the streams of removed horses).
   * A stream that the database ends is only logged.
   */
  watchUserPferde(uid: string): Observable<Map<string, Pferd | null>> {
    return this.watchLinkedKeys(uid).pipe(
      catchError((error) => {
        console.log('Horse links not available', error);
        return EMPTY;
      }),
      switchMap((keys) => this.followPferde(keys)),
    );
  }

  private followPferde(keys: string[]): Observable<Map<string, Pferd | null>> {
    if (keys.length === 0) return of(new Map());
    const records = keys.map((key) =>
      this.watch(key).pipe(
        map((pferd) => [key, pferd] as const),
        catchError((error) => {
          console.log('Horse not available', key, error);
          return EMPTY;
        }),
      ),
    );
    return merge(...records).pipe(
      scan((current, [key, pferd]) => new Map(current).set(key, pferd), new Map<string, Pferd | null>()),
      startWith(new Map<string, Pferd | null>()),
    );
  }

  /** The placeholder that the server replaces by its own time. */
  serverTimestamp(): object {
    return this.db.serverTimestamp();
  }

  /**
   * Appends the horse under a new push key and links it to the user's profile, in one write;
   * resolves with the key once it is stored or known to wait on the device.
   */
  async create(uid: string, record: Pferd): Promise<{ key: string; result: WriteResult }> {
    const key = this.db.createPushKey();
    const result = await this.db.updateOrQueue('', { [paths.pferd(key)]: record, [paths.profilePferdLink(uid, key)]: true });
    return { key, result };
  }

  /** Changes the given fields of a horse and no others. */
  async update(pferdKey: string, fields: Partial<Pferd>): Promise<void> {
    await this.db.update(paths.pferd(pferdKey), fields);
  }

  /** Removes the user's link and the record with its treatments, in one write. */
  remove(uid: string, pferdKey: string): Promise<WriteResult> {
    return this.db.updateOrQueue('', { [paths.profilePferdLink(uid, pferdKey)]: null, [paths.pferd(pferdKey)]: null });
  }

  /**
   * Uploads a JPEG data URL as the horse photo into the owner's folder and, once stored, writes its
   * download address and storage path into the horse record in one update, without waiting for it.
   */
  async uploadPhoto(uid: string, pferdKey: string, dataUrl: string): Promise<PhotoOutcome> {
    let upload;
    try {
      upload = await this.storage.upload(filePaths.pferdFoto(uid, pferdKey), dataUrl);
    } catch (error) {
      console.log('Photo upload failed', error);
      return 'upload-failed';
    }
    if (upload.state !== 'success') return 'not-saved';
    let url: string;
    try {
      url = await this.storage.getDownloadURL(upload.fullPath);
    } catch (error) {
      console.log('Photo address not available', error);
      return 'not-saved';
    }
    this.update(pferdKey, { img_url: url, img_gs: upload.fullPath }).catch((error) => console.log('Photo fields not written', error));
    return 'saved';
  }

  /** Deletes a horse photo by its storage path. */
  deletePhoto(storagePath: string): Promise<void> {
    return this.storage.delete(storagePath);
  }
}
