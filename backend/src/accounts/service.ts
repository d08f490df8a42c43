import { ApiError, type Lang } from '../errors.js';
import type { Mail } from '../mail.js';
import { hashSecret, randomToken } from '../secrets.js';
import { plainAddress } from './addresses.js';
import { confirmationMail, resetMail } from './mails.js';
import { isCurrentHash, PasswordHasher, SERVER, type Requester } from './passwords.js';
import type { AccountStore, SessionRow, UserRow } from './store.js';

export interface User {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface Session {
  id: string;
  uid: string;
  authTime: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
export const SESSION_IDLE_MS = 30 * DAY;
export const RECENT_LOGIN_MS = 5 * MINUTE;
const CONFIRM_CODE_MS = 3 * DAY;
const RESET_CODE_MS = 60 * MINUTE;
const FAILED_SIGN_IN_LIMIT = 10;
const FAILED_SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Addresses whose failures are counted at once; the oldest are forgotten first. */
const FAILED_SIGN_IN_ADDRESSES = 100_000;
/** last_used is written at most this often per session. */
const TOUCH_EVERY_MS = MINUTE;
const MIN_PASSWORD_LENGTH = 8;

const TOO_MANY_FAILED_SIGN_INS = {
  de: 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuchen Sie es später erneut.',
  en: 'Too many failed sign-in attempts. Please try again later.',
};

export interface AccountsOptions {
  store: AccountStore;
  /** The mail queue, on the store's database: a mail is queued with the code it carries, and the address it was asked from. */
  mails: { add(mail: Mail, source?: string): void };
  /** Hashes the passwords, in turns shared fairly between addresses and sessions. */
  hasher?: PasswordHasher;
  /** The address that links in mails start with. */
  publicUrl: () => string;
  now: () => number;
}

/** E-mail/password accounts with opaque, revocable sessions. */
export class Accounts {
  readonly hasher: PasswordHasher;
  private readonly store: AccountStore;
  private readonly failedSignIns = new Map<string, number[]>();
  private readonly sessionEndListeners = new Set<(ids: ReadonlySet<string>) => void>();

  constructor(private readonly options: AccountsOptions) {
    this.store = options.store;
    this.hasher = options.hasher ?? new PasswordHasher();
    this.sweep();
  }

  /** Called with the ids of sessions that ended (sign-out, password change, deletion). */
  onSessionsEnded(listener: (ids: ReadonlySet<string>) => void): void {
    this.sessionEndListeners.add(listener);
  }

  /** Drops idle sessions, expired codes and old failure counts. */
  sweep(): void {
    const now = this.options.now();
    this.store.deleteIdleSessions(now - SESSION_IDLE_MS);
    this.store.deleteExpiredCodes(now);
    for (const [key, times] of this.failedSignIns) {
      if (times.every((t) => t <= now - FAILED_SIGN_IN_WINDOW_MS)) this.failedSignIns.delete(key);
    }
  }

  // ---- sign-up, sign-in, sessions -----------------------------------------------------------

  /** The account, its confirmation code and the mail with the code are stored together. */
  async signUp(email: string, password: string, lang: Lang, by: Requester): Promise<{ token: string; user: User }> {
    const row = await this.newUserRow(email, password, false, by);
    this.store.transaction(() => {
      this.insertUser(row);
      this.queueConfirmation(row, lang, by.ip);
    });
    return { token: this.openSession(row.uid), user: toUser(row) };
  }

  async createUser(email: string, password: string, verified: boolean): Promise<User> {
    const row = await this.newUserRow(email, password, verified, SERVER);
    this.insertUser(row);
    return toUser(row);
  }

  async signIn(email: string, password: string, by: Requester): Promise<{ token: string; user: User }> {
    const row = await this.checkCredentials(email, password, by);
    return { token: this.openSession(row.uid), user: toUser(row) };
  }

  /** The live session of a token, or null (unknown, ended, idle too long). */
  sessionFromToken(token: string): Session | null {
    if (token.length === 0 || token.length > 200) return null;
    const id = hashSecret(token);
    const row = this.store.session(id);
    if (!row) return null;
    const now = this.options.now();
    if (row.last_used < now - SESSION_IDLE_MS) {
      this.store.deleteSession(id);
      return null;
    }
    if (row.last_used < now - TOUCH_EVERY_MS) this.store.touchSession(id, now);
    return toSession(row);
  }

  signOut(session: Session): void {
    this.store.deleteSession(session.id);
    this.announceEnded([session.id]);
  }

  user(uid: string): User | null {
    const row = this.store.userByUid(uid);
    return row ? toUser(row) : null;
  }

  userByEmail(email: string): User | null {
    const row = this.store.userByEmail(emailKey(email));
    return row ? toUser(row) : null;
  }

  /** Signing in again on this session: it counts as a fresh sign-in. */
  async reauthenticate(session: Session, email: string, password: string, ip: string): Promise<User> {
    const current = this.store.userByUid(session.uid);
    if (!current) throw new ApiError('unauthenticated');
    if (emailKey(email) !== emailKey(current.email)) {
      const other = this.store.userByEmail(emailKey(email));
      if (!other) throw new ApiError('auth/user-not-found');
      throw new ApiError('auth/user-mismatch');
    }
    const row = await this.checkCredentials(email, password, { ip, session: session.id });
    this.store.reauthenticateSession(session.id, this.options.now());
    return toUser(row);
  }

  async changePassword(session: Session, password: string, ip: string): Promise<void> {
    this.requireRecentLogin(session);
    checkPassword(password);
    const passwordHash = await this.hasher.hash(password, { ip, session: session.id });
    const ended = this.store.setPassword(session.uid, passwordHash, session.id);
    this.announceEnded(ended);
  }

  deleteAccount(session: Session): void {
    this.requireRecentLogin(session);
    this.announceEnded(this.store.deleteUser(session.uid));
  }

  markVerified(uid: string): void {
    this.store.setVerified(uid);
  }

  // ---- mails and their codes ----------------------------------------------------------------

  /** The code and the mail that carries it are stored together; the mail goes out from the queue. */
  sendVerification(uid: string, lang: Lang, ip: string): void {
    const row = this.store.userByUid(uid);
    if (!row) throw new ApiError('unauthenticated');
    this.store.transaction(() => this.queueConfirmation(row, lang, ip));
  }

  sendPasswordReset(email: string, lang: Lang, ip: string): void {
    plainAddress(email);
    const row = this.store.userByEmail(emailKey(email));
    if (!row) throw new ApiError('auth/user-not-found');
    this.store.transaction(() => {
      const code = this.issueCode('reset', row, RESET_CODE_MS);
      this.options.mails.add(resetMail(row.email, this.link('reset', code, lang), lang), ip);
    });
  }

  /** Confirms the address a confirmation code was sent to; the code is used up. */
  confirmEmail(code: string): User {
    const entry = this.validCode('confirm', code);
    this.store.deleteCode(entry.id);
    const row = this.store.userByUid(entry.uid);
    if (!row || emailKey(row.email) !== emailKey(entry.email)) throw new ApiError('auth/invalid-action-code');
    this.store.setVerified(row.uid);
    return { ...toUser(row), emailVerified: true };
  }

  /** Throws auth/invalid-action-code unless the reset code can still be used. */
  checkResetCode(code: string): void {
    this.validCode('reset', code);
  }

  /** Sets a new password through a reset code; every session of the account ends. */
  async resetPassword(code: string, password: string, ip: string): Promise<void> {
    const entry = this.validCode('reset', code);
    checkPassword(password);
    const passwordHash = await this.hasher.hash(password, { ip });
    // The code may have been used while the hash was computed.
    const stillValid = this.store.code(entry.id);
    if (!stillValid) throw new ApiError('auth/invalid-action-code');
    this.store.deleteCode(entry.id);
    this.announceEnded(this.store.setPassword(entry.uid, passwordHash, null));
    this.failedSignIns.delete(emailKey(entry.email));
  }

  // ---- inside -------------------------------------------------------------------------------

  /**
   * The attempt is counted before the password is checked: checks run concurrently (the hash
   * takes time), so counting afterwards would let a burst of guesses through the limit.
   */
  private async checkCredentials(email: string, password: string, by: Requester): Promise<UserRow> {
    const key = emailKey(email);
    const now = this.options.now();
    const recent = (this.failedSignIns.get(key) ?? []).filter((t) => t > now - FAILED_SIGN_IN_WINDOW_MS);
    if (recent.length >= FAILED_SIGN_IN_LIMIT) throw new ApiError('auth/too-many-requests', TOO_MANY_FAILED_SIGN_INS);
    recent.push(now);
    this.failedSignIns.delete(key);
    this.failedSignIns.set(key, recent);
    if (this.failedSignIns.size > FAILED_SIGN_IN_ADDRESSES) {
      this.failedSignIns.delete(this.failedSignIns.keys().next().value as string);
    }
    const row = this.store.userByEmail(key);
    const ok = row ? await this.hasher.verify(password, row.password_hash, by) : false;
    if (!row || !ok) throw new ApiError(row ? 'auth/wrong-password' : 'auth/user-not-found');
    this.failedSignIns.delete(key);
    if (!isCurrentHash(row.password_hash)) {
      this.store.renewPasswordHash(row.uid, row.password_hash, await this.hasher.hash(password, by));
    }
    return row;
  }

  private async newUserRow(email: string, password: string, verified: boolean, by: Requester): Promise<UserRow> {
    plainAddress(email);
    checkPassword(password);
    return {
      uid: randomToken(21),
      email,
      password_hash: await this.hasher.hash(password, by),
      email_verified: verified ? 1 : 0,
      created: this.options.now(),
    };
  }

  private insertUser(row: UserRow): void {
    if (!this.store.insertUser(row, emailKey(row.email))) throw new ApiError('auth/email-already-in-use');
  }

  private queueConfirmation(row: UserRow, lang: Lang, ip: string): void {
    const code = this.issueCode('confirm', row, CONFIRM_CODE_MS);
    this.options.mails.add(confirmationMail(row.email, this.link('confirm', code, lang), lang), ip);
  }

  private openSession(uid: string): string {
    const token = randomToken(32);
    const now = this.options.now();
    this.store.insertSession({ id: hashSecret(token), uid, created: now, last_used: now, auth_time: now });
    return token;
  }

  private requireRecentLogin(session: Session): void {
    if (session.authTime < this.options.now() - RECENT_LOGIN_MS) throw new ApiError('auth/requires-recent-login');
  }

  private issueCode(kind: 'confirm' | 'reset', row: UserRow, lifetime: number): string {
    const code = randomToken(32);
    this.store.insertCode({ id: hashSecret(code), kind, uid: row.uid, email: row.email, expires: this.options.now() + lifetime });
    return code;
  }

  private validCode(kind: 'confirm' | 'reset', code: string) {
    const entry = code.length > 0 && code.length <= 200 ? this.store.code(hashSecret(code)) : undefined;
    if (!entry || entry.kind !== kind) throw new ApiError('auth/invalid-action-code');
    if (entry.expires < this.options.now()) {
      this.store.deleteCode(entry.id);
      throw new ApiError('auth/invalid-action-code');
    }
    return entry;
  }

  private link(page: 'confirm' | 'reset', code: string, lang: Lang): string {
    return `${this.options.publicUrl()}/auth/${page}?code=${encodeURIComponent(code)}&lang=${lang}`;
  }

  private announceEnded(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const set = new Set(ids);
    for (const listener of this.sessionEndListeners) listener(set);
  }
}

function emailKey(email: string): string {
  return email.toLowerCase();
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new ApiError('auth/weak-password');
}

function toUser(row: UserRow): User {
  return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
}

function toSession(row: SessionRow): Session {
  return { id: row.id, uid: row.uid, authTime: row.auth_time };
}
