/*
 * Tests what the realtime hub tells to whom, using several clients on one server, signed in as two
 * users or as the back office. The suite covers stored answers for a repeated request id, the
 * rendering of one record for different identities, and the reach of a write among subscriptions.
 * Clients come from one helper that signs them in and keeps them for closing before the server.
 * Live values are read in order, so a test takes a subscription's starting value before it writes
 * and waits for the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFFICE_TOKEN, startServer, type TestServer, type TestUser } from './helpers.js';
import { TestClient, type LiveValue } from './ws-client.js';

describe('realtime hub invariants', () => {
  let s: TestServer;
  let A: TestUser;
  let B: TestUser;
  const open: TestClient[] = [];

  async function client(who: TestUser | 'office', clientId?: string): Promise<TestClient> {
    const c = await TestClient.connect(s.url, clientId ? { clientId } : {});
    open.push(c);
    if (who === 'office') await c.authBackoffice(BACKOFFICE_TOKEN);
    else await c.auth(who.token);
    return c;
  }

  beforeAll(async () => {
    s = await startServer({ demoContent: false });
    A = await s.signUp();
    B = await s.signUp();
  });
  afterAll(async () => {
    for (const c of open) await c.close();
    await s.close();
  });

  it('answers a stored result only to the client id and the identity that wrote it', async () => {
    const mine = await client(A, 'shared-client');
    expect((await mine.call({ op: 'set', path: `profile/${A.uid}/notiz`, value: 'A' }, 7)).error).toBeUndefined();
    // The same client id and rid with another identity is another write, judged for that identity.
    const borrowed = await client(B, 'shared-client');
    expect((await borrowed.call({ op: 'set', path: `profile/${A.uid}/notiz`, value: 'B' }, 7)).error.code).toBe('permission-denied');
    // The same identity and rid with another client id is another write too.
    const other = await client(A, 'other-client');
    expect((await other.call({ op: 'set', path: `profile/${A.uid}/notiz`, value: 'A2' }, 7)).error).toBeUndefined();
    // Reading the value back matters: a replay of the first stored answer would also come without
    // an error, but the field would still hold 'A'.
    expect((await other.get(`profile/${A.uid}/notiz`)).value).toBe('A2');
  });

  it.each(['back office first', 'owner first'])(
    'renders a changed application for each identity on its own, never the back office view for the owner (%s)',
    async (order) => {
      // Yields op-back or op-owner, which gives the two orders separate records.
      const key = `op-${order.split(' ')[0]}`;
      await s.backoffice('POST', '/api/backoffice/tree', {
        op: 'set',
        path: `versicherungen_op/${key}`,
        value: { uid: A.uid, status: 'consulting', beratung: { beratungscode: 4711, termin: 'Montag' } },
      });
      const office = await client('office');
      const owner = await client(A);
      const path = `versicherungen_op/${key}`;
      let officeLive: LiveValue;
      let ownerLive: LiveValue;
      if (order === 'owner first') {
        // The first subscriber has its value before the second one subscribes, so a rendering kept
        // from the first would show up at the second.
        ownerLive = owner.subscribe(path);
        await ownerLive.nextValue();
        officeLive = office.subscribe(path);
      } else {
        officeLive = office.subscribe(path);
        await officeLive.nextValue();
        ownerLive = owner.subscribe(path);
      }
      await (order === 'owner first' ? officeLive : ownerLive).nextValue();
      await office.update(path, { 'beratung/termin': 'Dienstag' });
      expect(await officeLive.nextValue()).toMatchObject({ beratung: { beratungscode: 4711, termin: 'Dienstag' } });
      // `toEqual` demands the exact object, so a leftover beratungscode would fail here. The next
      // line looks through the frames the owner has received, starting value included.
      expect(await ownerLive.nextValue()).toEqual({ uid: A.uid, status: 'consulting', beratung: { termin: 'Dienstag' } });
      expect(JSON.stringify(owner.frames)).not.toContain('4711');
    },
  );

  it('sends a write to every subscription on, above and below the changed path, on every connection, and to no other', async () => {
    const phone = await client(A);
    const tablet = await client(A);
    const office = await client('office');
    expect((await phone.set('pferde/hx', { uid: A.uid, name: 'Alma', pass: { farbe: 'braun' } })).error).toBeUndefined();
    expect((await phone.set('pferde/hy', { uid: A.uid, name: 'Blitz' })).error).toBeUndefined();
    // The write goes to pferde/hx/name: the record, `pferde` and the root lie above it, name/unter
    // below. That last one starts without a value, since name is still the text 'Alma', and
    // receives 'Neu' when name becomes an object.
    const covering: LiveValue[] = [
      phone.subscribe('pferde/hx'),
      phone.subscribe('pferde/hx/name'),
      tablet.subscribe('pferde/hx'),
      tablet.subscribe('pferde/hx/name'),
      office.subscribe('pferde'),
      office.subscribe(''),
      office.subscribe('pferde/hx/name/unter'),
    ];
    const elsewhere: LiveValue[] = [
      phone.subscribe('pferde/hx/pass/farbe'),
      tablet.subscribe('pferde/hy'),
      office.subscribe('pferde/hy/name'),
    ];
    // Takes the starting values, so that the next value each subscription yields comes from a
    // write.
    for (const live of [...covering, ...elsewhere]) await live.nextValue();

    expect((await phone.set('pferde/hx/name', { unter: 'Neu' })).error).toBeUndefined();
    for (const live of covering) expect(JSON.stringify(await live.nextValue())).toContain('Neu');
    // A multi-path update reaches the subscriptions of every record it changes.
    await office.update('', { 'pferde/hx/pass/farbe': 'schwarz', 'pferde/hy/name': 'Comet' });
    expect(await elsewhere[0].nextValue()).toBe('schwarz');
    expect(await elsewhere[2].nextValue()).toBe('Comet');
    expect(await elsewhere[1].nextValue()).toEqual({ uid: A.uid, name: 'Comet' });
    // The count below would miss a surplus frame that is still on its way, so the clients settle
    // first.
    for (const c of [phone, tablet, office]) await c.settle();
    // The first write changed nothing these watch: one value at start, one after the update.
    for (const live of elsewhere) expect(live.frames()).toHaveLength(2);
  });
});
