import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../services/context.ts';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
