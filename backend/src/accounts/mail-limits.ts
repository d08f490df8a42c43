import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';

/** Mails that the account routes send, per hour. */
export interface MailLimits {
  perAddress: number;
  perIp: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = { perAddress: 5, perIp: 30 };
export const HOUR = 60 * 60_000;
/** Keys one store remembers; the oldest are forgotten first. */
const KEYS_KEPT = 100_000;

interface Count {
  current: number;
  start: number;
}

/**
 * A store for @fastify/rate-limit on the server's clock, with fixed windows. The routes of one
 * `groupId` share their counts, as the routes of a budget in common.
 */
export function clockStore(now: () => number) {
  const groups = new Map<string, Map<string, Count>>();
  return class ClockStore {
    private readonly counts: Map<string, Count>;
    private readonly window: number;

    /** Given the limiter's settings: the window is theirs. */
    constructor(options: object) {
      const { timeWindow, groupId } = options as { timeWindow?: unknown; groupId?: unknown };
      this.window = typeof timeWindow === 'number' ? timeWindow : 60_000;
      if (typeof groupId !== 'string') this.counts = new Map();
      else this.counts = groups.get(groupId) ?? groups.set(groupId, new Map()).get(groupId)!;
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      const time = now();
      let count = this.counts.get(key);
      if (!count || count.start + this.window <= time) count = { current: 0, start: time };
      count.current++;
      this.counts.delete(key);
      this.counts.set(key, count);
      if (this.counts.size > KEYS_KEPT) this.counts.delete(this.counts.keys().next().value as string);
      callback(null, { current: count.current, ttl: count.start + this.window - time });
    }

    child(options: object): ClockStore {
      return new ClockStore(options);
    }
  };
}

/**
 * A budget that a route's handler counts against itself, once what it is kept for is known
 * (a session, an address in the body); beyond it auth/too-many-requests. Needs @fastify/rate-limit
 * registered on `app`.
 */
export function handlerBudget(
  app: FastifyInstance,
  options: { max: number; timeWindow: number; keyGenerator: (request: FastifyRequest) => string },
): (request: FastifyRequest) => Promise<void> {
  const limit = app.createRateLimit(options);
  return async (request) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw new ApiError('auth/too-many-requests');
  };
}

/**
 * The limit of the routes that send mail to an address (sign-up, confirmation, password reset):
 * each request counts for its IP address and for the address; beyond either limit
 * auth/too-many-requests.
 */
export function mailLimit(app: FastifyInstance, limits: MailLimits): (request: FastifyRequest, address: string) => Promise<void> {
  const addresses = new WeakMap<FastifyRequest, string>();
  const perIp = handlerBudget(app, { max: limits.perIp, timeWindow: HOUR, keyGenerator: (request) => request.ip });
  const perAddress = handlerBudget(app, {
    max: limits.perAddress,
    timeWindow: HOUR,
    keyGenerator: (request) => addresses.get(request) ?? '',
  });
  return async (request, address) => {
    addresses.set(request, address.toLowerCase());
    await perIp(request);
    await perAddress(request);
  };
}
