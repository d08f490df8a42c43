import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The host that the app opens its documents from (the app's deployment settings name it). */
export const DOCUMENT_ORIGIN = 'https://dokumente.ravo.at';

/** Routes of the backend itself; everything else is the app: index.html, its files, deep links. */
const BACKEND_ROUTE = /^\/(api|auth|files)(\/|$)/;

/**
 * The browser protections of the app's own pages: a content security policy that fits the app,
 * no framing by any site, no content sniffing, no referrer. The API, the account pages (which
 * carry their own) and the stored files are left as they are; the phone shell loads the app
 * from its own bundle, so only the app served here is concerned.
 *
 * The policy: scripts only from this origin, never inline; styles also inline (Ionic's
 * components set theirs at run time); pictures also as data: and blob: addresses (photos,
 * signatures, composed documents); connections to this backend (its WebSocket included) at the
 * address the app is served from and at the public address; frames only from the document host.
 */
export async function registerAppHeaders(app: FastifyInstance, publicUrl: () => string): Promise<void> {
  const publicOrigin = () => new URL(publicUrl()).origin;
  const publicSocketOrigin = () => publicOrigin().replace(/^http/, 'ws');
  await app.register(fastifyHelmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', publicOrigin],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", publicOrigin, publicSocketOrigin],
        'frame-src': [DOCUMENT_ORIGIN],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is the business of the TLS proxy in front (PUBLIC_URL), not of this server.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!BACKEND_ROUTE.test(request.url)) await reply.helmet();
  });
}
