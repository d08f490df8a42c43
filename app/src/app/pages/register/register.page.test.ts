/*
 * Runs the registration page's class with faked services and checks the order of its effects:
 * overlay, registration, navigation and messages. The fakes write into one shared event list, so a
 * test can compare sequences across services. AlertService is not faked, so its own loading logic
 * runs against the fake LoadingController. Each test starts with a new page whose form is already
 * valid for Germany.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../services/auth.service';
import { PdfViewerService } from '../../services/pdf-viewer.service';
import { RegisterPage } from './register.page';
// The page's template is compiled within its module.
import './register.module';

/**
 * A key missing here is returned unchanged by the fake translator.
 */
const texts: Record<string, Record<string, string>> = {
  de: {
    'login.BitteWarten': 'Bitte warten',
    'login.AccountRegistriert': 'Account wurde registriert.',
    'login.BitteEmailEingeben': 'Bitte E-Mail eingeben.',
  },
  en: {
    'login.BitteWarten': 'Please Wait',
    'login.AccountRegistriert': 'Account registered.',
    'login.BitteEmailEingeben': 'Please enter email.',
  },
};

describe('registration page', () => {
  let events: string[];
  let auth: { registerUser: ReturnType<typeof vi.fn> };
  let loadingOptions: unknown[];
  let language: string;
  let page: RegisterPage;

  beforeEach(() => {
    events = [];
    language = 'de';
    loadingOptions = [];
    // Logs only when registration succeeds; a rejection set by a test replaces this body for one
    // call, so 'registered' is then absent.
    auth = { registerUser: vi.fn(async () => void events.push('registered')) };
    const loadingController = {
      create: vi.fn(async (options: unknown) => {
        loadingOptions.push(options);
        return { present: async () => void events.push('overlay shown'), dismiss: async () => void events.push('overlay dismissed') };
      }),
    };
    // The translator reads the language variable at each call, so a test can switch language after
    // the page exists.
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: LoadingController, useValue: loadingController },
        { provide: Router, useValue: { navigateByUrl: (url: string) => events.push(`navigate ${url}`) } },
        { provide: NavController, useValue: { navigateBack: (url: string) => events.push(`back ${url}`) } },
        { provide: TranslateService, useValue: { instant: (key: string) => texts[language][key] ?? key } },
        { provide: PdfViewerService, useValue: { openPDF: (key: string) => events.push(`document ${key}`) } },
      ],
    });
    // The page calls inject() in its field initializers, so it has to be constructed inside an
    // injection context.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    page = runInInjectionContext(injector, () => new RegisterPage());
    // setValue needs a value for every control and throws if one is missing, so a control added to
    // the form must be added here too.
    page.registerForm.setValue({
      email: 'anna@ravo.at',
      password: '12345678',
      land: 'Deutschland',
      nutzungsbedingungen: true,
      datenverwendung: true,
      werbezwecke: true,
    });
  });

  it('looks the field messages up once, in the language in use when it opens', () => {
    // The switch comes after construction, so the German text proves that the messages were not
    // looked up again.
    language = 'en';
    expect(page.validationMessages['email'][0].message).toBe('Bitte E-Mail eingeben.');
  });

  it('registers behind an opaque overlay, then hands over to the horse list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.tryRegister(page.registerForm.getRawValue());
    expect(loadingOptions).toEqual([expect.objectContaining({ message: 'Bitte warten...', translucent: false })]);
    expect(auth.registerUser).toHaveBeenCalledWith(expect.objectContaining({ land: 'Deutschland', werbezwecke: true }));
    // The overlay must be gone before navigation starts, or it would cover the next page.
    expect(events).toEqual(['overlay shown', 'registered', 'overlay dismissed', 'navigate /pferde']);
    expect(page.successMessage).toBe('Account wurde registriert.');
    expect(page.errorMessage).toBe('');
    expect(log).toHaveBeenCalledWith('Register OK! Redirect to Dashboard');
    log.mockRestore();
  });

  it("shows the service's message under the form and keeps the input when registering fails", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A leftover success text shows that a failure clears it instead of leaving both messages
    // visible.
    page.successMessage = 'old';
    auth.registerUser.mockRejectedValueOnce(new Error('Diese E-Mail-Adresse wird bereits verwendet.'));
    await page.tryRegister(page.registerForm.getRawValue());
    // The overlay closes on failure as well, and no navigation follows.
    expect(events).toEqual(['overlay shown', 'overlay dismissed']);
    expect(page.errorMessage).toBe('Diese E-Mail-Adresse wird bereits verwendet.');
    expect(page.successMessage).toBe('');
    expect(page.registerForm.controls.email.value).toBe('anna@ravo.at');
    log.mockRestore();
  });

  it("switches every consent off when the country changes and lists that country's documents", () => {
    // Patching the country alone leaves the consents on; switching them off takes the separate
    // call to resetBedingungen.
    page.registerForm.patchValue({ land: 'Österreich' });
    page.resetBedingungen();
    expect(page.registerForm.getRawValue()).toMatchObject({ nutzungsbedingungen: false, datenverwendung: false, werbezwecke: false });
    expect(page.registerForm.valid).toBe(false);
    // The consents are computed from the form's current country at each read, so index 1 now gives
    // the Austrian data use document rather than the German one.
    page.openPDF(page.consents[1].document);
    expect(events).toEqual(['document datenverwendung_ravo']);
  });
});
