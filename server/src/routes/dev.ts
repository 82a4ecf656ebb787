import type { FastifyInstance } from 'fastify';
import { messages } from '../http/errors.ts';
import type { AppContext } from '../services/context.ts';
import { normaliseWaNo } from '../services/accounts/phone-number.ts';

interface OutboxQuery {
  to?: string;
  channel?: string;
}

/** The outbox holds one-time codes, so only a client on this machine may read it (no proxy is trusted). */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * What the development senders would have sent: the latest 1000, oldest first. Registered only when a sender
 * writes to the outbox, and answered only to loopback clients. "?to=" narrows to one number (any typed form) or
 * push token, "?channel=" to "whatsapp" or "push".
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: OutboxQuery }>(
    '/dev/outbox',
    { config: { public: true } },
    async (request, reply) => {
      if (!isLoopback(request.ip)) return reply.code(404).send({ message: messages.notFound });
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
    },
  );
}
