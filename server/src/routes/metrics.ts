import { cameThroughProxy, isLoopback } from '../http/client-address.ts';
import { messages, notFound } from '../http/errors.ts';
import type { App } from '../http/typed-app.ts';
import type { AppContext } from '../services/context.ts';

/**
 * GET /metrics on the server's own port, when no port of its own is set: answered to a scraper on this
 * machine only, never through a proxy, like the outbox.
 */
export function registerMetricsRoute(app: App, ctx: AppContext): void {
  app.get('/metrics', { config: { public: true }, schema: { hide: true } }, async (request, reply) => {
    if (cameThroughProxy(request) || !isLoopback(request.socket.remoteAddress ?? ''))
      throw notFound(messages.notFound);
    return reply.type(ctx.metrics.contentType).send(await ctx.metrics.text());
  });
}
