import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../http/errors.ts';

// Export file names carry a content hash ("entry-<32 hex>.js", "logo.<32 hex>.png"): a changed file
// gets a new name, so a browser may keep these for good.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/;
/** Paths the server answers itself; an unknown one there is a JSON 404, never the app's page. */
const SERVER_AREAS = ['/api/', '/public/', '/dev/', '/home/', '/listing/'];

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A path the app's router handles: no file extension in its last part, outside the server's areas. */
function isAppRoute(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  if (SERVER_AREAS.some((area) => path.startsWith(area))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the web app's export from `dir`: its files as they are (the Brotli or gzip copy made at build
 * time when the browser takes it), and index.html for every other path the app's router handles.
 */
export async function registerWebApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  // A path of the app's router gets its page at once: looking for it as a file first would try every
  // compressed copy and then the not-found handler, each leaving a listener on the response.
  const sendAppFile = (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const path = request.params['*'];
    return reply.sendFile(path === '' || isAppRoute(request.url) ? 'index.html' : path);
  };
  app.get('/', { config: { public: true }, schema: { hide: true } }, (_request, reply) =>
    reply.sendFile('index.html'),
  );
  app.get('/*', { config: { public: true }, schema: { hide: true } }, sendAppFile);
}

/** The not-found answer while a web app is served: the app's page for its routes, JSON otherwise. */
export function webAppNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) {
    return reply.sendFile('index.html');
  }
  return reply.code(404).send({ message: messages.notFound });
}
