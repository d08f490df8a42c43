import { version } from '../../../package.json';

/** Set at build time for the phone app: `npm run build:native` with RAVO_BACKEND_URL. */
declare const RAVO_BACKEND_URL: string | undefined;

/** The app's version, kept only in the project's package.json. */
export const APP_VERSION: string = version;

/** The backend's address; empty means the origin the app was loaded from (the browser build). */
export const BACKEND_URL: string = typeof RAVO_BACKEND_URL === 'string' ? RAVO_BACKEND_URL : '';
