import type { FastifyRequest } from 'fastify';
import { cameThroughProxy, isLoopback } from '../http/client-address.ts';
import { notFound, messages } from '../http/errors.ts';
import type { App } from '../http/typed-app.ts';
import { replies } from '@tamarvi/contract/common';
import { ClockBody, ClockNow, OutboxMessages, OutboxQuery } from '@tamarvi/contract/dev';
import type { AppContext } from '../services/context.ts';
import { moveTestClock } from '../services/clock.ts';
import { readOutbox } from '../services/senders/outbox.ts';

/**
 * What the development senders would have sent. Registered only when both senders write to the outbox and
 * NODE_ENV is not production, and answered only to loopback clients.
 */
export function registerDevRoutes(app: App, ctx: AppContext): void {
  const fromThisMachine = (request: FastifyRequest) => {
    if (cameThroughProxy(request) || !isLoopback(request.socket.remoteAddress ?? ''))
      throw notFound(messages.notFound);
  };

  const clock = ctx.testClock;
  if (clock !== null) {
    // End-to-end runs see what days later look like: every rule reads this clock, the background thread too.
    app.post(
      '/dev/clock',
      {
        config: { public: true },
        schema: { tags: ['development'], body: ClockBody, response: replies({ 200: ClockNow }) },
      },
      async (request) => {
        fromThisMachine(request);
        moveTestClock(clock, ctx.worker, request.body);
        return { now: new Date(ctx.now()).toISOString() };
      },
    );
  }

  app.get(
    '/dev/outbox',
    {
      config: { public: true },
      schema: { tags: ['development'], querystring: OutboxQuery, response: replies({ 200: OutboxMessages }) },
    },
    async (request) => {
      fromThisMachine(request);
      return readOutbox(ctx.db.kysely, request.query);
    },
  );
}
