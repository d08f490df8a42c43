import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, map, merge, of, scan, startWith, switchMap } from 'rxjs';
import { worthRetrying } from '../../platform/api';
import { Database, WriteResult } from '../../platform/database';
import { FileStorage } from '../../platform/file-storage';
import { KeptUploads, RecordedUpload, UploadOutcome, uploadIntoRecord } from '../../platform/kept-uploads';
import { Pferd } from '../pferd';
import { filePaths, isValidKey, paths } from './paths';

/**
 * How a photo upload ended: stored with its address in the record, not stored (the upload did not
 * complete or its address could not be obtained), or the upload itself failed.
 */
export type PhotoOutcome = UploadOutcome;

/**
 * The user's horses as far as they are known: horse key to the record last received for it (null
 * while absent or not readable); `linksKnown` once the user's links have arrived, `complete` once
 * every linked record has too.
 */
export interface UserPferde {
  records: Map<string, Pferd | null>;
  linksKnown: boolean;
  complete: boolean;
}

const NOT_KNOWN: UserPferde = { records: new Map(), linksKnown: false, complete: false };

/** The horses: their records, the user's links to them and the horse photos. */
@Injectable({ providedIn: 'root' })
export class PferdeService {
  private readonly db = inject(Database);
  private readonly storage = inject(FileStorage);
  private readonly injector = inject(Injector);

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
   * The live records of the user's horses, rebuilt from nothing at every change of the links (which
   * closes the streams of removed horses). A stream that the database ends is only logged; its
   * horse counts as absent.
   */
  watchUserPferde(uid: string): Observable<UserPferde> {
    return this.watchLinkedKeys(uid).pipe(
      catchError((error) => {
        console.log('Horse links not available', error);
        return EMPTY;
      }),
      switchMap((keys) => this.followPferde(keys)),
      startWith(NOT_KNOWN),
    );
  }

  private followPferde(keys: string[]): Observable<UserPferde> {
    if (keys.length === 0) return of({ records: new Map(), linksKnown: true, complete: true });
    const records = keys.map((key) =>
      this.watch(key).pipe(
        map((pferd) => [key, pferd] as const),
        catchError((error) => {
          console.log('Horse not available', key, error);
          return of([key, null] as const);
        }),
      ),
    );
    return merge(...records).pipe(
      scan((current, [key, pferd]) => new Map(current).set(key, pferd), new Map<string, Pferd | null>()),
      startWith(new Map<string, Pferd | null>()),
      map((known) => ({ records: known, linksKnown: true, complete: known.size === keys.length })),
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
    const { outcome, error } = await uploadIntoRecord(this.storage, this.db, this.photoUpload(uid, pferdKey, dataUrl));
    if (outcome !== 'saved') console.log('Photo not stored', outcome, error);
    return outcome;
  }

  /**
   * The same for the photo of a new horse; while the server cannot be reached the photo is kept on
   * the device and uploaded later ("kept"). "not-saved" when it is neither stored nor kept.
   */
  async uploadOrKeepPhoto(uid: string, pferdKey: string, dataUrl: string): Promise<'saved' | 'kept' | 'not-saved'> {
    const upload = this.photoUpload(uid, pferdKey, dataUrl);
    const { outcome, error } = await uploadIntoRecord(this.storage, this.db, upload);
    if (outcome === 'saved') return 'saved';
    console.log('Photo not stored', outcome, error);
    return worthRetrying(error) && (await this.injector.get(KeptUploads).keep(upload)) ? 'kept' : 'not-saved';
  }

  private photoUpload(uid: string, pferdKey: string, dataUrl: string): RecordedUpload {
    return { path: filePaths.pferdFoto(uid, pferdKey), dataUrl, record: paths.pferd(pferdKey), urlField: 'img_url', pathField: 'img_gs' };
  }

  /** Deletes a horse photo by its storage path. */
  deletePhoto(storagePath: string): Promise<void> {
    return this.storage.delete(storagePath);
  }
}
