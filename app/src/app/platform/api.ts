import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';

/** How backend requests go out: the browser's fetch, or a test's stand-in. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP transport', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});

/** An error of the backend, with the backend's user-facing message. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/**
 * Whether a request failed only because the server cannot be reached or take it now (no
 * connection, a server that is away or full), so that it is worth sending again later.
 */
export function worthRetrying(error: unknown): boolean {
  return error instanceof BackendError && (error.code === 'network' || error.status >= 500 || error.status === 429);
}

const NO_CONNECTION: Record<string, string> = {
  de: 'Keine Verbindung zum Server. Bitte später erneut versuchen.',
  en: 'No connection to the server. Please try again later.',
};

/** The phone build has no origin of its own to fall back on: its backend address is a build setting. */
export const NO_BACKEND_ADDRESS =
  'This phone build has no backend address. Build it with the setting RAVO_BACKEND_URL, for example: RAVO_BACKEND_URL=https://api.example.at npm run build:native';

/** Address of a backend route; the backend is the app's own origin unless the build names one. */
export function backendUrl(path: string, native = Capacitor.isNativePlatform()): string {
  if (!environment.backend.url && native) throw new Error(NO_BACKEND_ADDRESS);
  const base = environment.backend.url || globalThis.location?.origin || '';
  return base.replace(/\/+$/, '') + path;
}

export function realtimeUrl(): string {
  return backendUrl('/api/db').replace(/^http/, 'ws');
}

export interface ApiOptions {
  body?: unknown;
  token?: string | null;
  language?: string | null;
  /** The browser's fetch unless given. */
  transport?: HttpTransport;
}

export async function apiRequest<T>(method: string, path: string, options: ApiOptions = {}): Promise<T> {
  const language = options.language === 'en' ? 'en' : 'de';
  const headers: Record<string, string> = { 'X-Language': language };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await (options.transport ?? fetch)(backendUrl(path), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new BackendError('network', NO_CONNECTION[language]);
  }
  const payload = (await response.json().catch(() => ({}))) as { error?: { code?: string; message?: string } };
  if (!response.ok) {
    throw new BackendError(payload.error?.code ?? 'internal', payload.error?.message ?? NO_CONNECTION[language], response.status);
  }
  return payload as T;
}
