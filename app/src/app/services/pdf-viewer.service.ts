import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceInfo, InAppBrowser } from '../platform/ports';
import { AlertService } from './alert.service';

export const IOS_BROWSER_OPTIONS = 'location=no,closebuttoncaption=Zurück,enableViewportScale=yes';

/** The address of a document key, or null when the text is no key of the document table. */
export function documentAddress(key: string): string | null {
  const name = Object.prototype.hasOwnProperty.call(environment.pdfs, key) ? environment.pdfs[key] : '';
  return name ? environment.documentBaseUrl + encodeURI(name) + '.pdf' : null;
}

/** Whether a text is a complete http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address to open for a document key or an address from a record; null for anything else.
 * Other texts (a "javascript:" address, a mistyped key) are never handed to the browser.
 */
export function documentTarget(keyOrAddress: unknown): string | null {
  if (typeof keyOrAddress !== 'string' || keyOrAddress === '') return null;
  return documentAddress(keyOrAddress) ?? (isWebAddress(keyOrAddress) ? keyOrAddress : null);
}

/**
 * Opens documents by key of the document table, or addresses taken from a record. Anything else
 * (no document at all, or a text that is neither) opens nothing, and the user is told that the
 * document is not available.
 */
@Injectable({ providedIn: 'root' })
export class PdfViewerService {
  private readonly browser = inject(InAppBrowser);
  private readonly device = inject(DeviceInfo);
  private readonly alerts = inject(AlertService);

  openPDF(keyOrAddress?: string | null): void {
    if (keyOrAddress === undefined || keyOrAddress === null || keyOrAddress === '') {
      console.log(keyOrAddress);
      this.tellNotAvailable();
      return;
    }
    const address = documentTarget(keyOrAddress);
    if (address === null) {
      // The value itself stays out of the log: it comes from a record.
      console.warn('Document not opened: neither a document key nor a web address');
      this.tellNotAvailable();
      return;
    }
    console.log(keyOrAddress);
    this.openPDFUrl(address);
  }

  private tellNotAvailable(): void {
    void this.alerts.presentError(this.alerts.text('dokumente.NichtVerfuegbar'));
  }

  openPDFUrl(address?: string | null): void {
    if (!address) return;
    this.device
      .getPlatform()
      .then((platform) =>
        platform === 'ios' ? this.browser.open(address, '_blank', IOS_BROWSER_OPTIONS) : this.browser.open(address, '_system'),
      )
      .catch((error) => console.log('Document could not be opened', error));
  }
}
