/*
 * Carries out the device functions of the ports with what a browser offers: links, windows and a
 * file input. Picking a photo is the one longer path: the chosen file goes from the chooser to
 * toJpegBase64, which scales it and returns bare base64 text.
 */
import { Injectable } from '@angular/core';
import { Dialer, InAppBrowser, NO_IMAGE_SELECTED, PhotoOptions, Photos, SystemShell } from '../ports';

/** In a browser a call is a "tel:" link, which the device's phone app may take. */
@Injectable()
export class WebDialer extends Dialer {
  /**
   * Resolves as soon as the link is clicked, which does not tell whether a call took place. A
   * missing or empty number rejects.
   */
  async call(number: string | null | undefined): Promise<unknown> {
    if (!number) throw new Error('No number to call');
    const link = document.createElement('a');
    link.href = number.startsWith('tel:') ? number : `tel:${number}`;
    link.click();
    return 'OK';
  }
}

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** A browser has neither status bar nor splash screen. */
@Injectable()
export class WebSystemShell extends SystemShell {
  async setLightStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

/** Picks a picture with the browser's file chooser and brings it to JPEG within the size limit. */
@Injectable()
export class WebPhotos extends Photos {
  getPicture(options: PhotoOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.appendChild(input);
      // The chooser ends in "change" or "cancel"; both must take the input off the page and settle
      // the promise, or the caller would wait forever.
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject(new Error(NO_IMAGE_SELECTED));
          return;
        }
        toJpegBase64(file, options).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error(NO_IMAGE_SELECTED));
      });
      input.click();
    });
  }
}

export async function toJpegBase64(file: Blob, options: Pick<PhotoOptions, 'width' | 'height' | 'quality'>): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    // Turns the picture upright by its stored orientation, so that width and height below are
    // those the user sees.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The file is not a picture');
  }
  // The smaller ratio keeps the proportions, and 1 keeps small pictures from growing: 4000 x 3000
  // within 1000 x 1000 gives 0.25, so 1000 x 750. A very narrow side could round to 0, hence the
  // minimum of one pixel.
  const scale = Math.min(1, options.width / bitmap.width, options.height / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  // The quality comes in percent, while the canvas takes 0 to 1: 80 becomes 0.8. Only the part
  // after the comma of the data URL is the picture.
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
