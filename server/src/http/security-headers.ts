import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Security headers on every answer: pages, files, the API and refusals. The policy lets the app's own web
 * build run from this server (scripts, styles, fonts and pictures from here, pictures also as data: and
 * blob: addresses, requests to here) and lets only this server and the app's web origins frame the pages,
 * which the app shows in its web view. Pictures may be shown by the app's web build on another origin.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // React Native for the web and our information pages write their styles inline.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        // The web app's service worker and manifest, from this server only (said outright, not left to
        // default-src, so that a change there cannot let another origin's worker in).
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'", ...config.webOrigins],
      },
    },
    // frame-ancestors above says who may frame; the older header knows only one origin.
    xFrameOptions: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Set below, on HTTPS answers only: browsers ignore it over HTTP.
    strictTransportSecurity: false,
  });
  // With TRUST_PROXY, request.protocol is the trusted proxy's X-Forwarded-Proto.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}

export const HSTS = 'max-age=31536000; includeSubDomains';
