/*
 * Serves the back office two routes over profiles marked as deleted: one lists them, the other
 * clears what the tree and the file store still hold for one uid. The list is computed from the
 * tree on each request. Removal runs all its checks first, then writes the tree, then deletes
 * files one by one, so a refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts/service.js';
import { ApiError } from './errors.js';
import type { FileStore } from './files/store.js';
import { BACKOFFICE } from './rules.js';
import { isValidKey } from './tree/paths.js';
import type { TreeWrite } from './tree/store.js';
import type { Tree } from './tree/tree.js';
import { isObject } from './tree/values.js';

export interface DeletedAccountsOptions {
  tree: Tree;
  accounts: Accounts;
  files: FileStore;
}

export interface DeletedAccount {
  uid: string;
  email: string | null;
  /** Device time at which the user started the deletion. */
  deleted: unknown;
  /** Whether the account itself still exists (a deletion that has not gone through). */
  accountExists: boolean;
}

/**
 * Keeps the 400 status of `invalid-argument` but replaces its general text; the error handler
 * picks the language when it answers.
 */
const refused = (de: string, en: string) => new ApiError('invalid-argument', { de, en });

/**
 * Accounts that their users deleted in the app: the profile carries `deleted`, the account is
 * gone, and the data stay until the back office removes them here. Applications stay for the
 * agency's records. Registered inside the back-office plugin, which checks the token.
 */
export async function deletedAccountsRoutes(app: FastifyInstance, options: DeletedAccountsOptions): Promise<void> {
  const { tree, accounts, files } = options;

  const list = (): DeletedAccount[] => {
    const profiles = tree.valueAt(['profile']);
    if (!isObject(profiles)) return [];
    return Object.entries(profiles)
      .filter(([, profile]) => isObject(profile) && profile['deleted'] !== undefined && profile['deleted'] !== null)
      .map(([uid, profile]) => {
        // The filter above let only objects through, so the cast holds.
        const record = profile as Record<string, unknown>;
        return {
          uid,
          email: typeof record['email'] === 'string' ? record['email'] : null,
          deleted: record['deleted'],
          accountExists: accounts.user(uid) !== null,
        };
      });
  };

  app.get('/api/backoffice/deleted-accounts', async () => ({ accounts: list() }));

  app.post<{ Body: { uid: string } }>(
    '/api/backoffice/deleted-accounts/remove',
    { schema: { body: { type: 'object', required: ['uid'], properties: { uid: { type: 'string', maxLength: 768 } } } } },
    async (request) => {
      const { uid } = request.body;
      // The schema limits only type and length; the uid becomes a tree key below, so its form is
      // checked before any path is built.
      if (!isValidKey(uid)) throw new ApiError('invalid-argument');
      const profile = tree.valueAt(['profile', uid]);
      // An unknown uid ends here too, since a missing profile is no object.
      if (!isObject(profile) || profile['deleted'] === undefined || profile['deleted'] === null) {
        throw refused('Dieses Profil ist nicht als gelöscht markiert.', 'This profile is not marked as deleted.');
      }
      if (accounts.user(uid) !== null) {
        throw refused(
          'Das Konto besteht noch: die Löschung ist nicht durchgegangen.',
          'The account still exists: the deletion has not gone through.',
        );
      }
      // Horses of all users share one node and name their owner in `uid`, so the whole node is
      // scanned: { a: { uid: 'u1' }, b: { uid: 'u2' } } gives ['a'] for u1.
      const horses = tree.valueAt(['pferde']);
      const horseKeys = isObject(horses)
        ? Object.entries(horses)
            .filter(([, horse]) => isObject(horse) && horse['uid'] === uid)
            .map(([key]) => key)
        : [];
      // One list for one tree write: a user with two horses gives four entries.
      const writes: TreeWrite[] = [
        { keys: ['profile', uid], value: null },
        { keys: ['unterschriften', uid], value: null },
        ...horseKeys.map((key) => ({ keys: ['pferde', key], value: null })),
      ];
      await tree.write(BACKOFFICE, writes);
      const removedFiles: string[] = [];
      // `pathsOf` returns a finished array, so deleting rows inside the loop does not disturb it.
      // A file that another request removed meanwhile yields false and is not reported.
      for (const filePath of files.pathsOf(uid)) {
        if (await files.remove(filePath)) removedFiles.push(filePath);
      }
      return { uid, horses: horseKeys, files: removedFiles };
    },
  );
}
