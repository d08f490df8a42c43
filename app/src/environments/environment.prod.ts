import { APP_VERSION, BACKEND_URL } from './build-settings';
import { deployment } from './deployment';
import { pdfs } from './pdfs';

/** Release build. */
export const environment = {
  production: true,
  appVersion: Number(APP_VERSION.split('.')[0]),
  buildVersion: APP_VERSION,
  /** Backend address; empty means the origin the app was loaded from. The phone build must set it (RAVO_BACKEND_URL). */
  backend: { url: BACKEND_URL },
  pdfs,
  ...deployment,
};
