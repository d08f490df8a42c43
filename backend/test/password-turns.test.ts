/*
 * Checks how password hashes take turns, first on HashTurns alone, with work that the test ends by
 * hand in place of real hashes, then through the account routes of a started server. gatedWork
 * records the order in which work starts and holds each piece until the test ends it, so the order
 * comes from the queues and not from timing. The route tests share one server, and the first of
 * them fills its hash slots by running such work in the server's own turns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashTurns, type Requester } from '../src/accounts/passwords.js';
import { ApiError } from '../src/errors.js';
import { PASSWORD, startServer, uniqueEmail, type TestServer } from './helpers.js';
import { until } from './smtp.js';

/** Work that runs in a turn until the test ends it, named so that the test sees who went when. */
function gatedWork(turns: HashTurns) {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const run = (name: string, by: Requester) =>
    turns.run(by, () => {
      // Noted when the turn comes, not when it is asked for, so started gives the order of
      // service.
      started.push(name);
      return new Promise<void>((resolve) => ends.set(name, resolve));
    });
  // Work starts, and an ended one hands its turn on, within the microtasks after the call.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const end = async (name: string) => {
    // The wait before lets work that was just handed a turn register its end. Ending a name that
    // has not started throws, so a wrong order fails here too.
    await settle();
    ends.get(name)!();
    await settle();
  };
  return { started, run, end };
}

describe('turns at the password hashes', () => {
  it('go round the waiting queues, the one served longest ago first, so one queue never runs far ahead', async () => {
    // Up to 10 waiting hashes for an address and one running at a time: a1 starts at once and the
    // rest queue.
    const turns = new HashTurns(10, 1);
    const { started, run, end } = gatedWork(turns);
    const a = { ip: '10.0.0.1' };
    const b = { ip: '10.0.0.2', session: 'b' };
    const c = { ip: '10.0.0.2', session: 'c' };
    // Not awaited, since a run settles only after the test has ended its work.
    void run('a1', a);
    for (const name of ['a2', 'a3', 'a4']) void run(name, a);
    void run('b1', b);
    void run('b2', b);
    void run('c1', c);
    // A session has its own queue, so b and c wait apart though they share an address; a request
    // without a session queues under its address. a1 already runs and is not counted.
    expect(turns.waiting()).toEqual(
      new Map([
        ['ip 10.0.0.1', 3],
        ['session b', 2],
        ['session c', 1],
      ]),
    );
    for (const name of ['a1', 'b1', 'c1', 'a2', 'b2', 'a3']) await end(name);
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    // A queue that comes back after a pause goes before the one that kept its turns.
    void run('a5', a);
    void run('b3', b);
    // Queue b was last served with b2, before a3 and a4, so b3 overtakes a5 although a5 was queued
    // first.
    await end('a4');
    expect(started.slice(-1)).toEqual(['b3']);
  });

  it('refuse a hash at once beyond the waiting hashes of its address, over all its sessions', async () => {
    const turns = new HashTurns(2, 1);
    const { run, end } = gatedWork(turns);
    void run('first', { ip: '10.0.0.1' });
    void run('one', { ip: '10.0.0.1', session: 's' });
    void run('two', { ip: '10.0.0.1', session: 't' });
    await expect(run('three', { ip: '10.0.0.1' })).rejects.toEqual(new ApiError('auth/too-many-requests'));
    void run('other', { ip: '10.0.0.2' });
    expect([...turns.waiting().values()]).toEqual([1, 1, 1]);
    // Once one of its hashes runs, the address may queue another.
    await end('first');
    void run('again', { ip: '10.0.0.1' });
    expect(turns.waiting()).toEqual(
      new Map([
        ['session t', 1],
        ['ip 10.0.0.2', 1],
        ['ip 10.0.0.1', 1],
      ]),
    );
  });
});

describe('the account routes and the hash turns', () => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer({ demoContent: false, hashesWaitingPerIp: 2 });
  });
  afterAll(() => s.close());

  const signIn = (email: string, address: string) =>
    s.server.app.inject({ method: 'POST', url: '/api/auth/signin', remoteAddress: address, payload: { email, password: PASSWORD } });

  it('answer auth/too-many-requests at once beyond the hashes that may wait for an address, and queue others', async () => {
    const email = uniqueEmail();
    await s.backoffice('POST', '/api/backoffice/users', { email, password: PASSWORD, verified: true });
    // Both slots and the two places of 10.0.0.9 taken by work that waits for the test.
    const { run, end } = gatedWork(s.server.accounts.hasher.turns);
    const held = ['slot 1', 'slot 2', 'wait 1', 'wait 2'].map((name) => run(name, { ip: '10.0.0.9' }));
    const refused = await signIn(email, '10.0.0.9');
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'auth/too-many-requests']);
    const queued = signIn(email, '10.0.0.8');
    // The sign-in reaches its queue some time after the call; ending the held work earlier could
    // let it through without waiting.
    await until(() => s.server.accounts.hasher.turns.waiting().get('ip 10.0.0.8') === 1);
    for (const name of ['slot 1', 'slot 2', 'wait 1', 'wait 2']) await end(name);
    await Promise.all(held);
    expect((await queued).statusCode).toBe(200);
  });

  it('take at most 10 password changes of a session an hour', async () => {
    const user = await s.signUp();
    const codes = [];
    for (let i = 0; i < 11; i++) {
      const answer = await s.api('POST', '/api/auth/change-password', { token: user.token, body: { password: `new password ${i}` } });
      codes.push(answer.body.error?.code ?? answer.status);
    }
    // The eleventh change, i = 10, is refused, so "new password 9" stays the current one, as the
    // reauthentication an hour later confirms.
    expect(codes).toEqual([...Array(10).fill(200), 'auth/too-many-requests']);
    s.advance(60 * 60_000);
    const body = { email: user.email, password: 'new password 9' };
    expect((await s.api('POST', '/api/auth/reauthenticate', { token: user.token, body })).status).toBe(200);
    const again = await s.api('POST', '/api/auth/change-password', { token: user.token, body: { password: PASSWORD } });
    expect(again.status).toBe(200);
  });
});
