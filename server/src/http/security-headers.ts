import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.ts';

/**
 * The headers helmet sets for these options, worked out once: they are the same for every answer, and
 * building them per request cost about a third of a trivial request's time.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  // A bad option throws here, at start-up.
  helmet(options)(response.req, response, () => undefined);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) {
    if (value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/**
 * Security headers on every answer: pages, files, the API and refusals. The policy lets the app's own web
 * build run from this server (scripts, styles, fonts and pictures from here, pictures also as data: and
 * blob: addresses, requests to here) and lets only this server and the app's web origins frame the pages,
 * which the app shows in its web view. Pictures may be shown by the app's web build on another origin.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = helmetHeaders({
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
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // With TRUST_PROXY, request.protocol is the trusted proxy's X-Forwarded-Proto.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}

export const HSTS = 'max-age=31536000; includeSubDomains';
