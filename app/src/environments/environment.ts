import { deployment } from './deployment';
import { pdfs } from './pdfs';

/** Development build. */
export const environment = {
  production: false,
  appVersion: 2,
  buildVersion: '2.1.5',
  /** Backend address; empty means the origin the app was loaded from. */
  backend: { url: '' },
  pdfs,
  ...deployment,
};
