import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject } from 'rxjs';
import { BackendError, HTTP_TRANSPORT, HttpTransport, apiRequest, worthRetrying } from './api';
import { Database } from './database';
import { DeviceRecord } from './device-record';
import { KeyValueStore } from './ports';
import { RetryTimer } from './retry-timer';

export interface AccountUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface SignInResult {
  user: AccountUser;
}

interface SessionAnswer {
  token: string;
  user: AccountUser;
}

interface StoredSession {
  token: string;
  user: AccountUser;
}

/** The account service keeps its session in the browser's storage under its own key. */
export const SESSION_STORAGE_KEY = 'ravo.accounts.session';

/** Key in the device's store of the sessions signed out on this device that the server has not ended yet. */
export const SIGN_OUTS_KEY = 'ravo.accounts.signouts';

/** The first wait before a sign-out that did not reach the server is sent again; it doubles. */
const SIGN_OUT_RETRY_MS = 2000;

/**
 * Sessions signed out on this device whose end has not reached the server yet (no connection, or
 * the server could not take it): kept on the device and sent again at the next start, when the
 * device has its network back, and after growing waits, until the server has ended them.
 */
export class PendingSignOuts {
  private tokens: string[] = [];
  private readonly record: DeviceRecord<string[]>;
  private readonly loaded: Promise<void>;
  private readonly retry = new RetryTimer(SIGN_OUT_RETRY_MS, () => void this.send());

  constructor(
    store: KeyValueStore | null,
    private readonly transport: HttpTransport,
  ) {
    this.record = new DeviceRecord(store, SIGN_OUTS_KEY, () => (this.tokens.length > 0 ? this.tokens : null));
    this.loaded = this.record.load().then((kept) => {
      this.tokens = [...new Set([...(Array.isArray(kept) ? kept : []), ...this.tokens])];
    });
    void this.loaded.then(() => this.send());
    globalThis.addEventListener?.('online', () => void this.send());
  }

  /** Ends a session at the server, now or, failing that, later; resolves after the first attempt. */
  async add(token: string): Promise<void> {
    this.tokens.push(token);
    this.record.save();
    await this.send();
  }

  private async send(): Promise<void> {
    await this.loaded;
    for (const token of [...this.tokens]) {
      if (!(await this.revoke(token))) {
        this.retry.later();
        return;
      }
      this.tokens = this.tokens.filter((kept) => kept !== token);
      this.record.save();
    }
    this.retry.succeeded();
  }

  /** Whether the server has ended the session (or no longer knows it); false while it cannot be told. */
  private async revoke(token: string): Promise<boolean> {
    try {
      await apiRequest('POST', '/api/auth/signout', { body: {}, token, transport: this.transport });
      return true;
    } catch (error) {
      if (worthRetrying(error)) return false;
      // A session that the server no longer knows has ended already.
      if (!(error instanceof BackendError && error.code === 'unauthenticated')) console.log('Sign-out not taken', error);
      return true;
    }
  }
}

/**
 * E-mail/password accounts of the backend. `authState` reports once the saved session has been
 * restored (also when there is none) and then at every sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class Accounts {
  private readonly database = inject(Database);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly signOuts = new PendingSignOuts(inject(KeyValueStore, { optional: true }), this.transport);
  private readonly state = new ReplaySubject<AccountUser | null>(1);
  private session: StoredSession | null = null;

  /** Language of the mails the account service sends; the app's language while not set. */
  languageCode: string | null = null;

  readonly authState: Observable<AccountUser | null> = this.state.asObservable();

  constructor() {
    // A password reset or sign-out in another browser ends this session too.
    this.database.onSessionEnded(() => {
      if (this.session) this.endSession();
    });
    this.restore();
  }

  get currentUser(): AccountUser | null {
    return this.session?.user ?? null;
  }

  /** Authorization for the backend's routes; null while nobody is signed in. */
  get sessionToken(): string | null {
    return this.session?.token ?? null;
  }

  async createUser(email: string, password: string): Promise<AccountUser> {
    const answer = await this.call<SessionAnswer>('POST', '/api/auth/signup', { email, password, lang: this.mailLanguage() });
    this.startSession(answer);
    return answer.user;
  }

  async signIn(email: string, password: string): Promise<SignInResult> {
    const answer = await this.call<SessionAnswer>('POST', '/api/auth/signin', { email, password });
    this.startSession(answer);
    return { user: answer.user };
  }

  /**
   * Signs out on the device at once, also offline, and ends the session at the server: now, or once
   * it can be reached. Resolves after the first attempt.
   */
  async signOut(): Promise<void> {
    if (!this.session) return;
    const token = this.session.token;
    this.endSession();
    await this.signOuts.add(token);
  }

  /** Fetches the current user again (for example the verification flag). */
  async reload(): Promise<void> {
    if (!this.session) return;
    const answer = await this.call<{ user: AccountUser }>('GET', '/api/auth/user');
    if (this.session) {
      this.session = { ...this.session, user: answer.user };
      this.save();
    }
  }

  async sendEmailVerification(): Promise<void> {
    await this.call('POST', '/api/auth/send-verification', { lang: this.mailLanguage() });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/api/auth/send-password-reset', { email, lang: this.mailLanguage() });
  }

  /** Signs in again with the current address, as password change and deletion require. */
  async reauthenticate(email: string, password: string): Promise<void> {
    const answer = await this.call<{ user: AccountUser }>('POST', '/api/auth/reauthenticate', { email, password });
    if (this.session) {
      this.session = { ...this.session, user: answer.user };
      this.save();
    }
  }

  async updatePassword(password: string): Promise<void> {
    await this.call('POST', '/api/auth/change-password', { password });
  }

  async deleteUser(): Promise<void> {
    await this.whileLeaving(() => this.call('POST', '/api/auth/delete', {}));
    this.endSession();
  }

  /**
   * Runs a request that ends the session. The database drops the identity first, so that the
   * streams the server then ends count as ended by the sign-out; should the request fail, the
   * session goes on.
   */
  private async whileLeaving(request: () => Promise<unknown>): Promise<void> {
    const session = this.session;
    this.database.setAuthToken(null, null);
    try {
      await request();
    } catch (error) {
      if (session && this.session?.token === session.token) this.database.setAuthToken(session.token, session.user.uid);
      throw error;
    }
  }

  private mailLanguage(): string {
    return this.languageCode ?? this.uiLanguage();
  }

  private uiLanguage(): string {
    return this.translate.getCurrentLang() === 'en' ? 'en' : 'de';
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await apiRequest<T>(method, path, {
        body,
        token: this.session?.token,
        language: this.uiLanguage(),
        transport: this.transport,
      });
    } catch (error) {
      // A session that the backend no longer knows (expired, revoked elsewhere) ends here too.
      if (error instanceof BackendError && error.code === 'unauthenticated' && this.session) this.endSession();
      throw error;
    }
  }

  private restore(): void {
    const stored = readStoredSession();
    if (!stored) {
      this.database.setAuthToken(null, null);
      this.state.next(null);
      return;
    }
    this.session = stored;
    this.database.setAuthToken(stored.token, stored.user.uid);
    apiRequest<{ user: AccountUser }>('GET', '/api/auth/user', { token: stored.token, transport: this.transport })
      .then((answer) => {
        if (this.session?.token !== stored.token) return;
        this.session = { token: stored.token, user: answer.user };
        this.save();
        this.state.next(answer.user);
      })
      .catch((error: unknown) => {
        if (this.session?.token !== stored.token) return;
        if (error instanceof BackendError && error.code === 'unauthenticated') {
          this.endSession();
        } else {
          // Offline: keep the saved sign-in, as the backend may simply be out of reach.
          this.state.next(stored.user);
        }
      });
  }

  private startSession(answer: SessionAnswer): void {
    this.session = { token: answer.token, user: answer.user };
    this.save();
    this.database.setAuthToken(answer.token, answer.user.uid);
    this.state.next(answer.user);
  }

  private endSession(): void {
    this.session = null;
    try {
      localStorage.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // storage unavailable: nothing was kept either
    }
    this.database.setAuthToken(null, null);
    this.state.next(null);
  }

  private save(): void {
    try {
      localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(this.session));
    } catch {
      // storage unavailable: the sign-in lasts for this run only
    }
  }
}

function readStoredSession(): StoredSession | null {
  try {
    const raw = localStorage.getItem(SESSION_STORAGE_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as StoredSession;
    return typeof parsed?.token === 'string' && typeof parsed.user?.uid === 'string' ? parsed : null;
  } catch {
    return null;
  }
}
