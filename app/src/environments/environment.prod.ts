import { deployment } from './deployment';
import { pdfs } from './pdfs';

/** Release build. */
export const environment = {
  production: true,
  appVersion: 2,
  buildVersion: '2.1.5',
  /** Backend address; empty means the origin the app was loaded from (set it for the phone shell). */
  backend: { url: '' },
  pdfs,
  ...deployment,
};
