import type { Connection } from './connection.js';
import { identityKey, isRequestId, type Frame } from './frames.js';
import type { WriteResults } from './write-results.js';

/** The highest rid of a client and identity whose result is stored or on its way to the store. */
export interface Answered {
  key: string;
  highest: number;
  connections: number;
}

/**
 * The answers given to the writes of open connections, so that a resent write is answered as
 * the first time: from memory while its commit is on the way, then from the store.
 */
export class WriteAnswers {
  /** Results of writes that wait for the commit that stores them, with its batch. */
  private readonly uncommitted = new Map<string, { text: string; batch: number; rid: number }>();
  /**
   * Per client id and identity while one of its connections is open. Rids grow per client, so a
   * write with a higher rid is new, and only one at or below it is looked up in the store.
   */
  private readonly answered = new Map<string, Answered>();

  constructor(private readonly results: WriteResults) {}

  /**
   * The answer already given to this write of this client and identity, if it was one; `stored`
   * when it is stored, else it waits for the commit of its write.
   */
  earlier(connection: Connection, frame: Frame): { text: string; stored: boolean } | undefined {
    const client = connection.clientId;
    const rid = frame['rid'];
    if (client === null || (frame['op'] !== 'set' && frame['op'] !== 'update') || !isRequestId(rid)) return undefined;
    const who = identityKey(connection.identity);
    if (rid > this.answeredOf(connection, who, client).highest) return undefined;
    const waiting = this.uncommitted.get(rememberedKey(who, client, rid));
    if (waiting) return { text: waiting.text, stored: false };
    const text = this.results.find(client, who, rid);
    return text === undefined ? undefined : { text, stored: true };
  }

  /** The answer to a write of the connection's client, on its way to the store with `batch`. */
  remember(connection: Connection, rid: number, text: string, batch: number): void {
    const client = connection.clientId;
    if (client === null) return;
    const who = identityKey(connection.identity);
    this.uncommitted.set(rememberedKey(who, client, rid), { text, batch, rid });
    const entry = this.answeredOf(connection, who, client);
    entry.highest = Math.max(entry.highest, rid);
  }

  /** A batch is stored: the answers that waited for it are found in the store from now on. */
  stored(batch: number): void {
    for (const [key, result] of this.uncommitted) {
      if (result.batch <= batch) this.uncommitted.delete(key);
    }
  }

  /** A commit failed: no answer that waited for one stands. */
  takeBack(): void {
    this.uncommitted.clear();
  }

  /** A connection closed: what only it used is forgotten. */
  drop(connection: Connection): void {
    for (const entry of connection.answered) {
      if (--entry.connections === 0) this.answered.delete(entry.key);
    }
    connection.answered.clear();
  }

  private answeredOf(connection: Connection, who: string, client: string): Answered {
    const key = rememberedKey(who, client, '');
    let entry = this.answered.get(key);
    if (!entry) {
      let highest = this.results.highestRid(client, who) ?? -Infinity;
      // Results of a connection that closed meanwhile may still wait for their commit.
      for (const [remembered, { rid }] of this.uncommitted) {
        if (remembered.startsWith(key)) highest = Math.max(highest, rid);
      }
      entry = { key, highest, connections: 0 };
      this.answered.set(key, entry);
    }
    if (!connection.answered.has(entry)) {
      connection.answered.add(entry);
      entry.connections++;
    }
    return entry;
  }
}

function rememberedKey(who: string, client: string | null, rid: number | ''): string {
  return `${who}\u0000${client}\u0000${rid}`;
}
