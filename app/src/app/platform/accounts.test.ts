/*
 * Takes the account service through restoring, signing in, losing a session and signing out,
 * against a scripted backend. The tests watch the requests with their bearer tokens, the tokens
 * handed to the database, and what stays in storage. Saved state has to be in place before
 * `start`, which creates the service and so sets off its work on that state.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Accounts, SESSION_STORAGE_KEY, SIGN_OUTS_KEY } from './accounts';
import { HTTP_TRANSPORT, HttpTransport } from './api';
import { Database } from './database';
import { KeyValueStore } from './ports';
import { FakeDatabase } from './testing/fake-database';
import { FakeKeyValueStore, createFakePluginState } from './testing/fakes';

const ANNA = { uid: 'u1', email: 'anna@ravo.at', emailVerified: true };

/** A backend that answers each route with the given status and body, or fails like a lost connection. */
function backend(routes: Record<string, [number, unknown] | 'offline'>) {
  const requests: { method: string; url: string; auth: string | null }[] = [];
  const transport: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    // Recorded before the answer is chosen, so a request that then fails as offline is counted
    // too.
    requests.push({ method: init.method ?? 'GET', url: path, auth: new Headers(init.headers).get('Authorization') });
    // Looked up anew at each request, so a test can change an answer in its `routes` object while
    // the service is running.
    const route = routes[`${init.method} ${path}`];
    // `fetch` rejects with a TypeError when it gets no connection. A route the test does not list
    // fails the same way instead of answering 404.
    if (!route || route === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(route[1]), { status: route[0], headers: { 'Content-Type': 'application/json' } });
  };
  return { transport, requests };
}

describe('accounts', () => {
  let db: FakeDatabase;
  let tokens: (string | null)[];
  let language: string;

  function start(routes: Record<string, [number, unknown] | 'offline'>) {
    const server = backend(routes);
    // Further calls add to the configuration until the first injection, so a test can register its
    // own KeyValueStore before calling `start`, but not after it.
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: HTTP_TRANSPORT, useValue: server.transport },
        { provide: TranslateService, useValue: { getCurrentLang: () => language } },
      ],
    });
    return { accounts: TestBed.inject(Accounts), requests: server.requests };
  }

  // `localStorage` outlives a single test; a session left there would be restored by the next
  // `start`.
  beforeEach(() => {
    localStorage.clear();
    db = new FakeDatabase();
    tokens = [];
    // Records each identity given to the database, with null for none.
    db.setAuthToken = (token: string | null) => void tokens.push(token);
    language = 'de';
  });

  // The saved token goes to the database in all three cases, and only the 401 takes it back, hence
  // 't1' followed by null. A lost connection says nothing about the session, so the saved entry
  // stays.
  it.each([
    ['a session the server still knows is restored', [200, { user: { ...ANNA, emailVerified: false } }], ANNA.uid, ['t1']],
    [
      'a session revoked elsewhere ends: signed out, nothing kept',
      [401, { error: { code: 'unauthenticated', message: 'x' } }],
      null,
      ['t1', null],
    ],
    ['offline, the saved sign-in is kept', 'offline', ANNA.uid, ['t1']],
  ] as const)('%s', async (_case, answer, uid, expectedTokens) => {
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ token: 't1', user: ANNA }));
    const { accounts, requests } = start({ 'GET /api/auth/user': answer as [number, unknown] | 'offline' });
    // The first value already reflects the server's answer: in the revoked case it is null, not
    // the saved user.
    const user = await firstValueFrom(accounts.authState);
    expect(user?.uid ?? null).toBe(uid);
    expect(tokens).toEqual(expectedTokens);
    expect(requests[0]).toEqual({ method: 'GET', url: '/api/auth/user', auth: 'Bearer t1' });
    expect(localStorage.getItem(SESSION_STORAGE_KEY) !== null).toBe(uid !== null);
  });

  // A refusal keeps the backend's code and text. Without a connection the code is 'network' and
  // the text follows the display language. The 502 carries a bare string with no `error` object,
  // so it becomes 'internal' with the same connection text.
  it.each([
    [
      'the backend message of a refusal',
      [400, { error: { code: 'auth/wrong-password', message: 'Das Passwort ist falsch.' } }],
      'de',
      'auth/wrong-password',
      'Das Passwort ist falsch.',
    ],
    ['a lost connection, in German', 'offline', 'de', 'network', 'Keine Verbindung zum Server. Bitte später erneut versuchen.'],
    ['a lost connection, in English', 'offline', 'en', 'network', 'No connection to the server. Please try again later.'],
    ['an answer without an error body', [502, 'Bad Gateway'], 'en', 'internal', 'No connection to the server. Please try again later.'],
  ] as const)('a failed sign-in carries %s', async (_case, answer, lang, code, message) => {
    language = lang;
    const { accounts } = start({ 'POST /api/auth/signin': answer as [number, unknown] | 'offline' });
    await expect(accounts.signIn('anna@ravo.at', 'x')).rejects.toMatchObject({ code, message });
    expect(accounts.currentUser).toBeNull();
  });

  it('a request answered "unauthenticated" while signed in ends the session; a sign-out drops the database identity', async () => {
    const { accounts } = start({
      'POST /api/auth/signin': [200, { token: 't2', user: ANNA }],
      'GET /api/auth/user': [401, { error: { code: 'unauthenticated', message: 'Bitte erneut anmelden.' } }],
      'POST /api/auth/signout': [200, {}],
    });
    await accounts.signIn('anna@ravo.at', 'x');
    expect(accounts.sessionToken).toBe('t2');
    // The answer has two effects: the call itself rejects, and the session has ended by the time
    // the caller sees the error.
    await expect(accounts.reload()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(accounts.currentUser).toBeNull();
    expect(tokens.at(-1)).toBeNull();

    await accounts.signIn('anna@ravo.at', 'x');
    // Clears the tokens recorded by the sign-ins, so the list shows the effect of the sign-out
    // alone.
    tokens.length = 0;
    await accounts.signOut();
    expect(tokens).toEqual([null]);
    expect(accounts.currentUser).toBeNull();
  });

  // The last column lists the tokens whose sign-out the server still has to receive. Both 200 and
  // 401 settle the matter, since the session is gone either way; offline and 503 leave 't2'
  // waiting. The user is signed out on the device in all four cases.
  it.each([
    ['online: the server ends the session at once', [200, {}], []],
    ['to a session the server no longer knows: nothing is kept', [401, { error: { code: 'unauthenticated', message: 'x' } }], []],
    ['offline: the session is ended on the device and its end kept for later', 'offline', ['t2']],
    ['while the server cannot take it: the same', [503, { error: { code: 'unavailable', message: 'x' } }], ['t2']],
  ] as const)('a sign-out %s', async (_case, answer, kept) => {
    const device = createFakePluginState();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore(device) }] });
    const { accounts, requests } = start({
      'POST /api/auth/signin': [200, { token: 't2', user: ANNA }],
      'POST /api/auth/signout': answer as [number, unknown] | 'offline',
    });
    await accounts.signIn('anna@ravo.at', 'x');
    await accounts.signOut();
    expect(accounts.currentUser).toBeNull();
    expect(await firstValueFrom(accounts.authState)).toBeNull();
    // One request is made, and it still carries the token of the session being ended.
    expect(requests.filter((r) => r.url === '/api/auth/signout')).toEqual([
      { method: 'POST', url: '/api/auth/signout', auth: 'Bearer t2' },
    ]);
    // Repeated until it holds, as the store may be written after `signOut` has returned. A missing
    // entry counts as an empty list.
    await vi.waitFor(() => expect(JSON.parse(device.store[SIGN_OUTS_KEY] ?? '[]')).toEqual(kept));
  });

  it('sends a sign-out kept from an earlier run at the next start and when the network is back, until the server has it', async () => {
    // There is no sign-in in this test, so requests with 't0' can only come from the kept list.
    const device = createFakePluginState({ store: { [SIGN_OUTS_KEY]: JSON.stringify(['t0']) } });
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore(device) }] });
    const routes: Record<string, [number, unknown] | 'offline'> = { 'POST /api/auth/signout': 'offline' };
    const { requests } = start(routes);
    await vi.waitFor(() => expect(requests.map((r) => r.auth)).toContain('Bearer t0'));
    routes['POST /api/auth/signout'] = [200, {}];
    // The browser's 'online' event must be enough for another attempt, without a restart.
    globalThis.dispatchEvent(new Event('online'));
    // After delivery the entry is removed altogether, not left as an empty list.
    await vi.waitFor(() => expect(device.store[SIGN_OUTS_KEY]).toBeUndefined());
    // At least the failed attempt at the start and the successful one afterwards; further attempts
    // are allowed.
    expect(requests.filter((r) => r.auth === 'Bearer t0').length).toBeGreaterThanOrEqual(2);
  });
});
