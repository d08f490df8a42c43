import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Route, Router, RouterStateSnapshot } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, skip } from 'rxjs';
import { AccountUser, Accounts } from './platform/accounts';

export interface GuardDecision {
  pass: boolean;
  enableMenu: boolean;
  /** Opened as a new root before the answer. */
  redirect: '/pferde' | '/verify' | '/login' | null;
  log: string | null;
}

/** The guard's answer for the path of a route-table entry and the signed-in user. */
export function decide(routePath: string | undefined, user: AccountUser | null): GuardDecision {
  if (!user) return { pass: false, enableMenu: false, redirect: '/login', log: 'User is not logged in' };
  if (!user.emailVerified) {
    return routePath === 'verify'
      ? { pass: true, enableMenu: false, redirect: null, log: null }
      : { pass: false, enableMenu: false, redirect: '/verify', log: 'Mail not verified' };
  }
  return routePath === 'verify'
    ? { pass: true, enableMenu: true, redirect: '/pferde', log: 'Mail already verified' }
    : { pass: true, enableMenu: true, redirect: null, log: null };
}

/** Lets a route through only for a signed-in user with a confirmed address. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly accounts = inject(Accounts);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private watching = false;

  async canActivate(route: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    return this.apply(await this.decision(route.routeConfig?.path));
  }

  /**
   * Asked before a page's module is loaded: a route the user may not open is turned away (and the
   * redirect opened) without loading its module first. Passing routes are decided by canActivate.
   */
  async canMatch(route: Route): Promise<boolean> {
    const decision = await this.decision(route.path);
    return decision.pass || this.apply(decision);
  }

  /**
   * For the routes open to everybody: always lets through, and gives a verified user the side menu,
   * as every guarded page does, also when such a route is the first one opened.
   */
  async canActivateOpen(): Promise<boolean> {
    await firstValueFrom(this.accounts.authState);
    this.startWatcher();
    this.menu.enable(this.accounts.currentUser?.emailVerified === true);
    return true;
  }

  private async decision(routePath: string | undefined): Promise<GuardDecision> {
    await firstValueFrom(this.accounts.authState);
    this.startWatcher();
    return decide(routePath, this.accounts.currentUser);
  }

  private apply(decision: GuardDecision): boolean {
    if (decision.log) console.log(decision.log);
    this.menu.enable(decision.enableMenu);
    // A new navigation replaces the one this guard holds, so "verify" is never shown to a verified user.
    if (decision.redirect) this.nav.navigateRoot(decision.redirect);
    return decision.pass;
  }

  /** Follows every later sign-in report for the rest of the run. */
  private startWatcher(): void {
    if (this.watching) return;
    this.watching = true;
    this.accounts.authState.pipe(skip(1)).subscribe((user) => {
      const onVerify = this.router.url.startsWith('/verify');
      if (!user) {
        this.menu.enable(false);
        this.nav.navigateRoot('/login');
      } else if (!user.emailVerified) {
        this.menu.enable(false);
        if (!onVerify) this.nav.navigateRoot('/verify');
      } else {
        this.menu.enable(true);
        if (onVerify) this.nav.navigateRoot('/pferde');
      }
    });
  }
}
