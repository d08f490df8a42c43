/**
 * The commit thread of the tree. Every commit it is sent is stored, in order, on its own
 * connection to the database file; all commits that arrived while it was storing are stored
 * together in the next transaction. It answers with the number of the last commit that
 * transaction holds once it is durable. After a failure it drops every commit until the server
 * says it has gone back (`resume`): those were built on the writes that were not stored.
 */
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db.js';
import type { CommitReply, CommitRequest } from './sqlite-store.js';
import { SqliteTreeWriter } from './sqlite-store.js';
import type { TreeCommit } from './store.js';

const port = parentPort;
if (!port) throw new Error('the commit thread runs as a worker thread');
const db = openDatabase((workerData as { dataDir: string }).dataDir);
const writer = new SqliteTreeWriter(db);
let stopped = false;

port.on('message', (first: CommitRequest) => {
  for (let request: CommitRequest | undefined = first; request !== undefined; request = next()) {
    const commits: (TreeCommit & { number: number })[] = [];
    // `close` and a test's fault come after the commits sent before them.
    let after: 'close' | { failWith: string | null } | undefined;
    for (; request !== undefined; request = next()) {
      if (request === 'close' || (typeof request === 'object' && 'failWith' in request)) {
        after = request;
        break;
      }
      if (request === 'resume') stopped = false;
      else if (!stopped) commits.push(request);
    }
    if (commits.length > 0) store(commits);
    if (after === 'close') {
      db.close();
      port.close();
      return;
    }
    if (after) writer.failWith(after.failWith);
    // What arrived meanwhile forms the next transaction.
  }
});

function store(commits: (TreeCommit & { number: number })[]): void {
  const upTo = commits[commits.length - 1].number;
  let reply: CommitReply;
  try {
    writer.store(commits);
    reply = { ok: true, upTo };
  } catch (error) {
    stopped = true;
    const code = (error as { code?: unknown } | null)?.code;
    reply = {
      ok: false,
      upTo,
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : undefined,
    };
  }
  port!.postMessage(reply);
  if (!stopped) tidy();
}

/** Work that may wait: done after the answer, so no commit waits for it unless it arrives now. */
function tidy(): void {
  try {
    writer.tidy();
  } catch {
    // Tried again after the next commit; the results stay where they are until then.
  }
}

function next(): CommitRequest | undefined {
  return (receiveMessageOnPort(port!) as { message: CommitRequest } | undefined)?.message;
}
