import { Injectable, inject } from '@angular/core';
import { AccountUser, Accounts, SignInResult } from '../platform/accounts';
import { Database } from '../platform/database';
import { Notifications } from '../platform/ports';
import { ProfileService, RegistrationData } from './profile.service';

/** Registers, signs in and out, tells who is signed in and deletes the account. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly accounts = inject(Accounts);
  private readonly profile = inject(ProfileService);
  private readonly notifications = inject(Notifications);
  private readonly database = inject(Database);
  private ended = 0;

  /** Grows by one at every sign-out and account deletion on this device. */
  get sessionsEnded(): number {
    return this.ended;
  }

  /**
   * Creates the account (which signs it in) and its profile record. Should the record fail,
   * the new account is removed again, so that the address can register once more.
   */
  async registerUser(value: RegistrationData): Promise<void> {
    const user = await this.accounts.createUser(value.email, value.password);
    try {
      await this.profile.initProfile(user.uid, value);
    } catch (error) {
      await this.accounts.deleteUser().catch(() => undefined);
      throw error;
    }
  }

  loginUser(value: { email: string; password: string }): Promise<SignInResult> {
    return this.accounts.signIn(value.email, value.password);
  }

  /** Signs out and cancels the app's notifications; with nobody signed in nothing happens. */
  logoutUser(): Promise<null> {
    if (!this.accounts.currentUser) return new Promise<null>(() => undefined);
    return this.accounts.signOut().then(() => {
      console.log('LOG Out');
      this.ended++;
      this.cancelNotifications();
      return null;
    });
  }

  /** How many of the user's changes still wait for the server; a sign-out drops them. */
  unsentChanges(): number {
    return this.database.waitingWrites();
  }

  userDetails(): AccountUser | null {
    return this.accounts.currentUser;
  }

  /** Changes the signed-in user's password; the account service may ask for a recent sign-in first. */
  changePassword(password: string): Promise<void> {
    return this.accounts.updatePassword(password);
  }

  /** Signs in again with the given password, then deletes the account. */
  async deleteUser(password: string): Promise<null> {
    const user = this.accounts.currentUser;
    if (!user) throw new Error('ERROR');
    await this.accounts.reauthenticate(user.email, password);
    await this.accounts.deleteUser();
    console.log('DELETED');
    this.ended++;
    this.cancelNotifications();
    return null;
  }

  private cancelNotifications(): void {
    this.notifications.cancelAll().catch(() => undefined);
  }
}
