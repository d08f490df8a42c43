import type { Database } from '../platform/database';
import type { FileStorage } from '../platform/file-storage';
import { NO_IMAGE_SELECTED, type PhotoOptions, type Photos } from '../platform/ports';
import { type AlertService, errorText } from './alert.service';

/** A horse at "pferde/" + push key. Every field may be absent. */
export interface Pferd {
  name?: string;
  geburtsdatum?: string;
  geschlecht?: string;
  rasse?: string;
  farbe?: string;
  passnummer?: string;
  uid?: string;
  created_in?: string;
  created?: number | object;
  img_url?: string;
  img_gs?: string;
  behandlungen?: Record<string, unknown>;
  versicherungen_op?: Record<string, unknown>;
  versicherungen_lebens?: Record<string, unknown>;
}

/** The stored words of a horse's sex; each is also its translation key. */
export const GESCHLECHTER = ['Stute', 'Hengst', 'Wallach'] as const;

/** The picture settings of a horse photo: JPEG within 1024 by 1024 pixels. */
export const HORSE_PHOTO_OPTIONS: PhotoOptions = {
  quality: 90,
  width: 1024,
  height: 1024,
  allowEditing: true,
  correctOrientation: true,
  saveToGallery: false,
};

/** The placeholder picture of a horse without photo. */
export const PFERD_PLACEHOLDER = 'assets/pferd_placeholder.png';

/** Storage path of a horse photo: one file per horse in its owner's folder. */
export function horsePhotoPath(uid: string, pferdKey: string): string {
  return `/profiles/${uid}/pferde/${pferdKey}.jpg`;
}

/**
 * A horse with any OP-cost or horse-life link (whatever the entry's value) cannot be deleted.
 * The database keeps no empty map, so a map that is there holds an entry.
 */
export function hasInsuranceLink(pferd: Pferd | null | undefined): boolean {
  return pferd?.versicherungen_op != null || pferd?.versicherungen_lebens != null;
}

/**
 * How a photo upload ended: stored with its address in the record, not stored (the upload did not
 * complete or its address could not be obtained), or the upload itself failed.
 */
export type PhotoOutcome = 'saved' | 'not-saved' | 'upload-failed';

/** Picture data of the photo library (Base64 JPEG) as the data URL that is shown and uploaded. */
export function jpegDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/**
 * A picture from the photo library as a JPEG data URL, or null. Leaving the library without a
 * choice is only logged; any other failure tells the user that the photos are not available.
 */
export async function pickHorsePhoto(photos: Photos, alerts: Pick<AlertService, 'presentError' | 'text'>): Promise<string | null> {
  try {
    return jpegDataUrl(await photos.getPicture(HORSE_PHOTO_OPTIONS));
  } catch (error) {
    const reason = errorText(error);
    console.log(reason);
    if (reason !== NO_IMAGE_SELECTED) void alerts.presentError(alerts.text('pferde.FotosNichtVerfuegbar'));
    return null;
  }
}

/**
 * Uploads a JPEG data URL as the horse photo and, once stored, writes its download
 * address and storage path into the horse record in one update, without waiting for that write.
 */
export async function uploadHorsePhoto(
  storage: Pick<FileStorage, 'upload' | 'getDownloadURL'>,
  db: Pick<Database, 'update'>,
  uid: string,
  pferdKey: string,
  dataUrl: string,
): Promise<PhotoOutcome> {
  let upload;
  try {
    upload = await storage.upload(horsePhotoPath(uid, pferdKey), dataUrl);
  } catch (error) {
    console.log('Photo upload failed', error);
    return 'upload-failed';
  }
  if (upload.state !== 'success') return 'not-saved';
  let url: string;
  try {
    url = await storage.getDownloadURL(upload.fullPath);
  } catch (error) {
    console.log('Photo address not available', error);
    return 'not-saved';
  }
  db.update(`pferde/${pferdKey}`, { img_url: url, img_gs: upload.fullPath }).catch((error) =>
    console.log('Photo fields not written', error),
  );
  return 'saved';
}
