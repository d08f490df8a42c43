import { APIRequestContext, Locator, Page, Route, WebSocketRoute, expect, test as base } from '@playwright/test';
import { randomBytes } from 'node:crypto';

export { expect };

export interface TestUser {
  email: string;
  password: string;
  uid: string;
}

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
  link?: string;
  kind: string;
  created: number;
}

/** The agency's back-office operations, as the CLI calls them. */
export class Backoffice {
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await this.request.fetch(`/api/backoffice/${path}`, {
      method,
      headers: { Authorization: `Bearer ${process.env['RAVO_E2E_BACKOFFICE_TOKEN']}` },
      data: body,
    });
    const payload = await response.json();
    if (!response.ok()) throw new Error(`back office ${path}: ${JSON.stringify(payload)}`);
    return payload as T;
  }

  async get<T = unknown>(path: string): Promise<T | null> {
    return (await this.call<{ value?: T }>('POST', 'tree', { op: 'get', path })).value ?? null;
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.call('POST', 'tree', { op: 'set', path, value });
  }

  async update(path: string, value: Record<string, unknown>): Promise<void> {
    await this.call('POST', 'tree', { op: 'update', path, value });
  }

  async remove(path: string): Promise<void> {
    await this.call('POST', 'tree', { op: 'remove', path });
  }

  async createUser(options: { verified?: boolean; email?: string; password?: string } = {}): Promise<TestUser> {
    const email = options.email ?? uniqueEmail();
    const password = options.password ?? 'Passwort123';
    const answer = await this.call<{ user: { uid: string } }>('POST', 'users', { email, password, verified: options.verified ?? true });
    return { email, password, uid: answer.user.uid };
  }

  async confirm(email: string): Promise<void> {
    await this.call('POST', 'confirm', { email });
  }

  async mailsTo(address: string): Promise<Mail[]> {
    const { mails } = await this.call<{ mails: Mail[] }>('GET', 'outbox');
    return mails.filter((m) => m.to.toLowerCase() === address.toLowerCase()).sort((a, b) => a.created - b.created);
  }

  /** Moves an OP-cost application to a state; "consulting" mails a new code to the applicant. */
  async opState(key: string, status: string, extra: Record<string, unknown> = {}): Promise<void> {
    await this.call('POST', 'applications/state', { key, status, ...extra });
  }

  /** Creates a horse-life policy linked to the horse; returns its key. */
  async createLebens(pferdKey: string, policy: Record<string, unknown> = {}): Promise<string> {
    return (await this.call<{ key: string }>('POST', 'lebens', { pferdKey, policy })).key;
  }

  async endRequest(key: string): Promise<void> {
    await this.call('POST', 'anfragen/end', { key });
  }

  /** A user's OP-cost applications, horse-life policies and offer requests. */
  async applications(
    email: string,
  ): Promise<{ op: { key: string; status: string }[]; lebens: { key: string }[]; anfragen: { key: string; open: boolean }[] }> {
    return this.call('GET', `applications?email=${encodeURIComponent(email)}`);
  }

  /** Waits for the newest mail of a kind to an address. */
  async waitForMail(address: string, kind: string, after = 0): Promise<Mail> {
    let found: Mail | undefined;
    await expect
      .poll(async () => {
        found = (await this.mailsTo(address)).filter((m) => m.kind === kind && m.created >= after).pop();
        return Boolean(found);
      })
      .toBe(true);
    return found as Mail;
  }
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomBytes(5).toString('hex')}@test.ravo.at`;
}

const allowedConsole = new WeakMap<Page, RegExp[]>();

/** Lets a test accept console errors it provokes on purpose. */
export function allowConsoleError(page: Page, pattern: RegExp): void {
  allowedConsole.set(page, [...(allowedConsole.get(page) ?? []), pattern]);
}

export const test = base.extend<{ backoffice: Backoffice }>({
  backoffice: async ({ request }, use) => {
    await use(new Backoffice(request));
  },
  page: async ({ page }, use) => {
    const problems: string[] = [];
    const allowed = (text: string) => (allowedConsole.get(page) ?? []).some((p) => p.test(text));
    page.on('pageerror', (error) => {
      if (!allowed(error.message)) problems.push(`page error: ${error.message}`);
    });
    page.on('console', (message) => {
      const text = message.text();
      const isProblem = message.type() === 'error' || text.includes('[Ionicons Warning]');
      if (isProblem && !allowed(text)) problems.push(`console ${message.type()}: ${text}`);
    });
    await use(page);
    expect(problems, 'the app wrote no errors to the console').toEqual([]);
  },
});

/** Opens the app at a path with the user already signed in (the saved session of the account service). */
export async function openSignedIn(page: Page, user: TestUser, path = '/pferde'): Promise<void> {
  const response = await page.request.post('/api/auth/signin', { data: { email: user.email, password: user.password } });
  expect(response.ok()).toBe(true);
  const session = await response.json();
  await page.goto('/impressum');
  await page.evaluate((value) => localStorage.setItem('ravo.accounts.session', JSON.stringify(value)), {
    token: session.token,
    user: session.user,
  });
  await page.goto(path);
}

/** The app's realtime connection, run through the test so that it can cut it or hold the server's answers. */
export interface RealtimeLine {
  /** Takes the page offline: closes its open sockets (going offline leaves them open) and refuses new ones. */
  cut(): Promise<void>;
  /** Brings the page back online; the app reconnects by itself. */
  restore(): Promise<void>;
  /**
   * Opens `path` (or reloads the page) while the line stays cut, as the phone shell starts the app
   * from its own files: the app's files load, the backend stays out of reach. Once `shown` is
   * visible the device is offline again.
   */
  openOffline(shown: Locator, path?: string): Promise<void>;
  /** Keeps the server's answers to requests back (value frames still come) until `release`. */
  holdAnswers(): void;
  release(): void;
}

/** Routes the app's realtime socket through the test; call before the page opens. */
export async function realtimeLine(page: Page): Promise<RealtimeLine> {
  let online = true;
  let holding = false;
  const held: (() => void)[] = [];
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/api\/db/, (ws) => {
    if (!online) return void ws.close();
    const server = ws.connectToServer();
    server.onMessage((message) => {
      const deliver = () => ws.send(message);
      if (holding && String(message).includes('"op":"result"')) held.push(deliver);
      else deliver();
    });
    sockets.push(ws);
  });
  return {
    async cut() {
      online = false;
      // The browser's own requests (the favicon after a navigation) fail while offline.
      allowConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
      await page.context().setOffline(true);
      for (const ws of sockets.splice(0)) await ws.close();
    },
    async restore() {
      online = true;
      await page.context().setOffline(false);
    },
    async openOffline(shown, path) {
      const backend = /\/(api|files)\//;
      const unreachable = (route: Route) => route.abort('internetdisconnected');
      await page.route(backend, unreachable);
      await page.context().setOffline(false);
      try {
        await (path ? page.goto(path) : page.reload());
        await expect(shown).toBeVisible();
      } finally {
        await page.context().setOffline(true);
        await page.unroute(backend, unreachable);
      }
    },
    holdAnswers() {
      holding = true;
    },
    release() {
      holding = false;
      for (const deliver of held.splice(0)) deliver();
    },
  };
}

export async function menuDisabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
}

/** The test build's in-memory plug-ins (dialer, browser, notifications, device). */
export async function testPlugins<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { ravoTest: unknown }).ravoTest)));
}

// ---- horses ---------------------------------------------------------------------------------

/** A test picture: 3000 by 2000 pixels, stored rotated (EXIF orientation 6), so it shows 2000 by 3000. */
export const LARGE_JPEG = new URL('./fixtures/large-horse.jpg', import.meta.url).pathname;

/** A horse key of this user's own: tests run side by side on one database. Keys keep their text order. */
export function horseKey(user: TestUser, name: string): string {
  return `-${user.uid}${name}`;
}

/**
 * Stores horses as the app would: each record under the user's key for its name (see `horseKey`),
 * with the owner, and its profile link.
 */
export async function arrangeHorses(
  backoffice: Backoffice,
  user: TestUser,
  horses: Record<string, Record<string, unknown>>,
): Promise<void> {
  for (const [name, horse] of Object.entries(horses)) {
    const key = horseKey(user, name);
    await backoffice.set(`pferde/${key}`, { uid: user.uid, created_in: 'Fri Jan 01 2027', created: 1798761600000, ...horse });
    await backoffice.set(`profile/${user.uid}/pferde/${key}`, true);
  }
}

/** A complete horse and a complete applicant's profile, as an OP-cost application asks for them. */
export const HORSE = {
  name: 'Alma',
  geburtsdatum: '2015-03-04',
  geschlecht: 'Stute',
  rasse: 'Haflinger',
  farbe: 'Fuchs',
  passnummer: '040001',
};
export const PROFILE = {
  vorname: 'Anna',
  nachname: 'Huber',
  geburtsdatum: '1990-02-03',
  telefonnummer: '0664 1234567',
  strasse: 'Hauptstraße',
  hausnummer: '12',
  plz: '5020',
  ort: 'Salzburg',
  land: 'Österreich',
  nutzungsbedingungen: true,
  datenverwendungserklaerungRavo: true,
};

/** An OP-cost application of the user for a horse, linked as the application does. */
export async function arrangeApplication(
  backoffice: Backoffice,
  user: TestUser,
  pferdKey: string,
  name: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const key = `-${user.uid}${name}`;
  await backoffice.set(`versicherungen_op/${key}`, {
    uid: user.uid,
    status: 'created',
    created: new Date(2027, 0, 15).getTime(),
    pferd: { id: pferdKey, name: 'Alma' },
    vertrag: { tarif: 'EXZELLENT', laufzeit: '1', jahresbeitrag: 389, rabatt: 0, zahlungsweise: 'jährlich', agbs: true },
    ...fields,
  });
  await backoffice.set(`pferde/${pferdKey}/versicherungen_op/${key}`, true);
  await backoffice.set(`profile/${user.uid}/versicherungen_op/${key}`, true);
  return key;
}

/**
 * A horse insured in both kinds: an OP-cost application moved on to "done" with its policy
 * (document a web address) and a horse-life policy "done" (document a document key).
 */
export async function arrangePolicies(
  backoffice: Backoffice,
  user: TestUser,
  pferdKey: string,
  name: string,
  fields: Record<string, unknown> = {},
): Promise<{ op: string; lebens: string }> {
  const op = await arrangeApplication(backoffice, user, pferdKey, name, fields);
  await backoffice.opState(op, 'done', { beginn: '2027-02-01', polizzennummer: 'OP-2027-0042', polizzepdf: 'https://dok.example/op.pdf' });
  const lebens = await backoffice.createLebens(pferdKey, {
    status: 'done',
    vertrag: { jahresbeitrag: 480, laufzeit: 1 },
    polizzennummer: 'TL-7',
    polizzepdf: 'versicherungsbedingungen',
  });
  return { op, lebens };
}

/** Taps a day in the open date picker until the calendar holds it (it may still be scrolling into place), then "Ok". */
export async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const button = page.locator(
    `ion-modal.date-modal ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );
  await expect(async () => {
    await button.click();
    await expect(button).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass();
  await page.locator('ion-modal.date-modal ion-button.date-ok').click();
  await expect(page.locator('ion-modal.date-modal ion-datetime')).toBeHidden();
}

/** Width and height of a JPEG, read from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('broken JPEG segment');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header in JPEG');
}

/** Uploads JPEG bytes into the user's storage folder as the app does; returns its full path and download address. */
export async function uploadAs(page: Page, user: TestUser, path: string, jpeg: Buffer): Promise<{ fullPath: string; url: string }> {
  const signIn = await page.request.post('/api/auth/signin', { data: { email: user.email, password: user.password } });
  const headers = { Authorization: `Bearer ${(await signIn.json()).token}` };
  const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  const upload = await page.request.post('/api/storage/upload', { headers, data: { path, dataUrl } });
  expect(upload.ok()).toBe(true);
  const { fullPath } = await upload.json();
  const address = await page.request.get(`/api/storage/url?path=${encodeURIComponent(fullPath)}`, { headers });
  return { fullPath, url: (await address.json()).url };
}

/** Runs `open` and waits until the Ionic alert it opens is presented; returns that alert. */
export async function presentedAlert(page: Page, open: () => Promise<unknown>) {
  await page.evaluate(() => {
    const w = window as unknown as { ravoAlertPresented?: Promise<void> };
    w.ravoAlertPresented = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }));
  });
  await open();
  await page.evaluate(() => (window as unknown as { ravoAlertPresented?: Promise<void> }).ravoAlertPresented);
  return page.locator('ion-alert').last();
}

/** Opens the side menu (enabled for a verified user) and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await expect.poll(() => menuDisabled(page)).toBe(false);
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('app-side-menu')).toBeVisible();
}

export async function menuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/** The uid of the user whose session the app keeps. */
export async function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('ravo.accounts.session');
    return raw ? (JSON.parse(raw) as { user: { uid: string } }).user.uid : null;
  });
}

/** Makes the test build's photo library fail with the given reason, or pick from the file chooser again with null. */
export async function setPhotoFailure(page: Page, reason: string | null): Promise<void> {
  await page.evaluate((failWith) => {
    (window as unknown as { ravoTest: { photos: { failWith: string | null } } }).ravoTest.photos.failWith = failWith;
  }, reason);
}

// ---- treatments and reminders ---------------------------------------------------------------

/** Makes the test build act as the phone's native shell, with the given answers of the notification service. */
export async function actAsPhone(page: Page, notifications: { permission: string; answerToRequest: string }): Promise<void> {
  await page.addInitScript((answers) => {
    (window as unknown as { ravoTestConfig: unknown }).ravoTestConfig = {
      device: { native: true, platform: 'ios' },
      notifications: answers,
    };
  }, notifications);
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  at: string;
  extra?: unknown;
}

/** The notifications the test build's notification service holds now. */
export async function scheduledNotifications(page: Page): Promise<ScheduledNotification[]> {
  return (await testPlugins<{ notifications: { scheduled: ScheduledNotification[] } }>(page)).notifications.scheduled;
}

/** Today as a local date text YYYY-MM-DD with its parts. */
export function today(): { text: string; year: number; month: number; day: number } {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    text: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
  };
}

/** Runs `open` and waits until the Ionic modal it opens is presented. */
export async function presentedModal(page: Page, open: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { ravoModalPresented?: Promise<void> };
    w.ravoModalPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await open();
  await page.evaluate(() => (window as unknown as { ravoModalPresented?: Promise<void> }).ravoModalPresented);
}

/** Swipes a row towards its start until its options show. */
export async function swipeOpen(row: Locator): Promise<void> {
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  const box = (await row.boundingBox())!;
  const page = row.page();
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(row).toHaveClass(/item-sliding-active-options-end/);
  await expect(row).not.toHaveClass(/item-sliding-closing/);
}

/**
 * Reloads the app in the given display language, the value its language flags store. The app
 * stores its language again at every start; should that write land after this one, the reload
 * would come up in the old language, so the value is set again until the reloaded app has it.
 */
export async function useLanguage(page: Page, code: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.currentLanguage', value), code);
      await page.reload();
      return page.evaluate(() => localStorage.getItem('CapacitorStorage.currentLanguage'));
    })
    .toBe(code);
}

/**
 * Lets this page see further treatment types besides the shared list (which the other tests read
 * as it is): every value of "behandlungstypen" that the server sends this page gains them.
 */
export async function withTreatmentTypes(page: Page, extra: Record<string, Record<string, unknown>>): Promise<void> {
  await page.routeWebSocket(/\/api\/db$/, (ws) => {
    const server = ws.connectToServer();
    const subscriptions = new Set<number>();
    const reads = new Set<number>();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message));
      if (String(frame.path ?? '').replace(/^\/+|\/+$/g, '') === 'behandlungstypen') {
        if (frame.op === 'sub') subscriptions.add(frame.id);
        if (frame.op === 'get') reads.add(frame.rid);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message));
      const types = (frame.op === 'value' && subscriptions.has(frame.id)) || (frame.op === 'result' && reads.has(frame.rid));
      ws.send(types ? JSON.stringify({ ...frame, value: { ...(frame.value ?? {}), ...extra } }) : message);
    });
  });
}
