import { APIRequestContext, Page, expect, test as base } from '@playwright/test';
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

export async function menuDisabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
}

/** The test build's in-memory plug-ins (dialer, browser, notifications, device). */
export async function testPlugins<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { ravoTest: unknown }).ravoTest)));
}
