import type { SqliteDatabase } from '../db.js';
import type { TreeStore, TreeWrite } from './store.js';
import { forEachLeaf, type Leaf } from './values.js';

/**
 * The tree in SQLite: one row per leaf, keyed by its path ("a/b/c"). A subtree is the range of
 * paths that start with its path and "/"; keys cannot hold "/", so the range is exact.
 */
export class SqliteTreeStore implements TreeStore {
  private readonly deleteExact;
  private readonly deleteBelow;
  private readonly deleteAll;
  private readonly insert;
  private readonly applyAll;

  constructor(private readonly db: SqliteDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.deleteExact = db.prepare('DELETE FROM tree WHERE path = ?');
    // "0" is the character after "/": [path + "/", path + "0") holds exactly the descendants.
    this.deleteBelow = db.prepare('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree');
    this.insert = db.prepare('INSERT INTO tree (path, value) VALUES (?, ?)');
    this.applyAll = db.transaction((writes: readonly TreeWrite[], alsoStore?: () => void) => {
      for (const write of writes) this.applyOne(write);
      alsoStore?.();
    });
  }

  *loadLeaves(): Iterable<[string[], Leaf]> {
    const rows = this.db.prepare('SELECT path, value FROM tree').iterate() as Iterable<{ path: string; value: string }>;
    for (const row of rows) {
      yield [row.path === '' ? [] : row.path.split('/'), JSON.parse(row.value) as Leaf];
    }
  }

  apply(writes: readonly TreeWrite[], alsoStore?: () => void): void {
    this.applyAll(writes, alsoStore);
  }

  close(): void {
    // The database file belongs to the server, which closes it after every store.
  }

  private applyOne({ keys, value }: TreeWrite): void {
    const path = keys.join('/');
    if (keys.length === 0) {
      this.deleteAll.run();
    } else {
      this.deleteExact.run(path);
      this.deleteBelow.run(path + '/', path + '0');
      // A leaf above the path (a text where an object now grows) gives way.
      for (let i = 0; i < keys.length; i++) this.deleteExact.run(keys.slice(0, i).join('/'));
    }
    forEachLeaf(value, (rel, leaf) => {
      this.insert.run(rel.length === 0 ? path : path === '' ? rel.join('/') : `${path}/${rel.join('/')}`, JSON.stringify(leaf));
    });
  }
}
