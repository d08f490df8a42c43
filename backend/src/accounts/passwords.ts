import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../errors.js';

/**
 * 32 MiB of work memory per hash. A block of that size is taken from the system for each hash and
 * handed back when it ends; the allocator keeps smaller ones (16 MiB at N 16384) in the pool of
 * each thread that ever hashed, so they stayed resident. Hashes stored with other parameters
 * keep their own and are renewed at the next sign-in (`isCurrentHash`).
 */
const PARAMS = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** Hashes that run at once; further ones wait, so that bursts of sign-ins take at most 64 MiB. */
const CONCURRENT_HASHES = 2;
export const DEFAULT_HASHES_WAITING_PER_IP = 10;
/** Queues whose last turn is remembered; the longest unserved are forgotten first. */
const QUEUES_KEPT = 100_000;

/** Whom a hash is for: the IP address of the request and, when signed in, its session. */
export interface Requester {
  ip: string;
  session?: string;
}

/** Hashes of the back office and of the server itself. */
export const SERVER: Requester = { ip: '' };

/**
 * Turns at the hash slots, shared fairly. Waiting hashes queue per session (when signed in) or
 * per IP address, and a slot that frees goes to the queue whose last turn lies furthest back, so
 * that a queue that has not had one lately goes first and no queue takes a second turn before
 * every other waiting queue had one. At most `maxWaitingPerIp` hashes of one address wait;
 * beyond, the request is refused at once with auth/too-many-requests.
 */
export class HashTurns {
  private running = 0;
  private turnsGiven = 0;
  /** Queues with waiting hashes, in the order they came. */
  private readonly queues = new Map<string, (() => void)[]>();
  /** The number of each queue's last turn. */
  private readonly lastTurn = new Map<string, number>();
  private readonly waitingPerIp = new Map<string, number>();

  constructor(
    private readonly maxWaitingPerIp = DEFAULT_HASHES_WAITING_PER_IP,
    private readonly slots = CONCURRENT_HASHES,
  ) {}

  async run<T>(by: Requester, work: () => Promise<T>): Promise<T> {
    await this.take(by);
    try {
      return await work();
    } finally {
      this.handOn();
    }
  }

  /** Hashes waiting for a turn, per queue, in their queues' order. */
  waiting(): Map<string, number> {
    return new Map([...this.queues].map(([queue, waiting]) => [queue, waiting.length]));
  }

  private take(by: Requester): Promise<void> {
    const queue = by.session === undefined ? `ip ${by.ip}` : `session ${by.session}`;
    if (this.running < this.slots) {
      this.running++;
      this.remember(queue);
      return Promise.resolve();
    }
    const waiting = this.waitingPerIp.get(by.ip) ?? 0;
    if (waiting >= this.maxWaitingPerIp) return Promise.reject(new ApiError('auth/too-many-requests'));
    this.waitingPerIp.set(by.ip, waiting + 1);
    return new Promise((resolve) => {
      const start = () => {
        const left = this.waitingPerIp.get(by.ip)! - 1;
        if (left === 0) this.waitingPerIp.delete(by.ip);
        else this.waitingPerIp.set(by.ip, left);
        resolve();
      };
      const list = this.queues.get(queue);
      if (list) list.push(start);
      else this.queues.set(queue, [start]);
    });
  }

  /** An ending hash hands its slot to the first hash of the queue served longest ago. */
  private handOn(): void {
    let next: string | undefined;
    for (const queue of this.queues.keys()) {
      if (next === undefined || (this.lastTurn.get(queue) ?? 0) < (this.lastTurn.get(next) ?? 0)) next = queue;
    }
    if (next === undefined) {
      this.running--;
      return;
    }
    const list = this.queues.get(next)!;
    const start = list.shift()!;
    if (list.length === 0) this.queues.delete(next);
    this.remember(next);
    start();
  }

  private remember(queue: string): void {
    this.lastTurn.delete(queue);
    this.lastTurn.set(queue, ++this.turnsGiven);
    if (this.lastTurn.size > QUEUES_KEPT) this.lastTurn.delete(this.lastTurn.keys().next().value as string);
  }
}

/** Hashes passwords in the turns of one HashTurns. */
export class PasswordHasher {
  constructor(readonly turns = new HashTurns()) {}

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a new random salt per call. */
  async hash(password: string, by: Requester = SERVER): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, PARAMS, by);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string, by: Requester = SERVER): Promise<boolean> {
    const [kind, n, r, p, salt, hash] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64url');
    const key = await this.derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }, by);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  private derive(password: string, salt: Buffer, options: ScryptOptions, by: Requester): Promise<Buffer> {
    return this.turns.run(
      by,
      () =>
        new Promise((resolve, reject) => {
          scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    );
  }
}

const processHasher = new PasswordHasher();
export const hashPassword = (password: string): Promise<string> => processHasher.hash(password);
export const verifyPassword = (password: string, stored: string): Promise<boolean> => processHasher.verify(password, stored);

/** Whether a stored hash was made with today's parameters. */
export function isCurrentHash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind === 'scrypt' && Number(n) === PARAMS.N && Number(r) === PARAMS.r && Number(p) === PARAMS.p;
}
