import { getHeapStatistics } from 'node:v8';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { ApiError, messages } from './errors.ts';

export interface PressureLimits {
  /** Event-loop delay in milliseconds beyond which requests are shed. */
  maxEventLoopDelay: number;
  maxHeapUsedBytes: number;
  /** How often the figures are sampled, in milliseconds. */
  sampleInterval: number;
}

export const PRESSURE_LIMITS: PressureLimits = {
  maxEventLoopDelay: 1000,
  maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
  sampleInterval: 1000,
};

class Overloaded extends ApiError {
  constructor() {
    super(503, messages.unavailable);
  }
}

/**
 * An overloaded server answers 503 with a message and a Retry-After at once, instead of letting requests
 * queue without bound until every one of them times out.
 */
export async function registerLoadShedding(app: FastifyInstance, limits: PressureLimits): Promise<void> {
  await app.register(underPressure, { ...limits, retryAfter: 5, customError: Overloaded });
}
