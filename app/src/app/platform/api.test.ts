/*
 * Pins where backend requests go: without a configured address, a browser build uses the page's
 * own origin, with http turned into ws for the socket; a native build throws.
 */
import { NO_BACKEND_ADDRESS, backendUrl, realtimeUrl } from './api';

describe('backend address', () => {
  it('is the origin the app was loaded from in a browser build without a setting', () => {
    expect(backendUrl('/api/auth/user', false)).toBe(`${location.origin}/api/auth/user`);
    expect(realtimeUrl()).toBe(`${location.origin.replace(/^http/, 'ws')}/api/db`);
  });

  it('a phone build without a backend address stops with a clear error instead of calling its own origin', () => {
    expect(() => backendUrl('/api/auth/user', true)).toThrow(NO_BACKEND_ADDRESS);
  });
});
