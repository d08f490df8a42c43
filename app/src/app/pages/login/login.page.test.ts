/*
 * Checks the sign-in page class by calling its methods directly, without rendering it. Before each
 * test fresh fakes are registered with TestBed and a new page is built on them; the tests then
 * steer it through shared variables such as promptAnswer, plugins.store and the mock results.
 * LanguageService gets no fake here, so the language cases run through it down to the faked store,
 * device and translator.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable } from 'rxjs';
import { Accounts } from '../../platform/accounts';
import { DeviceInfo, KeyValueStore } from '../../platform/ports';
import { FakeDeviceInfo, FakeKeyValueStore, createFakePluginState } from '../../platform/testing/fakes';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { LoginPage } from './login.page';
// The page's template is compiled within its module.
import './login.module';

describe('sign-in page', () => {
  let plugins: ReturnType<typeof createFakePluginState>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let auth: { loginUser: ReturnType<typeof vi.fn> };
  // A plain writable property, so the tests can see the page switch the mail language and put it
  // back.
  let accounts: { languageCode: string | null; sendPasswordResetEmail: ReturnType<typeof vi.fn> };
  let alerts: {
    presentAlert: ReturnType<typeof vi.fn>;
    presentError: ReturnType<typeof vi.fn>;
    presentTextPrompt: ReturnType<typeof vi.fn>;
    text: (key: string) => string;
  };
  let translate: {
    current: string;
    use: ReturnType<typeof vi.fn>;
    setFallbackLang: ReturnType<typeof vi.fn>;
    onLangChange: Observable<never>;
  };
  /** What the reset prompt answers: the input on "OK", null otherwise. */
  let promptAnswer: string | null;
  let page: LoginPage;

  beforeEach(() => {
    // The tag en-GB is what the case with an empty store falls back to; it is expected to come out
    // as "en".
    plugins = createFakePluginState({ device: { platform: 'web', native: false, id: 'd', languageTag: 'en-GB' } });
    nav = { navigateForward: vi.fn() };
    auth = { loginUser: vi.fn() };
    accounts = { languageCode: null, sendPasswordResetEmail: vi.fn(async () => undefined) };
    // The prompt mock reads promptAnswer when it is called, so a test may set the answer after the
    // page is built. The text mock puts the key in brackets, which shows in an assertion that a
    // text was looked up and not passed as a bare key.
    alerts = {
      presentAlert: vi.fn(async () => undefined),
      presentError: vi.fn(async () => undefined),
      presentTextPrompt: vi.fn(async () => promptAnswer),
      text: (key) => `[${key}]`,
    };
    // Calling use records the code in current, and EMPTY completes without ever emitting a
    // language change.
    translate = {
      current: 'en',
      use: vi.fn((code: string) => (translate.current = code)),
      setFallbackLang: vi.fn(),
      onLangChange: EMPTY,
    };
    promptAnswer = null;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: AuthService, useValue: auth },
        { provide: Accounts, useValue: accounts },
        { provide: AlertService, useValue: alerts },
        { provide: TranslateService, useValue: translate },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore(plugins) },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo(plugins) },
      ],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context; the child injector resolves the providers above through its parent.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    page = runInInjectionContext(injector, () => new LoginPage());
  });

  it('signs in, replaces itself by the horse list and writes nothing of the session to the console', async () => {
    // The spy only records, output still reaches the console. It has to be in place before the
    // sign-in to see what that logs.
    const log = vi.spyOn(console, 'log');
    auth.loginUser.mockResolvedValue({ user: { uid: 'u1', email: 'a@b.at', emailVerified: true }, token: 'secret-token' });
    await page.loginUser({ email: 'a@b.at', password: 'x' });
    expect(auth.loginUser).toHaveBeenCalledWith({ email: 'a@b.at', password: 'x' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/pferde', { replaceUrl: true });
    // Serialising all recorded calls also finds the token or the uid when nested inside a logged
    // object.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret-token|u1/);
    log.mockRestore();
  });

  it("shows the account service's message, escaped, in the failure alert and stays", async () => {
    // The angle brackets show the escaping: they must reach the alert as &lt; and &gt;, or the
    // message would be read as markup.
    auth.loginUser.mockRejectedValue(new Error('Das Passwort ist <falsch>.'));
    await page.loginUser({ email: 'a@b.at', password: 'x' });
    expect(alerts.presentError).toHaveBeenCalledWith('Das Passwort ist &lt;falsch&gt;.');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('signs in on Enter only with valid input', () => {
    // The page calls then on the result, so the bare mock, which returns undefined, would throw
    // once valid input gets through.
    auth.loginUser.mockResolvedValue({});
    page.pressEnter(page.loginForm);
    // First Enter came with the untouched empty form, this one with an address whose domain part
    // has two letters; neither may sign in. With "anna@abc" the form counts as valid.
    page.loginForm.setValue({ email: 'a@ab', password: 'x' });
    page.pressEnter(page.loginForm);
    expect(auth.loginUser).not.toHaveBeenCalled();
    page.loginForm.setValue({ email: 'anna@abc', password: 'x' });
    page.pressEnter(page.loginForm);
    expect(auth.loginUser).toHaveBeenCalledWith({ email: 'anna@abc', password: 'x' });
  });

  // Both null and the empty string are falsy, so resetPassword returns before it touches the mail
  // language.
  it.each([
    ['cancelled', null],
    ['confirmed empty', ''],
  ])('a reset prompt %s sends nothing and shows nothing', async (_case, answer) => {
    promptAnswer = answer;
    await page.resetPassword();
    expect(accounts.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(alerts.presentAlert).not.toHaveBeenCalled();
    expect(alerts.presentError).not.toHaveBeenCalled();
  });

  it('asks for the reset mail in German whatever the language in use, then confirms; later mails follow the app again', async () => {
    promptAnswer = 'anna@ravo.at';
    // The language is checked during the send, the only time it is "de". Should this expectation
    // fail, the page would catch it as a failed send and show an error, and the confirmation
    // expected below would be missing.
    accounts.sendPasswordResetEmail.mockImplementation(async () => expect(accounts.languageCode).toBe('de'));
    await page.resetPassword();
    expect(alerts.presentTextPrompt).toHaveBeenCalledWith(
      expect.objectContaining({
        headerKey: 'PasswortVergessen',
        headerSuffix: '?',
        messageKey: 'login.BitteEmailEingeben',
        messageSuffix: ':',
      }),
    );
    expect(accounts.sendPasswordResetEmail).toHaveBeenCalledWith('anna@ravo.at');
    expect(alerts.presentAlert).toHaveBeenCalledWith('[Erledigt]!', '[login.MailZuruecksetzenPasswort]');
    expect(accounts.languageCode).toBeNull();

    // Applies to one call only. The second reset fails, and languageCode must be null again here
    // too, because the page restores it in a finally block.
    accounts.sendPasswordResetEmail.mockRejectedValueOnce(new Error('Zu dieser E-Mail-Adresse gibt es kein Konto.'));
    await page.resetPassword();
    expect(alerts.presentError).toHaveBeenCalledWith('Zu dieser E-Mail-Adresse gibt es kein Konto.');
    expect(accounts.languageCode).toBeNull();
  });

  it.each([
    ['the stored language', { currentLanguage: 'en' }, 'en'],
    ['the device language when nothing is stored', {}, 'en'],
    ['a stored language without resource', { currentLanguage: 'fr' }, 'fr'],
  ])('applies and stores %s each time it opens', async (_case, store, expected) => {
    // A copy, so that storing the language cannot alter the table row. The page already exists,
    // but reads the store only when it is entered.
    plugins.store = { ...store };
    page.ionViewWillEnter();
    // ionViewWillEnter returns nothing to await, so a timer turn lets the pending promise steps of
    // the restore finish first.
    await new Promise((r) => setTimeout(r));
    expect(translate.setFallbackLang).toHaveBeenCalledWith('de');
    expect(translate.use).toHaveBeenLastCalledWith(expected);
    expect(plugins.store['currentLanguage']).toBe(expected);
  });
});
