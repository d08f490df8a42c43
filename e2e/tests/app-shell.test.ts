/*
 * Covers what the app does when it starts: which page a visitor lands on, which scripts and cached
 * files that takes, and which language applies. Signed-out, unverified and verified users are each
 * sent to their own page, and the state of the side menu is checked along with the address. The
 * loading tests watch network traffic, one by intercepting script requests and one through the
 * browser's debugging protocol. One test creates its user by running the command-line tool as a
 * child process instead of using the fixture.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { allowConsoleError, expect, menuDisabled, openSignedIn, test, uniqueEmail } from '../fixtures';

/**
 * The promisified form resolves with `stdout` and `stderr` and rejects when the command exits with
 * an error, so a failing tool fails the test.
 */
const run = promisify(execFile);

test.describe('start-up and sign-in gate', () => {
  for (const address of ['/', '/pferde', '/pferd/xyz/pass', '/versicherungen']) {
    test(`signed out, "${address}" ends on the sign-in page with the menu disabled`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      expect(await menuDisabled(page)).toBe(true);
    });
  }

  test('a cold start shows the sign-in page with the scripts that index.html announces alone; the other pages load after it', async ({
    page,
  }) => {
    // Fetches the raw HTML without running it, so the list of announced scripts is known before
    // the page loads.
    const html = await (await page.request.get('/login')).text();
    const announced = [...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([^"]+)"/g)].map((match) => match[1]);
    const scripts = { announced: 0, others: 0 };
    // Any other script is refused: the sign-in page must stand without it.
    allowConsoleError(page, /Failed to load resource/);
    // Must be registered before `goto`, or the first scripts would pass uncounted.
    await page.route(
      (url) => url.pathname.endsWith('.js'),
      (route) => {
        // The announced paths have no leading slash, so it is cut from the request path:
        // `/main.js` is looked up as `main.js`.
        const known = announced.includes(new URL(route.request().url()).pathname.slice(1));
        scripts[known ? 'announced' : 'others']++;
        return known ? route.continue() : route.abort();
      },
    );
    await page.goto('/login');
    await expect(page.locator('app-login ion-chip.register-chip')).toHaveText('kostenlos registrieren');
    await expect(page.locator('app-login ion-button.login-button')).toContainText('Anmelden');
    // Guards against an expression that matches nothing in the HTML, which would leave the list of
    // announced scripts empty.
    expect(scripts.announced).toBeGreaterThan(2);
    // Refused requests count as well, since the counter goes up before the abort.
    await expect.poll(() => scripts.others, 'the other pages are asked for in the background').toBeGreaterThan(10);
  });

  for (const [locale, register] of [
    ['de-AT', 'kostenlos registrieren'],
    ['en-US', 'Create Account for Free'],
  ]) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test('a second visit to the sign-in page asks the server only for index.html', async ({ page }) => {
        // Waiting for network idle lets background loading finish, so on the first visit the cache
        // is filled before the second one is measured.
        const signInPageShown = async () => {
          await expect(page.locator('app-login ion-chip.register-chip')).toHaveText(register);
          await expect(page.locator('app-login .logo img')).toHaveJSProperty('complete', true);
          await page.waitForLoadState('networkidle');
        };
        await page.goto('/login');
        await signInPageShown();

        // The browser's network layer tells which requests its cache answered without asking the server.
        const network = await page.context().newCDPSession(page);
        // Enabled only after the first visit, so the map holds just the requests of the second.
        await network.send('Network.enable');
        const requests = new Map<string, { path: string; fromCache: boolean }>();
        network.on('Network.requestWillBeSent', ({ requestId, request }) =>
          requests.set(requestId, { path: new URL(request.url).pathname, fromCache: false }),
        );
        // The protocol reports cache hits in two ways: this event, and the `fromDiskCache` flag on
        // a response. Both are needed, or cached files would count as asked for. The non-null
        // assertion relies on the request having been recorded first under the same id.
        network.on('Network.requestServedFromCache', ({ requestId }) => (requests.get(requestId)!.fromCache = true));
        network.on('Network.responseReceived', ({ requestId, response }) => {
          if (response.fromDiskCache) requests.get(requestId)!.fromCache = true;
        });
        await page.goto('/login');
        await signInPageShown();
        // Calls below `/api/`, `/auth/` and `/files/` are left out, so the comparison covers the
        // page and its static files.
        const asked = [...requests.values()].filter((r) => !r.fromCache && !/^\/(api|auth|files)\//.test(r.path));
        expect(asked.map((r) => r.path)).toEqual(['/login']);
      });
    });
  }

  test('the legal notice opens without sign-in, and its back button leads to the sign-in page', async ({ page }, testInfo) => {
    await page.goto('/impressum');
    await expect(page).toHaveURL(/\/impressum$/);
    await expect(page.locator('app-impressum ion-title')).toContainText('Impressum');
    const back = page.locator('app-impressum ion-back-button');
    await expect(back).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('impressum-signed-out.png') });
    await back.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('opened first by its address, the legal notice gives a verified user the side menu', async ({ page, backoffice }) => {
    const user = await backoffice.createUser();
    await openSignedIn(page, user, '/impressum');
    // The reload starts the app afresh at `/impressum`, so no earlier page exists in the running
    // app and the menu button is expected in place of the back button.
    await page.reload();
    await expect(page.locator('app-impressum ion-title')).toContainText('Impressum');
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await expect(page.locator('app-impressum ion-menu-button')).toBeVisible();
    await expect(page.locator('app-impressum ion-back-button')).toHaveCount(0);
  });

  test.describe('with a browser set to American English', () => {
    test.use({ locale: 'en-US' });
    test('the device language is applied and stored as "en"', async ({ page }) => {
      await page.goto('/impressum');
      await expect(page.locator('app-impressum ion-title')).toContainText('Legal Information');
      // Capacitor's preferences store keeps its web values in local storage under this prefix; the
      // browser's `en-US` is shortened to `en`.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentLanguage'))).toBe('en');
    });
  });

  test('a verified user created with the back-office tool stays signed in across a reload', async ({ page }) => {
    const email = uniqueEmail('cli');
    // Two levels up from `e2e/tests` is the project root, where npm finds the `backoffice` script.
    const root = join(import.meta.dirname, '..', '..');
    // `--silent` keeps npm's own lines out of the output, which must be pure JSON for the parse
    // below; the arguments after `--` go to the script.
    const { stdout } = await run('npm', ['run', '--silent', 'backoffice', '--', 'create-user', email, 'Passwort123', '--verified'], {
      cwd: root,
      env: { ...process.env, BACKEND_URL: process.env['RAVO_E2E_URL'], BACKOFFICE_TOKEN: process.env['RAVO_E2E_BACKOFFICE_TOKEN'] },
    });
    const { user } = JSON.parse(stdout);
    await openSignedIn(page, { email, password: 'Passwort123', uid: user.uid }, '/');
    await expect(page).toHaveURL(/\/pferde$/);
    expect(await menuDisabled(page)).toBe(false);
    await page.reload();
    await expect(page).toHaveURL(/\/pferde$/);
    await expect(page.locator('app-pferde ion-title')).toBeVisible();
    expect(await menuDisabled(page)).toBe(false);
  });

  test('an unverified user lands on the verify page with the menu disabled', async ({ page, backoffice }) => {
    // Signing in succeeds for this user, but the requested `/pferde` must give way to the verify
    // page.
    const user = await backoffice.createUser({ verified: false });
    await openSignedIn(page, user, '/pferde');
    await expect(page).toHaveURL(/\/verify$/);
    expect(await menuDisabled(page)).toBe(true);
  });
});
