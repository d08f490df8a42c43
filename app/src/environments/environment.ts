import { APP_VERSION, BACKEND_URL } from './build-settings';
import { deployment } from './deployment';
import { pdfs } from './pdfs';

/** Development build. */
export const environment = {
  production: false,
  appVersion: Number(APP_VERSION.split('.')[0]),
  buildVersion: APP_VERSION,
  /** Backend address; empty means the origin the app was loaded from. */
  backend: { url: BACKEND_URL },
  pdfs,
  ...deployment,
};
