import { DEMO_CONTENT_FILE, readContentFile } from './content-file.js';
import { readMeta, writeMeta, type SqliteDatabase } from './db.js';
import { BACKOFFICE } from './rules.js';
import { parsePath } from './tree/paths.js';
import type { Tree } from './tree/tree.js';
import { setWrites } from './tree/writes.js';

/**
 * Loads the demo content on the first start of a data folder, unless content is already
 * there; never again afterwards, so that the agency's removals stay removed.
 */
export async function loadDemoContentOnce(db: SqliteDatabase, tree: Tree, now: number, file = DEMO_CONTENT_FILE): Promise<boolean> {
  if (readMeta(db, 'demo-content') !== undefined) return false;
  const entries = readContentFile(file);
  const present = entries.some(([p]) => tree.valueAt(parsePath(p)) !== null);
  if (!present)
    await tree.write(
      BACKOFFICE,
      entries.flatMap(([p, value]) => setWrites(p, value, now)),
    );
  writeMeta(db, 'demo-content', present ? 'skipped' : 'loaded');
  return !present;
}
