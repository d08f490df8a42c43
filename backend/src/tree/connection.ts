import type { WebSocket } from 'ws';
import { ANONYMOUS, type Identity } from '../rules.js';
import { FrameQueue } from './frame-queue.js';
import type { FrameRate } from './budgets.js';
import type { Outgoing } from './outgoing.js';
import type { Subscription } from './subscription-index.js';
import type { Answered } from './write-answers.js';

/** One client's WebSocket with what the hub keeps for it. */
export interface Connection {
  socket: WebSocket;
  identity: Identity;
  sessionId: string | null;
  clientId: string | null;
  subscriptions: Map<number, Subscription>;
  alive: boolean;
  ip: string;
  rate: FrameRate;
  /** The entries of `WriteAnswers` this connection uses. */
  answered: Set<Answered>;
  /**
   * Frames waiting to go out, in order: for the commit of the writes they may show, or for the
   * socket to take more.
   */
  queue: FrameQueue<Outgoing>;
  /** Bytes of the texts in `queue`. */
  queued: number;
  /** Bytes the socket held at the last look that the system has not taken yet. */
  buffered: number;
  /** Set while the socket holds more than it may before its values wait as marks. */
  behind: boolean;
  closed: boolean;
  /** The rid of a write refused for the budget and not sent again yet. */
  refusedWrite: number | null;
}

/** A connection that has just opened: anonymous, without subscriptions or frames. */
export function newConnection(socket: WebSocket, ip: string, rate: FrameRate): Connection {
  return {
    socket,
    identity: ANONYMOUS,
    sessionId: null,
    clientId: null,
    subscriptions: new Map(),
    alive: true,
    ip,
    rate,
    answered: new Set(),
    queue: new FrameQueue(),
    queued: 0,
    buffered: 0,
    behind: false,
    closed: false,
    refusedWrite: null,
  };
}
