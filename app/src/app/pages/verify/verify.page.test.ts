/*
 * Exercises VerifyPage as a plain object, without rendering its template, against fake accounts,
 * navigation and database. Tests push users through a BehaviorSubject and move fake time forward,
 * then count reload calls to see when a poll ran. The page lives in a child injector of its own,
 * so destroying that injector stands for leaving the page.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { AccountUser, Accounts } from '../../platform/accounts';
import { Database } from '../../platform/database';
import { FakeDatabase } from '../../platform/testing/fake-database';
import { AuthService } from '../../services/auth.service';
import { POLL_INTERVAL_MS, VerifyPage } from './verify.page';
// The page's template is compiled within its module.
import './verify.module';

const unconfirmed: AccountUser = { uid: 'u1', email: 'anna@ravo.at', emailVerified: false };

describe('verify page', () => {
  let state: BehaviorSubject<AccountUser | null>;
  let accounts: {
    authState: BehaviorSubject<AccountUser | null>;
    currentUser: AccountUser | null;
    reload: ReturnType<typeof vi.fn>;
    sendEmailVerification: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let db: FakeDatabase;
  let injector: ReturnType<typeof createEnvironmentInjector>;
  let log: ReturnType<typeof vi.spyOn>;
  /** How long each reload takes; the next poll is counted from its end. */
  let reloadMs: number;

  // The page's fields and constructor call inject(), which works only inside an injection context.
  // DestroyRef resolves to this injector, so its destroy() triggers the page's clean-up.
  const openPage = () => runInInjectionContext(injector, () => new VerifyPage());
  // Changes only currentUser and emits nothing on state, so the page can notice the confirmation
  // only in the check that follows a reload.
  const confirmOnServer = () => (accounts.currentUser = { ...unconfirmed, emailVerified: true });

  beforeEach(() => {
    // Faked before a page opens, so that both the reload delay and the wait between polls run on
    // the simulated clock.
    vi.useFakeTimers();
    reloadMs = 0;
    state = new BehaviorSubject<AccountUser | null>(null);
    // The reload mock reads reloadMs at each call, so a test may set it before signing in. Even
    // with 0 it resolves only once timers advance, and it leaves currentUser as it is.
    accounts = {
      authState: state,
      currentUser: null,
      reload: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, reloadMs))),
      sendEmailVerification: vi.fn(async () => undefined),
    };
    nav = { navigateRoot: vi.fn() };
    db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: NavController, useValue: nav },
        { provide: Database, useValue: db },
        { provide: AuthService, useValue: { logoutUser: vi.fn(async () => null) } },
      ],
    });
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // One test destroys the injector itself, and destroying it a second time would throw.
    if (!injector.destroyed) injector.destroy();
    log.mockRestore();
    vi.useRealTimers();
  });

  function signIn(user: AccountUser): void {
    accounts.currentUser = user;
    // Subscribers run synchronously inside next(), so for an unconfirmed user the first reload has
    // already been called when signIn returns.
    state.next(user);
  }

  it('waits for a user, then polls; the next poll starts 3000 ms after the previous one ended', async () => {
    const page = openPage();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(accounts.reload).not.toHaveBeenCalled();

    reloadMs = 1000;
    signIn(unconfirmed);
    expect(page.currentUserMail).toBe('anna@ravo.at');
    expect(accounts.reload).toHaveBeenCalledTimes(1);
    // The reload ends at 1000 ms and only then starts the 3000 ms wait, so the second is due at
    // 4000 ms. This stops at 3999 ms; the single millisecond below reaches it.
    await vi.advanceTimersByTimeAsync(1000 + POLL_INTERVAL_MS - 1);
    expect(accounts.reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(accounts.reload).toHaveBeenCalledTimes(2);

    // The second reload is still running here. It ends 1000 ms later, and the check after it finds
    // the confirmed flag.
    confirmOnServer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toHaveBeenCalledWith('Mail verified');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/pferde');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
  });

  it('runs one polling chain however often the sign-in state reports', async () => {
    openPage();
    signIn(unconfirmed);
    signIn({ ...unconfirmed });
    state.next(unconfirmed);
    // One chain reloads at about 0, 3000, 6000 and 9000 ms, hence four calls; a chain for each of
    // the three reports would make twelve. The extra 10 ms cover the reloads' own timers.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS + 10);
    expect(accounts.reload).toHaveBeenCalledTimes(4);
  });

  it('stops polling when the user signs out', async () => {
    openPage();
    signIn(unconfirmed);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 10);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
    accounts.currentUser = null;
    state.next(null);
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
  });

  it('stops polling and following the sign-in state when the page is left, also during a reload', async () => {
    reloadMs = 1000;
    openPage();
    signIn(unconfirmed);
    // The first reload is still pending, so there is no poll timer to clear. When it resolves,
    // verifyUser finds polling false and returns before scheduling another.
    injector.destroy();
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(accounts.reload).toHaveBeenCalledTimes(1);
    // A sign-in reported after leaving must not start a new chain, as the page's subscription
    // ended with the injector.
    signIn({ ...unconfirmed });
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(accounts.reload).toHaveBeenCalledTimes(1);
    expect(state.observed).toBe(false);
  });

  it('keeps polling after a failed reload', async () => {
    openPage();
    // Only the first call rejects; later ones use the normal mock again. The second reload shows
    // that the failure was caught and the wait still scheduled.
    accounts.reload.mockRejectedValueOnce(new Error('offline'));
    signIn(unconfirmed);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 10);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
  });

  it('goes on to the horse list at once when the address is already confirmed', async () => {
    openPage();
    // A confirmed user is handled in the subscription itself, so the log and the navigation are
    // there without advancing time.
    signIn({ ...unconfirmed, emailVerified: true });
    expect(log).toHaveBeenCalledWith('mail already verified');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/pferde');
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(accounts.reload).not.toHaveBeenCalled();
  });

  it('resends the mail once a user is known and marks the profile only on success', async () => {
    const page = openPage();
    page.resendVerificationMail();
    expect(accounts.sendEmailVerification).not.toHaveBeenCalled();

    signIn(unconfirmed);
    accounts.sendEmailVerification.mockRejectedValueOnce(new Error('too many requests'));
    page.resendVerificationMail();
    expect(page.isMailingInProgress).toBe(true);
    // Advancing by 0 ms lets the rejected promise reach its handler, which resets the progress
    // flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.isMailingInProgress).toBe(false);
    expect(page.isMailSent).toBe(false);
    expect(db.writes).toEqual([]);

    page.resendVerificationMail();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.isMailSent).toBe(true);
    // The profile is written only in the success handler, under the uid that was current when the
    // resend began.
    expect(db.writes).toEqual([{ op: 'update', path: 'profile/u1', value: { mail_verificationmail: true } }]);
  });

  it('escapes the address before it goes into the formatted text', () => {
    const page = openPage();
    signIn({ ...unconfirmed, email: '"><img src=x onerror=alert(1)>@x.at' });
    expect(page.userEmailMarkup).toBe('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;@x.at');
  });
});
