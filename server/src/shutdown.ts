import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

/**
 * A stopping process: /ready answers 503 at once and the listening socket closes, so that new connections go
 * to another process; requests under way finish, each answer closing its connection; the background round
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
      Promise.all([app.close(), background])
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
