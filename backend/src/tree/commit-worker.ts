/**
 * The commit thread of the tree: stores the commits it is sent, one after another, on its own
 * connection to the database file, and answers each once it is durable (or failed).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db.js';
import type { CommitReply } from './sqlite-store.js';
import { SqliteTreeWriter } from './sqlite-store.js';
import type { TreeCommit } from './store.js';

const port = parentPort;
if (!port) throw new Error('the commit thread runs as a worker thread');
const db = openDatabase((workerData as { dataDir: string }).dataDir);
const writer = new SqliteTreeWriter(db);

port.on('message', (commit: TreeCommit | null) => {
  if (commit === null) {
    db.close();
    port.close();
    return;
  }
  let reply: CommitReply;
  try {
    writer.store(commit);
    reply = { ok: true };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
