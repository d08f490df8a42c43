/*
 * Tests the sign-in guard on two levels: decide as a plain table of path and user, then AuthGuard
 * with fakes for accounts, menu, navigation and router. A test reports a user through the fake
 * sign-in stream and reads the outcome from the spies. Every test gets a new stream and a new
 * guard, because a guard starts its watcher once and keeps it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ReplaySubject } from 'rxjs';
import { AuthGuard, decide } from './auth.guard';
import { AccountUser, Accounts } from './platform/accounts';

const verified: AccountUser = { uid: 'u1', email: 'a@b.at', emailVerified: true };
const unverified: AccountUser = { uid: 'u2', email: 'c@d.at', emailVerified: false };

describe('sign-in guard decisions', () => {
  // After the case name the columns are path, user, pass, enableMenu and redirect. The last row
  // passes and redirects at once: the new navigation replaces the one being held.
  it.each([
    ['nobody signed in, any route', 'pferde', null, false, false, '/login'],
    ['nobody signed in, verify', 'verify', null, false, false, '/login'],
    ['unverified user on a guarded page', 'pferde', unverified, false, false, '/verify'],
    ['unverified user on a tab route', 'pass', unverified, false, false, '/verify'],
    ['unverified user on verify', 'verify', unverified, true, false, null],
    ['verified user on a guarded page', 'pferd/:pferdKey', verified, true, true, null],
    ['verified user on verify goes on to the horse list', 'verify', verified, true, true, '/pferde'],
  ])('%s', (_case, path, user, pass, enableMenu, redirect) => {
    const decision = decide(path, user as AccountUser | null);
    expect(decision.pass).toBe(pass);
    expect(decision.enableMenu).toBe(enableMenu);
    expect(decision.redirect).toBe(redirect);
  });
});

describe('AuthGuard', () => {
  let state: ReplaySubject<AccountUser | null>;
  let current: AccountUser | null;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let router: { url: string };
  let guard: AuthGuard;

  // Only routeConfig.path is filled in, as canActivate reads nothing else of the snapshot; hence
  // the double cast.
  const route = (path: string) => ({ routeConfig: { path } }) as unknown as ActivatedRouteSnapshot;
  const report = (user: AccountUser | null) => {
    // Set before the stream emits, because the guard waits for the stream but then reads
    // currentUser.
    current = user;
    state.next(user);
  };

  beforeEach(() => {
    // Silent until the first report, like a sign-in still being restored, and then replays the
    // latest one to new subscribers. The watcher's skip(1) drops exactly that replayed report.
    state = new ReplaySubject(1);
    current = null;
    menu = { enable: vi.fn() };
    nav = { navigateRoot: vi.fn() };
    router = { url: '/' };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Accounts,
          useValue: {
            authState: state.asObservable(),
            // A getter, so that the guard sees the user of the moment; a plain property would stay
            // at the null set above.
            get currentUser() {
              return current;
            },
          },
        },
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
      ],
    });
    guard = TestBed.inject(AuthGuard);
  });

  it('holds the first navigation until the saved sign-in has been restored', async () => {
    let answered = false;
    // The comma expression notes that an answer came and still hands on its value.
    const answer = guard.canActivate(route('pferde')).then((pass) => ((answered = true), pass));
    await Promise.resolve();
    expect(answered).toBe(false);
    report(verified);
    expect(await answer).toBe(true);
    expect(menu.enable).toHaveBeenLastCalledWith(true);
  });

  it('keeps watching: sign-out opens the login page, an unverified sign-in the verify page', async () => {
    report(verified);
    // This first question starts the watcher, so the reports that follow are the ones it acts on.
    await guard.canActivate(route('pferde'));
    nav.navigateRoot.mockClear();

    report(null);
    expect(menu.enable).toHaveBeenLastCalledWith(false);
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/login');

    // The fake router does not follow navigateRoot, so the address is moved by hand for the
    // watcher to read.
    router.url = '/login';
    report(unverified);
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/verify');

    router.url = '/verify';
    nav.navigateRoot.mockClear();
    report(unverified);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // The address is still /verify, which is why the horse list opens; elsewhere a verified report
    // would only enable the menu.
    report(verified);
    expect(menu.enable).toHaveBeenLastCalledWith(true);
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/pferde');
  });

  it('starts a single watcher however often it is asked', async () => {
    report(verified);
    await guard.canActivate(route('pferde'));
    await guard.canActivate(route('pass'));
    await guard.canActivate(route('pferd/:pferdKey'));
    nav.navigateRoot.mockClear();
    report(null);
    // One watcher per question would make three calls here.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nobody signed in', 'pferde', null, false, '/login'],
    ['an unverified user', 'pferde', unverified, false, '/verify'],
    ['a verified user', 'pferde', verified, true, null],
    ['a verified user on verify (canActivate sends them on)', 'verify', verified, true, null],
  ])('before loading a module, turns away %s on "%s" and opens the redirect', async (_who, path, user, pass, redirect) => {
    report(user as AccountUser | null);
    // A passing canMatch returns before apply. That is why the verified user on verify has no
    // redirect here, though decide names /pferde for the same input.
    expect(await guard.canMatch({ path } as Route)).toBe(pass);
    if (redirect) expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(redirect);
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Checked for refusals only, since a passing answer leaves the menu untouched.
    if (!pass) expect(menu.enable).toHaveBeenLastCalledWith(false);
  });
});
