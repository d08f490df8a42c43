import type { Injector } from '@angular/core';
import { AuthService } from './auth.service';
import { withMark } from './punctuation';

/**
 * The sign-out of the side menu and the verify page. It also works offline; the changes that still
 * wait for the server are dropped with it, so with such changes the user is asked first.
 */
export async function signOutAsked(injector: Injector): Promise<void> {
  const auth = injector.get(AuthService);
  if (auth.unsentChanges() > 0) {
    // The alerts load when they are needed, not with the menu.
    const { AlertService } = await import('./alert.service');
    const alerts = injector.get(AlertService);
    const confirmed = await alerts.presentConfirm({
      header: withMark(alerts.text('NochNichtGespeichert'), '!'),
      message: alerts.text('AbmeldenVerwirftAenderungen'),
      confirmKey: 'Logout',
    });
    if (!confirmed) return;
  }
  await auth.logoutUser();
}
