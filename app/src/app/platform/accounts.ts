import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject } from 'rxjs';
import { BackendError, HTTP_TRANSPORT, apiRequest } from './api';
import { Database } from './database';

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

/**
 * E-mail/password accounts of the backend. `authState` reports once the saved session has been
 * restored (also when there is none) and then at every sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class Accounts {
  private readonly database = inject(Database);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(HTTP_TRANSPORT);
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

  async signOut(): Promise<void> {
    if (!this.session) return;
    await this.whileLeaving(() => this.call('POST', '/api/auth/signout', {}));
    this.endSession();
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
    const token = this.session?.token ?? null;
    this.database.setAuthToken(null);
    try {
      await request();
    } catch (error) {
      if (this.session?.token === token) this.database.setAuthToken(token);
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
      this.database.setAuthToken(null);
      this.state.next(null);
      return;
    }
    this.session = stored;
    this.database.setAuthToken(stored.token);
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
    this.database.setAuthToken(answer.token);
    this.state.next(answer.user);
  }

  private endSession(): void {
    this.session = null;
    try {
      localStorage.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // storage unavailable: nothing was kept either
    }
    this.database.setAuthToken(null);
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
