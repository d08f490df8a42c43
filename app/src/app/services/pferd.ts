import placeholder from '../../assets/pferd_placeholder.png';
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
export const PFERD_PLACEHOLDER = placeholder;

/**
 * A horse with any OP-cost or horse-life link (whatever the entry's value) cannot be deleted.
 * The database keeps no empty map, so a map that is there holds an entry.
 */
export function hasInsuranceLink(pferd: Pferd | null | undefined): boolean {
  return pferd?.versicherungen_op != null || pferd?.versicherungen_lebens != null;
}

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
