/*
 * Lets signed-in users upload, address and delete files in their own folder, and serves the bytes
 * to whoever holds a file's token. The three `/api/storage` routes share one path: `signedIn`
 * stores the session before the body is read, `sessionOf` fetches it in the handler, and `ownPath`
 * turns the given path into the key of the file store. The download route uses no session and
 * compares the token instead.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../accounts/plugin.js';
import type { Accounts, Session } from '../accounts/service.js';
import { ApiError } from '../errors.js';
import { sameSecret } from '../secrets.js';
import { downloadAddress, fileOfUrl } from './addresses.js';
import { decodeImageDataUrl, redrawImage } from './images.js';
import { parseStoragePath, requireOwnFolder } from './paths.js';
import type { FileStore, StoredFile } from './store.js';

export interface FilesPluginOptions {
  accounts: Accounts;
  files: FileStore;
  /** The address that download addresses start with. */
  publicUrl: () => string;
  now: () => number;
}

/** A 10 MB image as base64 in JSON, with room to spare. */
const UPLOAD_BODY_LIMIT = 15 * 1024 * 1024;

/**
 * Wider than the 1024 characters `parseStoragePath` accepts: a path of 1500 characters passes here
 * and fails there as `storage/invalid-path`, one of 3000 fails here as `invalid-argument`.
 */
const pathQuery = {
  type: 'object',
  required: ['path'],
  properties: { path: { type: 'string', maxLength: 2048 } },
} as const;

export async function filesPlugin(app: FastifyInstance, options: FilesPluginOptions): Promise<void> {
  const { accounts, files, publicUrl, now } = options;
  // The session is checked before a body (up to 15 MB) is read.
  const sessions = new WeakMap<FastifyRequest, Session>();
  const signedIn = async (request: FastifyRequest): Promise<void> => {
    sessions.set(request, requireSession(request, accounts));
  };
  // The `!` holds only on routes that run `signedIn` in `onRequest`; a new route without it would
  // get undefined here.
  const sessionOf = (request: FastifyRequest): Session => sessions.get(request)!;

  const downloadUrl = (file: StoredFile): string => downloadAddress(publicUrl(), file);

  /** The signed-in user's own file path (a leading "/" allowed). */
  const ownPath = (uid: string, text: string): string => {
    // Parsing comes first: it refuses ".." segments, so comparing the first two segments is enough
    // to keep the path inside the folder. "/profiles/u1/a.jpg" and "profiles/u1/a.jpg" both become
    // the latter, one key for one file.
    const segments = parseStoragePath(text);
    requireOwnFolder(segments, uid);
    return segments.join('/');
  };

  app.post<{ Body: { path: string; dataUrl: string } }>(
    '/api/storage/upload',
    {
      onRequest: signedIn,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['path', 'dataUrl'],
          properties: { path: { type: 'string', maxLength: 2048 }, dataUrl: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const fullPath = ownPath(session.uid, request.body.path);
      // A user without room for another file is refused before the picture is decoded.
      files.checkRoom(fullPath, session.uid);
      // The stored bytes are the redrawn ones, so their size can differ from the upload's; `put`
      // checks the room again with the real size.
      const image = await redrawImage(decodeImageDataUrl(request.body.dataUrl));
      // A full or read-only disk is answered `unavailable` by the error handler.
      const file = await files.put(fullPath, session.uid, image.contentType, image.bytes, now());
      return { state: 'success', fullPath: file.path, contentType: file.contentType, size: file.size };
    },
  );

  app.get<{ Querystring: { path: string } }>(
    '/api/storage/url',
    { onRequest: signedIn, schema: { querystring: pathQuery } },
    async (request) => {
      const session = sessionOf(request);
      const file = files.get(ownPath(session.uid, request.query.path));
      // A file of another owner gets the same answer as a missing one.
      if (!file || file.owner !== session.uid) throw new ApiError('storage/object-not-found');
      return { url: downloadUrl(file) };
    },
  );

  app.delete<{ Querystring: { path: string } }>(
    '/api/storage',
    { onRequest: signedIn, schema: { querystring: pathQuery } },
    async (request) => {
      const session = sessionOf(request);
      const fullPath = ownPath(session.uid, request.query.path);
      const file = files.get(fullPath);
      // Ownership is tested before `remove` runs. `remove` gives false when a concurrent request
      // took the file first, which is answered as not found.
      if (!file || file.owner !== session.uid || !(await files.remove(fullPath))) {
        throw new ApiError('storage/object-not-found');
      }
      return {};
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/files/*',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 256 } } } } },
    async (request, reply) => {
      const file = fileOfUrl(request.url, files);
      // An unknown path and a wrong token get the same 404, so the answer does not tell which
      // files exist.
      if (!file || !sameSecret(request.query.token ?? '', file.token)) throw new ApiError('storage/object-not-found');
      // The private cache lifetime is one day (86400 seconds), so a browser may show a picture for
      // that long after its removal.
      return reply
        .header('content-type', file.contentType)
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400')
        .send(createReadStream(files.diskPath(file)));
    },
  );
}
