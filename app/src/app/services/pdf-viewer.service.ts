import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceInfo, InAppBrowser } from '../platform/ports';

export const IOS_BROWSER_OPTIONS = 'location=no,closebuttoncaption=Zurück,enableViewportScale=yes';

/** The address of a document key, or null when the text is no key of the document table. */
export function documentAddress(key: string): string | null {
  const name = Object.prototype.hasOwnProperty.call(environment.pdfs, key) ? environment.pdfs[key] : '';
  return name ? environment.documentBaseUrl + encodeURI(name) + '.pdf' : null;
}

/** Opens documents by key of the document table, or addresses taken from a record. */
@Injectable({ providedIn: 'root' })
export class PdfViewerService {
  private readonly browser = inject(InAppBrowser);
  private readonly device = inject(DeviceInfo);

  openPDF(keyOrAddress?: string | null): void {
    console.log(keyOrAddress);
    if (!keyOrAddress) return;
    this.openPDFUrl(documentAddress(keyOrAddress) ?? keyOrAddress);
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
