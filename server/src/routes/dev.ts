import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../services/context.ts';
import { normaliseWaNo } from '../services/phone-number.ts';

interface OutboxQuery {
  to?: string;
  channel?: string;
}

/**
 * What the development senders would have sent: the latest 1000, oldest first. Registered only when a sender writes to the
 * outbox. "?to=" narrows to one number (any typed form) or push token, "?channel=" to "whatsapp" or "push".
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: OutboxQuery }>('/dev/outbox', { config: { public: true } }, async (request) => {
    let query = ctx.db.kysely
      .selectFrom('outbox')
      .select(['id', 'channel', 'recipient', 'body', 'created_at'])
      .orderBy('id', 'desc');
    const { to, channel } = request.query;
    if (typeof to === 'string' && to !== '') query = query.where('recipient', '=', normaliseWaNo(to) ?? to);
    if (typeof channel === 'string' && channel !== '') query = query.where('channel', '=', channel);
    const rows = (await query.limit(1000).execute()).reverse();
    return rows.map((r) => ({
      id: r.id,
      channel: r.channel,
      to: r.recipient,
      message: r.body,
      createdat: new Date(r.created_at).toISOString(),
    }));
  });
}
