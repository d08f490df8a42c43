/*
 * Serves the agency's HTTP routes for reading and changing the tree, creating and confirming
 * accounts and listing mails. A hook compares the bearer token before any handler runs, and
 * handlers then act on the tree as the back-office identity. Changes follow one path: the request
 * becomes a list of writes, which goes to the tree in a single call. The routes for deleted
 * accounts and for applications are attached at the end, under the same hook.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken } from './accounts/plugin.js';
import { applicationBackofficeRoutes, type ApplicationsOptions } from './applications.js';
import type { Accounts } from './accounts/service.js';
import { deletedAccountsRoutes } from './deleted-accounts.js';
import { ApiError } from './errors.js';
import type { FileStore } from './files/store.js';
import type { MailQueue } from './mail.js';
import { BACKOFFICE } from './rules.js';
import { sameSecret } from './secrets.js';
import { parsePath } from './tree/paths.js';
import type { TreeWrite } from './tree/store.js';
import type { Tree } from './tree/tree.js';
import { setWrites, updateWrites } from './tree/writes.js';

export interface BackofficePluginOptions {
  token: string;
  tree: Tree;
  accounts: Accounts;
  mails: MailQueue;
  files: FileStore;
  now: () => number;
  applications: ApplicationsOptions;
}

/**
 * Bounds the length only; whether an address belongs to an account is found out by the lookup in
 * the handlers.
 */
const email = { type: 'string', maxLength: 1024 } as const;
/** The routes that take tree values: a content file, a record with its pictures; as many values as fit. */
const values = { bodyLimit: 12 * 1024 * 1024, config: { bodyValues: Infinity } };

/** The agency's routes: every one needs the back-office token, and passes every access rule. */
export async function backofficePlugin(app: FastifyInstance, options: BackofficePluginOptions): Promise<void> {
  const { token, tree, accounts, mails, now } = options;

  // onRequest comes before the body is read, so a request without the token is refused before up
  // to 12 MB are taken in. The hook also covers plugins registered inside this one, but not routes
  // added to the outer app.
  app.addHook('onRequest', async (request) => {
    const given = bearerToken(request);
    if (given === null || !sameSecret(given, token)) throw new ApiError('unauthenticated');
  });

  app.post<{ Body: { op: 'get' | 'set' | 'update' | 'remove'; path: string; value?: unknown } }>(
    '/api/backoffice/tree',
    {
      ...values,
      schema: {
        body: {
          type: 'object',
          required: ['op', 'path'],
          properties: { op: { enum: ['get', 'set', 'update', 'remove'] }, path: { type: 'string' }, value: {} },
        },
      },
    },
    async (request) => {
      const { op, path, value } = request.body;
      if (op === 'get') return { value: tree.read(BACKOFFICE, parsePath(path)) };
      // Tests for the presence of the field, not its content: null is a legitimate value that
      // removes, whereas a forgotten value must not be taken for a removal.
      if ((op === 'set' || op === 'update') && !('value' in request.body)) throw new ApiError('invalid-argument');
      // "remove" is the same as setting null.
      const writes =
        op === 'set' ? setWrites(path, value, now()) : op === 'update' ? updateWrites(path, value, now()) : setWrites(path, null, now());
      await tree.write(BACKOFFICE, writes);
      return {};
    },
  );

  app.post<{ Body: { data: Record<string, unknown> } }>(
    '/api/backoffice/load',
    { ...values, schema: { body: { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } } },
    async (request) => {
      // All writes are collected before the first is handed over, so an error while preparing one
      // path leaves the tree unchanged. They share one time as well.
      const writes: TreeWrite[] = [];
      const time = now();
      for (const [path, value] of Object.entries(request.body.data)) writes.push(...setWrites(path, value, time));
      await tree.write(BACKOFFICE, writes);
      return { paths: writes.map((w) => w.keys.join('/')) };
    },
  );

  app.post<{ Body: { email: string; password: string; verified?: boolean; land?: string } }>(
    '/api/backoffice/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email,
            password: { type: 'string', maxLength: 4096 },
            verified: { type: 'boolean' },
            land: { enum: ['Österreich', 'Deutschland'] },
          },
        },
      },
    },
    async (request) => {
      const { email: address, password, verified, land } = request.body;
      // The account comes first because the profile's path needs its uid. An omitted "verified"
      // counts as false.
      const user = await accounts.createUser(address, password, verified === true);
      // The profile a registration writes, without the consents that only the customer gives.
      const time = now();
      // Without a country the field is left out altogether, not stored as empty.
      const profile = { email: user.email, ...(land ? { land } : {}), registered_in: new Date(time).toString(), created: time };
      await tree.write(BACKOFFICE, setWrites(`profile/${user.uid}`, profile, time));
      return { user };
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/api/backoffice/users',
    { schema: { querystring: { type: 'object', required: ['email'], properties: { email } } } },
    async (request) => {
      const user = accounts.userByEmail(request.query.email);
      if (!user) throw new ApiError('not-found');
      return { user };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/backoffice/confirm',
    { schema: { body: { type: 'object', required: ['email'], properties: { email } } } },
    async (request) => {
      const user = accounts.userByEmail(request.body.email);
      if (!user) throw new ApiError('not-found');
      accounts.markVerified(user.uid);
      // The user was looked up before the marking, so the answer sets the flag itself.
      return { user: { ...user, emailVerified: true } };
    },
  );

  app.get('/api/backoffice/outbox', async () => ({ mails: await mails.outbox() }));

  await app.register(deletedAccountsRoutes, { tree, accounts, files: options.files });
  // Called directly rather than registered, so its routes belong to this same instance and its
  // token hook.
  await applicationBackofficeRoutes(app, options.applications);
}
