import { Injector } from '@angular/core';
import { AlertService } from './alert.service';
import { AuthService } from './auth.service';
import { signOutAsked } from './sign-out';
import { fakeAlerts } from './testing/fake-alerts';

describe('the sign-out of the menu', () => {
  it.each([
    ['without changes waiting, signs out at once', 0, true, true, false],
    ['with changes waiting, asks first and signs out on "Logout"', 2, true, true, true],
    ['with changes waiting, stays signed in on "Abbrechen"', 2, false, false, true],
  ])('%s', async (_case, unsent, confirm, signedOut, asked) => {
    const auth = { unsentChanges: () => unsent, logoutUser: vi.fn(async () => null) };
    const alerts = fakeAlerts();
    alerts.answers.confirm = confirm;
    const injector = Injector.create({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AlertService, useValue: alerts },
      ],
    });
    await signOutAsked(injector);
    expect(auth.logoutUser).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(alerts.presentConfirm.mock.calls).toEqual(
      asked ? [[{ header: 'NochNichtGespeichert!', message: 'AbmeldenVerwirftAenderungen', confirmKey: 'Logout' }]] : [],
    );
  });
});
