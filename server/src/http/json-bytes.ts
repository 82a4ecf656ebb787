import type { FastifyReply } from 'fastify';

/** Sends JSON already encoded (a kept answer), past the route's serialiser; it was made by the same schema. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
