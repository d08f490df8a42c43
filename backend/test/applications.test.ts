/*
 * Tests the back office's work on insurance records and the confirmation code the owner enters for
 * an OP-cost application. In the first group the back office moves a record to consulting, the
 * code is read from the mail in the outbox, and the owner sends it to the confirm route; a
 * realtime client watches what the owner can see meanwhile. The second group covers issuing
 * policies, creating horse-life policies, listing records and ending offer requests. Both put the
 * tree back to a known state before each test, while server and users live for the whole group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lastMail, startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

describe('confirmation code of an OP-cost application', () => {
  let s: TestServer;
  let owner: TestUser;
  let other: TestUser;
  let client: TestClient;

  // A null user sends no token, which makes the call a signed-out one.
  const confirm = (user: TestUser | null, body: unknown) => s.api('POST', '/api/versicherungen_op/confirm', { body, token: user?.token });
  const state = (body: Record<string, unknown>) => s.backoffice('POST', '/api/backoffice/applications/state', body);
  // Reads through the back office, because the owner's own view leaves the code out.
  const record = async () => (await s.backoffice('POST', '/api/backoffice/tree', { op: 'get', path: 'versicherungen_op/op1' })).body.value;
  /** Moves the application to "consulting" and returns the code that was mailed. */
  const consulting = async (lang?: string) => {
    const answer = await state({ key: 'op1', status: 'consulting', lang });
    expect(answer.status).toBe(200);
    // The code stands alone on a line of the mail. If none is found the result is NaN, which fails
    // the range check in the first test.
    return Number(/\n(\d{4})\n/.exec((await lastMail(s, owner.email, 'code')).text)?.[1]);
  };

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    owner = await s.signUp();
    other = await s.signUp();
    client = await TestClient.connect(s.url);
    await client.auth(owner.token);
  });
  afterAll(async () => {
    await client.close();
    await s.close();
  });
  beforeEach(async () => {
    await s.resetTree({
      versicherungen_op: {
        op1: { uid: owner.uid, status: 'created', pferd: { name: 'Alma', id: 'h1' }, vertrag: { tarif: 'PREMIUM' } },
      },
    });
  });

  it('mails a new four-digit code in the language asked for; the owner never receives it', async () => {
    const code = await consulting('en');
    // The range starts at 1000, so a code has no leading zero and loses no digit when it is
    // handled as a number.
    expect(code).toBeGreaterThanOrEqual(1000);
    expect(code).toBeLessThanOrEqual(9999);
    const mail = await lastMail(s, owner.email, 'code');
    expect(mail.subject).toBe('Your confirmation code');
    expect(mail.text).toContain('Alma');
    expect((await record()).beratung.beratungscode).toBe(code);
    expect(mail.link).toBeUndefined();

    // Without a language the mail is in German.
    await consulting();
    expect((await lastMail(s, owner.email, 'code')).subject).toBe('Ihr Bestätigungscode');

    // Looks at the code from four levels: the record, the block that holds it, the list above and
    // the root. The record arrives without the code, the block reads as null, and the two upper
    // levels are cancelled.
    const whole = client.subscribe('versicherungen_op/op1');
    const block = client.subscribe('versicherungen_op/op1/beratung');
    const parent = client.subscribe('versicherungen_op');
    const root = client.subscribe('');
    expect(await whole.nextValue()).toMatchObject({ status: 'consulting' });
    // Searches the text of every frame received, so the field would be found at any depth.
    expect(JSON.stringify(whole.frames())).not.toContain('beratungscode');
    expect(await block.nextValue()).toBeNull();
    expect((await parent.next()).op).toBe('cancel');
    expect((await root.next()).op).toBe('cancel');
    expect((await client.get('versicherungen_op/op1/beratung/beratungscode')).error.code).toBe('permission-denied');
    // The client is shared by the group, so subscriptions left open would go on receiving frames
    // when later tests reset the tree. The two cancelled ones need no unsub.
    client.send({ op: 'unsub', id: whole.id });
    client.send({ op: 'unsub', id: block.id });
  });

  it('refuses a signed-out caller, another user, an unknown key and a record not waiting for a code', async () => {
    // The record is still in the state created here, so even a well-formed code is answered with
    // wrong-state.
    expect((await confirm(owner, { key: 'op1', code: '1234' })).body.error.code).toBe('code/wrong-state');
    const code = await consulting();
    // Each row is caller, body, status and error code. Rows with a code use the right one, so the
    // refusal must come from the caller or the key. An unknown key gets the same 403 as another
    // user's record and so doesn't reveal whether it exists; a key with a slash is refused as
    // malformed.
    const cases: [TestUser | null, unknown, number, string][] = [
      [null, { key: 'op1', code: String(code) }, 401, 'unauthenticated'],
      [other, { key: 'op1', code: String(code) }, 403, 'permission-denied'],
      [owner, { key: 'nothing', code: String(code) }, 403, 'permission-denied'],
      [owner, { key: 'a/b', code: String(code) }, 400, 'invalid-argument'],
      [owner, { key: 'op1' }, 400, 'invalid-argument'],
    ];
    for (const [user, body, status, errorCode] of cases) {
      const answer = await confirm(user, body);
      expect([answer.status, answer.body.error.code]).toEqual([status, errorCode]);
    }
    expect((await record()).status).toBe('consulting');
  });

  it('matches by whole-number value and writes times and state in one step', async () => {
    const code = await consulting();
    const live = client.subscribe('versicherungen_op/op1');
    await live.nextValue();
    // One more than the right code, except that 9999 turns into 1000, so the wrong code stays
    // within the valid range.
    expect((await confirm(owner, { key: 'op1', code: String(code === 9999 ? 1000 : code + 1) })).body.error.code).toBe('code/wrong-code');
    // Only the leading whole number counts: for the code 4711 this sends " 04711.7xyz", which
    // still reads as 4711.
    const answer = await confirm(owner, { key: 'op1', code: ` 0${code}.7xyz` });
    expect(answer.status).toBe(200);
    const delivered = (await live.nextValue()) as { status: string; beratung: Record<string, unknown> };
    expect(delivered.status).toBe('consulted');
    expect(delivered.beratung.code_entered).toEqual(expect.any(Number));
    // The same moment is stored twice, as milliseconds and as date text, and both must agree.
    expect(new Date(delivered.beratung.code_entered_in as string).getTime()).toBe(delivered.beratung.code_entered);
    await client.settle();
    // The first value and a single change: if state and times were written separately, a third
    // frame would have arrived by now.
    expect(live.frames()).toHaveLength(2);
    expect((await record()).beratung.beratungscode).toBe(code);
    // The code stays stored, but the record has left the consulting state, so it can't be
    // confirmed a second time.
    expect((await confirm(owner, { key: 'op1', code: String(code) })).body.error.code).toBe('code/wrong-state');
    client.send({ op: 'unsub', id: live.id });
  });

  it('matches a code stored as text like one stored as a number', async () => {
    // Sets state and code directly, without a mail. The key with a slash changes just that one
    // field inside beratung.
    await s.backoffice('POST', '/api/backoffice/tree', {
      op: 'update',
      path: 'versicherungen_op/op1',
      value: { status: 'consulting', 'beratung/beratungscode': '4711' },
    });
    expect((await confirm(owner, { key: 'op1', code: 4711 })).status).toBe(200);
  });

  // [code stored by the back office's tree route, the same code as entered, confirmed]
  const storedCodes: [unknown, string | number, boolean][] = [
    [999, '999', false],
    ['0999', '0999', false],
    [12345, 12345, false],
    [-1234, '-1234', false],
    [1000, '1000', true],
    ['9999', 9999, true],
  ];
  // In the refused rows the entered code equals the stored one, so equality alone must not be
  // enough. 1000 and 9999 are the outermost values that pass; '0999' has four characters but the
  // value 999.
  it.each(storedCodes)(
    'confirms a stored code %j with its own digits %j only within 1000 to 9999: %s',
    async (stored, entered, confirmed) => {
      await s.backoffice('POST', '/api/backoffice/tree', {
        op: 'update',
        path: 'versicherungen_op/op1',
        value: { status: 'consulting', 'beratung/beratungscode': stored },
      });
      const answer = await confirm(owner, { key: 'op1', code: entered });
      if (confirmed) expect(answer.status).toBe(200);
      else expect([answer.status, answer.body.error.code, (await record()).status]).toEqual([400, 'code/wrong-code', 'consulting']);
    },
  );

  it('allows five wrong codes per consulting round, the fifth answered as the last; the next round starts afresh', async () => {
    const code = await consulting();
    // One less than the right code, or 1001 when that is 1000, so the guess is wrong but within
    // the range.
    const wrong = String(code === 1000 ? 1001 : code - 1);
    for (let i = 0; i < 4; i++) expect((await confirm(owner, { key: 'op1', code: wrong })).body.error.code).toBe('code/wrong-code');
    // The fifth wrong code itself gets 429, so the caller learns at once that no further try is
    // left.
    const fifth = await confirm(owner, { key: 'op1', code: wrong });
    expect([fifth.status, fifth.body.error.code]).toEqual([429, 'code/too-many-attempts']);
    // Once the limit is reached the right code is refused too; otherwise guessing could simply go
    // on.
    const blocked = await confirm(owner, { key: 'op1', code: String(code) });
    expect([blocked.status, blocked.body.error.code]).toEqual([429, 'code/too-many-attempts']);
    expect((await record()).status).toBe('consulting');

    const next = await consulting();
    // A wrong code after the new round gets 400 and not 429, and the right one still works after
    // it, so the old count was not carried over.
    expect((await confirm(owner, { key: 'op1', code: String(next === 1000 ? 1001 : next - 1) })).status).toBe(400);
    expect((await confirm(owner, { key: 'op1', code: String(next) })).status).toBe(200);
  });
});

describe('back-office operations on insurance records', () => {
  let s: TestServer;
  let owner: TestUser;
  const office = (method: string, route: string, body?: unknown) => s.backoffice(method, route, body);
  const read = async (path: string) => (await office('POST', '/api/backoffice/tree', { op: 'get', path })).body.value;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    owner = await s.signUp();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    // The offer request r1 exists twice: as a record and as a link in the owner's profile. Ending
    // it must deal with both.
    await s.resetTree({
      pferde: { h1: { uid: owner.uid, name: 'Alma' } },
      profile: { [owner.uid]: { email: owner.email, anfrage_lebens: { r1: true } } },
      versicherungen_op: { op1: { uid: owner.uid, status: 'consulted', pferd: { name: 'Alma', id: 'h1' } } },
      anfrage_lebens: { r1: { uid: owner.uid, status: 'created', pferdid: 'h1' } },
    });
  });

  it('issues a policy with start, number and document, and refuses unsafe or missing values', async () => {
    const done = {
      key: 'op1',
      status: 'done',
      beginn: '2027-02-01',
      polizzennummer: 'OP-2027-0042',
      polizzepdf: 'https://dok.example/p.pdf',
    };
    // Each entry overrides one field of an otherwise valid request, so one fault alone must lead
    // to the refusal. The undefined value is dropped when the body is turned into JSON and stands
    // for a missing document.
    for (const bad of [
      { polizzepdf: 'javascript:alert(1)' },
      { polizzepdf: undefined },
      { beginn: 'tomorrow' },
      { status: 'created' },
      { key: 'missing' },
    ]) {
      expect((await office('POST', '/api/backoffice/applications/state', { ...done, ...bad })).status).toBeGreaterThanOrEqual(400);
    }
    // None of the refused requests may have changed the record, not even in part.
    expect((await read('versicherungen_op/op1')).status).toBe('consulted');
    expect((await office('POST', '/api/backoffice/applications/state', done)).status).toBe(200);
    expect(await read('versicherungen_op/op1')).toMatchObject({
      status: 'done',
      beginn: '2027-02-01',
      polizzennummer: 'OP-2027-0042',
      polizzepdf: 'https://dok.example/p.pdf',
    });
    // An issued policy is not final: the back office can set it back to working.
    expect((await office('POST', '/api/backoffice/applications/state', { key: 'op1', status: 'working' })).status).toBe(200);
  });

  it("creates a horse-life policy with its link, lists a user's records and ends an offer request", async () => {
    // The policy names a foreign uid on purpose. The stored record must carry the uid of the
    // horse's owner, whatever the request says.
    const created = await office('POST', '/api/backoffice/lebens', {
      pferdKey: 'h1',
      policy: { status: 'done', vertrag: { jahresbeitrag: 480, laufzeit: 1 }, polizzennummer: 'TL-1', uid: 'someone-else' },
    });
    const key = created.body.key as string;
    // The 20 characters come from an alphabet without a slash, so the key can be used as one step
    // of a path.
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await read(`versicherungen_lebens/${key}`)).toMatchObject({
      uid: owner.uid,
      status: 'done',
      pferd: { name: 'Alma' },
      created: expect.any(Number),
    });
    // The horse keeps a link under the same key, and both sides have to be written for the policy
    // to be found from the horse.
    expect(await read(`pferde/h1/versicherungen_lebens/${key}`)).toBe(true);
    expect((await office('POST', '/api/backoffice/lebens', { pferdKey: 'nohorse' })).status).toBe(404);

    // The address is encoded because characters such as a plus sign would change their meaning in
    // a query.
    const listed = (await office('GET', `/api/backoffice/applications?email=${encodeURIComponent(owner.email)}`)).body;
    expect(listed.op).toEqual([expect.objectContaining({ key: 'op1', status: 'consulted', pferd: 'Alma', pferdKey: 'h1' })]);
    expect(listed.lebens).toEqual([expect.objectContaining({ key, status: 'done' })]);
    expect(listed.anfragen).toEqual([expect.objectContaining({ key: 'r1', open: true })]);

    expect((await office('POST', '/api/backoffice/anfragen/end', { key: 'r1' })).status).toBe(200);
    expect(await read('anfrage_lebens/r1/status')).toBe('done');
    // r1 was the only link, and a branch without children doesn't remain in the tree, so the whole
    // branch reads as null.
    expect(await read(`profile/${owner.uid}/anfrage_lebens`)).toBeNull();
  });
});
