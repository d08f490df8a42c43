import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import { WindowCounts } from '../window-counts.js';

/** Mails that the account routes send, per hour. */
export interface MailLimits {
  perAddress: number;
  perIp: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = { perAddress: 5, perIp: 30 };
export const HOUR = 60 * 60_000;
/**
 * A store for @fastify/rate-limit on the server's clock, with fixed windows. The routes of one
 * `groupId` share their counts, as the routes of a budget in common.
 */
export function clockStore(now: () => number) {
  const groups = new Map<string, WindowCounts>();
  return class ClockStore {
    private readonly counts: WindowCounts;

    /** Given the limiter's settings: the window is theirs. */
    constructor(options: object) {
      const { timeWindow, groupId } = options as { timeWindow?: unknown; groupId?: unknown };
      const window = typeof timeWindow === 'number' ? timeWindow : 60_000;
      const group = typeof groupId === 'string' ? groups.get(groupId) : undefined;
      this.counts = group ?? new WindowCounts(window, now);
      if (typeof groupId === 'string') groups.set(groupId, this.counts);
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      callback(null, this.counts.add(key));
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
