import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, pngDataUrl, pngFile, startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient } from './ws-client.js';

type Who = 'anon' | 'A' | 'B' | 'office';

/** The world every case starts from: user A and user B each with their records. */
function world(a: string, b: string) {
  return {
    content: { hotline: { Österreich: '+43 1 234 56 78' } },
    behandlungstypen: { 1: { id: 1, name: 'Hufschmied' } },
    profile: {
      [a]: { email: 'a@example.com', land: 'Österreich', pferde: { hA: true }, versicherungen_op: { opA: true } },
      [b]: { email: 'b@example.com', land: 'Deutschland' },
    },
    pferde: {
      hA: { name: 'Alma', uid: a },
      hLinked: { name: 'Bella', uid: a, versicherungen_op: { opA: true } },
      hLife: { name: 'Cora', uid: a, versicherungen_lebens: { lA: true } },
      hB: { name: 'Dora', uid: b },
    },
    versicherungen_op: {
      opA: { uid: a, status: 'consulting', vertrag: { tarif: 'PREMIUM' }, beratung: { beratungscode: 4711 } },
      opB: { uid: b, status: 'created' },
    },
    versicherungen_lebens: { lA: { uid: a, status: 'done' } },
    anfrage_lebens: { rA: { uid: a, status: 'created' } },
    unterschriften: { [a]: { vollmacht_timestamp: 1 } },
    geheim: { x: 1 },
  };
}

describe('access rules', () => {
  let s: TestServer;
  let A: TestUser;
  let B: TestUser;
  const clients = {} as Record<Who, TestClient>;

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
    B = await s.signUp();
    for (const who of ['anon', 'A', 'B', 'office'] as Who[]) clients[who] = await TestClient.connect(s.url);
    await clients.A.auth(A.token);
    await clients.B.auth(B.token);
    await clients.office.authBackoffice(BACKOFFICE_TOKEN);
  });
  afterAll(async () => {
    for (const client of Object.values(clients)) await client.close();
    await s.close();
  });
  beforeEach(async () => {
    await s.resetTree(world(A.uid, B.uid));
  });

  /** "$A" and "$B" in paths and values stand for the users' uids. */
  const fill = (text: string) => text.replaceAll('$A', A.uid).replaceAll('$B', B.uid);
  const fillValue = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(fill(JSON.stringify(value))));

  // [who, operation, path, value, allowed]
  const cases: [Who, 'get' | 'set' | 'update', string, unknown, boolean][] = [
    // content and treatment types
    ['anon', 'get', 'content/hotline', undefined, true],
    ['A', 'get', 'content', undefined, true],
    ['A', 'set', 'content/hotline/Österreich', '+43 0', false],
    ['office', 'set', 'content/hotline/Österreich', '+43 0', true],
    ['anon', 'get', 'behandlungstypen', undefined, false],
    ['A', 'get', 'behandlungstypen/1', undefined, true],
    ['A', 'set', 'behandlungstypen/2', { id: 2, name: 'Wurmkur' }, false],
    // profiles
    ['A', 'get', 'profile/$A', undefined, true],
    ['A', 'get', 'profile/$A/pferde', undefined, true],
    ['A', 'get', 'profile/$B', undefined, false],
    ['anon', 'get', 'profile/$A', undefined, false],
    ['A', 'set', 'profile/$A/vorname', 'Anna', true],
    ['A', 'set', 'profile/$A', { email: 'a@example.com', pferde: { hA: true }, versicherungen_op: { opA: true } }, true],
    ['A', 'set', 'profile/$B/vorname', 'Anna', false],
    ['anon', 'set', 'profile/$A/vorname', 'Anna', false],
    ['A', 'set', 'profile/$A/versicherungen_op/opB', true, false],
    ['A', 'set', 'profile/$A/versicherungen_op/nonexistent', true, false],
    // horses
    ['A', 'get', 'pferde/hA', undefined, true],
    ['A', 'get', 'pferde/hA/name', undefined, true],
    ['B', 'get', 'pferde/hA', undefined, false],
    ['B', 'get', 'pferde/hA/name', undefined, false],
    ['A', 'get', 'pferde', undefined, false],
    ['A', 'get', '', undefined, false],
    ['A', 'set', 'pferde/new1', { name: 'Neu', uid: '$A', created: { '.sv': 'timestamp' } }, true],
    ['A', 'set', 'pferde/new2', { name: 'Neu', uid: '$B' }, false],
    ['A', 'set', 'pferde/new3', { name: 'Neu' }, false],
    ['anon', 'set', 'pferde/new4', { name: 'Neu', uid: '$A' }, false],
    ['A', 'update', 'pferde/hA', { name: 'Alma II', 'behandlungen/b1': { datum: '2024-01-01', typ: 'Wurmkur' } }, true],
    ['B', 'set', 'pferde/hA/name', 'Mine', false],
    ['A', 'set', 'pferde/hA/uid', '$B', false],
    ['A', 'set', 'pferde/hA/uid', null, false],
    ['A', 'set', 'pferde/hA/versicherungen_lebens/x', true, false],
    ['office', 'set', 'pferde/hA/versicherungen_lebens/lA', true, true],
    ['A', 'set', 'pferde/hA/versicherungen_op/opA', true, true],
    ['A', 'set', 'pferde/hA/versicherungen_op/opB', true, false],
    ['A', 'set', 'pferde/hA', null, true],
    ['A', 'set', 'pferde/hLinked', null, false],
    ['A', 'set', 'pferde/hLife', null, false],
    ['A', 'set', 'pferde/hLinked/versicherungen_op/opA', null, false],
    ['A', 'set', 'pferde/hLinked/name', 'Bella II', true],
    ['B', 'set', 'pferde/hA', null, false],
    ['A', 'update', 'pferde', { new5: { name: 'Neu', uid: '$A' } }, true],
    ['A', 'update', 'pferde', { new6: { name: 'Neu', uid: '$A' }, hB: null }, false],
    ['A', 'set', 'pferde', { hA: { name: 'Alma', uid: '$A' } }, false],
    // OP-cost applications
    ['A', 'get', 'versicherungen_op/opA', undefined, true],
    ['A', 'get', 'versicherungen_op/opA/beratung', undefined, true],
    ['A', 'get', 'versicherungen_op/opA/beratung/beratungscode', undefined, false],
    ['B', 'get', 'versicherungen_op/opA', undefined, false],
    ['A', 'get', 'versicherungen_op', undefined, false],
    ['A', 'set', 'versicherungen_op/new1', { uid: '$A', status: 'created', pferd: { id: 'hA' }, vertrag: { tarif: 'PREMIUM' } }, true],
    ['A', 'set', 'versicherungen_op/new2', { uid: '$A', status: 'consulting' }, false],
    ['A', 'set', 'versicherungen_op/new3', { uid: '$B', status: 'created' }, false],
    ['A', 'set', 'versicherungen_op/new4', { uid: '$A', status: 'created', beratung: { beratungscode: 1234 } }, false],
    ['A', 'set', 'versicherungen_op/new5', { uid: '$A', status: 'created', polizzennummer: 'X1' }, false],
    // an application names one of the applicant's own horses
    ['A', 'set', 'versicherungen_op/new6', { uid: '$A', status: 'created', vertrag: { tarif: 'PREMIUM' } }, false],
    ['A', 'set', 'versicherungen_op/new7', { uid: '$A', status: 'created', pferd: { id: 'hB', name: 'Dora' } }, false],
    ['A', 'set', 'versicherungen_op/new8', { uid: '$A', status: 'created', pferd: { id: 'nohorse' } }, false],
    ['A', 'set', 'versicherungen_op/new9', { uid: '$A', status: 'created', pferd: { id: 'hB/name' } }, false],
    ['A', 'set', 'versicherungen_op/new10', { uid: '$A', status: 'created', pferd: 'hA' }, false],
    [
      'A',
      'update',
      '',
      {
        'pferde/hNew': { name: 'Neu', uid: '$A', versicherungen_op: { k12: true } },
        'versicherungen_op/k12': { uid: '$A', status: 'created', pferd: { id: 'hNew' } },
      },
      true,
    ],
    ['A', 'set', 'versicherungen_op/opA/status', 'consulted', false],
    ['A', 'set', 'versicherungen_op/opA/beratung/code_entered', 1, false],
    ['A', 'set', 'versicherungen_op/opA', null, false],
    [
      'A',
      'update',
      '',
      {
        'versicherungen_op/k9': { uid: '$A', status: 'created', pferd: { id: 'hA', name: 'Alma' } },
        'profile/$A/versicherungen_op/k9': true,
        'pferde/hA/versicherungen_op/k9': true,
      },
      true,
    ],
    ['A', 'update', '', { 'versicherungen_op/k10': { uid: '$A', status: 'created' }, 'pferde/hB/versicherungen_op/k10': true }, false],
    ['B', 'update', '', { 'versicherungen_op/k11': { uid: '$B', status: 'created' }, 'profile/$A/versicherungen_op/k11': true }, false],
    // horse-life policies and offer requests
    ['A', 'get', 'versicherungen_lebens/lA', undefined, true],
    ['B', 'get', 'versicherungen_lebens/lA', undefined, false],
    ['A', 'set', 'versicherungen_lebens/l2', { uid: '$A', status: 'created' }, false],
    ['A', 'get', 'anfrage_lebens/rA', undefined, false],
    ['A', 'set', 'anfrage_lebens/r2', { uid: '$A', status: 'created', pferdid: 'hA' }, true],
    ['A', 'set', 'anfrage_lebens/r3', { uid: '$B', status: 'created' }, false],
    ['A', 'set', 'anfrage_lebens/r4', { uid: '$A', status: 'done' }, false],
    ['A', 'set', 'anfrage_lebens/rA/status', 'done', false],
    ['A', 'set', 'anfrage_lebens/r5', { uid: '$A', status: 'created', pferdid: 'hB' }, false],
    ['A', 'set', 'anfrage_lebens/r6', { uid: '$A', status: 'created' }, false],
    ['A', 'set', 'anfrage_lebens/r7', { uid: '$A', status: 'created', pferdid: 'nohorse' }, false],
    ['B', 'set', 'anfrage_lebens/r8', { uid: '$B', status: 'created', pferdid: 'hA' }, false],
    [
      'A',
      'update',
      '',
      { 'anfrage_lebens/r9': { uid: '$A', status: 'created', pferdid: 'hLife' }, 'profile/$A/anfrage_lebens/r9': true },
      true,
    ],
    // signatures
    ['A', 'get', 'unterschriften/$A', undefined, true],
    ['B', 'get', 'unterschriften/$A', undefined, false],
    ['A', 'update', 'unterschriften/$A', { vollmacht_unterschrift: pngDataUrl(pngFile(2, 2)), vollmacht_timestamp: 2 }, true],
    ['B', 'set', 'unterschriften/$A/vollmacht_timestamp', 3, false],
    // everything else
    ['A', 'get', 'geheim', undefined, false],
    ['A', 'set', 'geheim/y', 1, false],
    ['A', 'set', 'neu/x', 1, false],
    ['office', 'get', '', undefined, true],
    ['office', 'set', 'neu/x', 1, true],
  ];

  it.each(cases)('%s %s %s %j → allowed: %s', async (who, op, path, value, allowed) => {
    const client = clients[who];
    const filledPath = fill(path);
    const result =
      op === 'get'
        ? await client.get(filledPath)
        : op === 'set'
          ? await client.set(filledPath, fillValue(value))
          : await client.update(filledPath, fillValue(value) as Record<string, unknown>);
    if (allowed) {
      expect(result.error).toBeUndefined();
    } else {
      expect(result.error?.code).toBe('permission-denied');
    }
    if (!allowed && op !== 'get') {
      // A refused write changes nothing.
      expect((await clients.office.get('')).value).toEqual(JSON.parse(JSON.stringify(world(A.uid, B.uid))));
    }
  });

  // [who, operation, path, the stored value, another value]: a refused write is refused the same
  // way whether or not the value equals what is stored, so guessing tells nothing.
  const guesses: [Who, 'set' | 'update', string, unknown, unknown][] = [
    ['B', 'set', 'profile/$A/email', 'a@example.com', 'x@example.com'],
    ['anon', 'set', 'profile/$A/land', 'Österreich', 'Deutschland'],
    ['B', 'set', 'pferde/hA/name', 'Alma', 'Other'],
    ['B', 'set', 'pferde/hA', { name: 'Alma', uid: '$A' }, { name: 'Other', uid: '$A' }],
    ['B', 'set', 'unterschriften/$A/vollmacht_timestamp', 1, 2],
    ['A', 'set', 'versicherungen_op/opA/beratung/beratungscode', 4711, 1234],
    ['A', 'update', 'versicherungen_op/opA', { 'beratung/beratungscode': 4711 }, { 'beratung/beratungscode': 1234 }],
    ['A', 'set', 'versicherungen_op/opA/beratung', { beratungscode: 4711 }, { beratungscode: 1234 }],
    ['A', 'update', '', { 'versicherungen_op/opA/beratung/beratungscode': 4711 }, { 'versicherungen_op/opA/beratung/beratungscode': 1 }],
    ['A', 'set', 'versicherungen_op/opA/status', 'consulting', 'consulted'],
    ['B', 'set', 'versicherungen_op/opA/uid', '$A', '$B'],
    ['A', 'set', 'versicherungen_lebens/lA/status', 'done', 'created'],
    ['A', 'set', 'anfrage_lebens/rA/status', 'created', 'done'],
    ['A', 'set', 'content/hotline/Österreich', '+43 1 234 56 78', '+43 0'],
  ];

  it.each(guesses)('%s %s %s: the stored value %j and another value %j get the same refusal', async (who, op, path, stored, other) => {
    const write = (value: unknown) =>
      op === 'set'
        ? clients[who].set(fill(path), fillValue(value))
        : clients[who].update(fill(path), fillValue(value) as Record<string, unknown>);
    const equal = await write(stored);
    const different = await write(other);
    expect(equal.error).toEqual({ code: 'permission-denied', message: expect.any(String) });
    expect(different.error).toEqual(equal.error);
    expect((await clients.office.get('')).value).toEqual(JSON.parse(JSON.stringify(world(A.uid, B.uid))));
  });

  it('gives null, not an error, for own records that do not exist (yet)', async () => {
    const C = await s.signUp();
    const client = await TestClient.connect(s.url);
    await client.auth(C.token);
    expect(await client.get(`profile/${C.uid}`)).toMatchObject({ op: 'result', value: null });
    expect(await client.get('pferde/unknown')).toMatchObject({ op: 'result', value: null });
    expect(await client.get('versicherungen_op/unknown')).toMatchObject({ op: 'result', value: null });
    await client.close();
  });

  it('never sends the confirmation code of an application to a client', async () => {
    const record = await clients.A.get('versicherungen_op/opA');
    expect(record.value).toEqual({ uid: A.uid, status: 'consulting', vertrag: { tarif: 'PREMIUM' } });
    const live = clients.A.subscribe('versicherungen_op/opA');
    const beratung = clients.A.subscribe('versicherungen_op/opA/beratung');
    expect(await live.nextValue()).not.toHaveProperty('beratung');
    expect(await beratung.nextValue()).toBeNull();
    await clients.office.update('versicherungen_op/opA', { 'beratung/beratungscode': 1234, 'beratung/code_entered': 99 });
    expect(await beratung.nextValue()).toEqual({ code_entered: 99 });
    expect(await live.nextValue()).toMatchObject({ beratung: { code_entered: 99 } });
    expect(JSON.stringify(clients.A.frames)).not.toContain('beratungscode');
    expect((await clients.office.get('versicherungen_op/opA/beratung/beratungscode')).value).toBe(1234);
  });

  it('ends a live stream with permission-denied before another user could see a record', async () => {
    const denied = clients.B.subscribe('pferde/hA');
    expect(await denied.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });

    const horse = clients.A.subscribe('pferde/hA');
    const name = clients.A.subscribe('pferde/hA/name');
    const breed = clients.A.subscribe('pferde/hA/rasse');
    const officeBreed = clients.office.subscribe('pferde/hA/rasse');
    expect(await horse.nextValue()).toEqual({ name: 'Alma', uid: A.uid });
    expect(await name.nextValue()).toBe('Alma');
    expect(await breed.nextValue()).toBeNull();
    expect(await officeBreed.nextValue()).toBeNull();
    // The back office hands the horse to B: A's streams end, whatever path below they watch, also
    // where the write changed nothing; the back office's stay.
    await clients.office.update('pferde/hA', { uid: B.uid, name: 'Secret of B' });
    expect(await horse.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });
    expect(await name.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });
    expect(await breed.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });
    await clients.office.set('pferde/hA/rasse', 'Noriker');
    expect(await officeBreed.nextValue()).toBe('Noriker');
    await clients.A.settle();
    expect(JSON.stringify(clients.A.frames)).not.toContain('Secret of B');
    expect(JSON.stringify(clients.B.frames)).not.toContain('Alma');
  });

  it('delivers null when a watched horse is deleted', async () => {
    const horse = clients.A.subscribe('pferde/hA');
    expect(await horse.nextValue()).toMatchObject({ name: 'Alma' });
    expect((await clients.A.set('pferde/hA', null)).error).toBeUndefined();
    expect(await horse.nextValue()).toBeNull();
  });

  it('re-checks live streams when the identity of the connection changes or its session ends', async () => {
    const client = await TestClient.connect(s.url);
    await client.auth(A.token);
    const profile = client.subscribe(`profile/${A.uid}`);
    const content = client.subscribe('content/hotline');
    expect(await profile.nextValue()).toMatchObject({ land: 'Österreich' });
    await content.nextValue();
    expect(await client.auth(B.token)).toEqual({ op: 'auth', uid: B.uid });
    expect(await profile.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });

    const own = client.subscribe(`profile/${B.uid}`);
    await own.nextValue();
    // Signing out elsewhere with this session's token ends the session: the stream stops.
    const since = client.frames.length;
    expect((await s.api('POST', '/api/auth/signout', { token: B.token })).status).toBe(200);
    expect(await own.next()).toMatchObject({ op: 'cancel', error: { code: 'permission-denied' } });
    expect((await client.waitFor((f) => f.op === 'auth', since)).frame).toEqual({ op: 'auth', uid: null, reason: 'session-ended' });
    expect((await client.set(`profile/${B.uid}/vorname`, 'x')).error.code).toBe('permission-denied');
    await client.settle();
    expect(content.frames().filter((f) => f.op === 'cancel')).toHaveLength(0);
    B = { ...B, token: (await s.api('POST', '/api/auth/signin', { body: { email: B.email, password: B.password } })).body.token };
    await clients.B.auth(B.token);
    await client.close();
  });

  it('answers an invalid session token with uid null and an error, and treats the connection as signed out', async () => {
    const client = await TestClient.connect(s.url);
    expect(await client.auth('forged-token')).toMatchObject({ op: 'auth', uid: null, error: { code: 'unauthenticated' } });
    expect((await client.get(`profile/${A.uid}`)).error.code).toBe('permission-denied');
    expect(await client.authBackoffice('wrong')).toMatchObject({ uid: null, error: { code: 'unauthenticated' } });
    await client.close();
  });
});
