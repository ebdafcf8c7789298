import helmet from 'helmet';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { showScriptSource } from './entryScreen';

/** The origin of an address ("https://host:port"), or null for none. */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Security headers on every answer. Scripts come only from this origin, but for
 * the one inline script that shows the first screen; styles may be inline, since the build's first
 * screen and the UI kit's components set them. Pictures, calls, media and web
 * views come from this origin and the `trustedOrigins` (the API and image
 * servers when they are elsewhere, the web site of the certificate pages, the
 * verification pages). Another origin cannot frame the app.
 * The headers are worked out once, at start: the Fastify wrapper of the same
 * middleware builds it again for every request.
 */
export const securityHeadersPlugin = fp<{ trustedOrigins: string[] }>(
  async (app, opts) => {
    const trusted = [...new Set(opts.trustedOrigins.map(originOf).filter((o): o is string => o !== null))];
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", showScriptSource],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...trusted],
          mediaSrc: ["'self'", 'blob:', ...trusted],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...trusted],
          frameSrc: ["'self'", ...trusted],
          workerSrc: ["'self'", 'blob:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      // The app's pictures and pages are fetched from its own origin only; no isolation headers are needed.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'sameorigin' },
      // Served over plain HTTP on a developer's machine: a transport policy would only mislead.
      strictTransportSecurity: false,
    });
    app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, () => done()));
  },
  { name: 'security-headers' },
);

/**
 * Files people sent and pictures the server drew: their real type, never
 * sniffed, never run as a page even when opened on their own.
 */
export function storedFileHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
  const type = String(reply.getHeader('content-type') ?? '');
  reply.header('Content-Disposition', type.startsWith('image/') ? 'inline' : 'attachment');
  // Pictures are shown wherever the app runs.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}
