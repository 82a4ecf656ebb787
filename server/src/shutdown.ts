import { Server } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

/** How long open connections may drain before idle ones are closed: nginx drops its idle ones after 4 s. */
const DRAIN_MS = 5_000;

function openConnections(server: Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((err, count) => resolve(err === null ? count : 0)));
}

/**
 * Stops listening but leaves open connections be, until none is left or `ms` have passed. Closing an idle
 * connection at once would race with a proxy sending on it, and a proxy does not pass a write it has sent on
 * to another process; an answer closes its connection instead, and the proxy closes its idle ones itself.
 */
async function drain(server: Server, ms: number): Promise<void> {
  // http.Server's own close() also closes idle connections: the plain socket server's stops listening only.
  Server.prototype.close.call(server);
  const until = Date.now() + ms;
  while (Date.now() < until && (await openConnections(server)) > 0) await sleep(50);
}

/**
 * A stopping process: /ready answers 503 at once and the listening socket closes, so that new connections go
 * to another process; requests under way and arriving on open connections finish, each answer closing its
 * connection; the background round
 * finishes or is ended (its claims are released for another process). Within `boundMs` in every case:
 * connections still open before the end (a client that never reads its answer) are closed. Answers whether
 * everything finished by itself.
 */
export async function stopGracefully(app: FastifyInstance, db: Db, boundMs: number): Promise<boolean> {
  app.ctx.lifecycle.state = 'stopping';
  let finished = true;
  // The last second (or quarter, for short bounds) is left for closing what remains.
  const forceAfter = Math.max(boundMs - 1000, Math.floor(boundMs * 0.75));
  const force = setTimeout(() => {
    finished = false;
    app.server.closeAllConnections();
  }, forceAfter);
  let giveUp: NodeJS.Timeout | undefined;
  const end = new Promise<'bound'>((resolve) => {
    giveUp = setTimeout(() => resolve('bound'), boundMs);
  });
  // At once, beside the requests: Fastify would stop it only after the last connection closed.
  const background = app.ctx.worker.stop();
  try {
    const outcome = await Promise.race([
      drain(app.server, Math.min(DRAIN_MS, Math.floor(boundMs / 2)))
        .then(() => Promise.all([app.close(), background]))
        .then(() => db.close())
        .then(() => 'closed' as const),
      end,
    ]);
    return finished && outcome === 'closed';
  } finally {
    clearTimeout(force);
    clearTimeout(giveUp);
  }
}
