import { monitorEventLoopDelay } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { rateLimitedLog } from './connection-limits.ts';
import { ApiError, messages } from './errors.ts';

export interface PressureLimits {
  /** Event-loop delay in milliseconds beyond which requests are shed. */
  maxEventLoopDelay: number;
  maxHeapUsedBytes: number;
  /** The whole memory of the process (buffers of answers and uploads live outside the heap). */
  maxRssBytes: number;
  /** How often the figures are sampled, in milliseconds. */
  sampleInterval: number;
}

export const PRESSURE_LIMITS: Omit<PressureLimits, 'maxRssBytes'> = {
  maxEventLoopDelay: 1000,
  maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
  sampleInterval: 1000,
};

const RETRY_AFTER_SECONDS = 5;
/** The delay histogram's resolution, taken off its mean as @fastify/under-pressure does. */
const RESOLUTION_MS = 10;

/**
 * An overloaded server answers 503 with a message and a Retry-After at once, instead of letting requests
 * queue without bound until every one of them times out. The figures are sampled on a timer; reading the
 * resident memory opens a file, which fails when descriptors run out, so a failed sample is logged and the
 * last figures stay (a throw in a timer would end the process).
 */
export function registerLoadShedding(
  app: FastifyInstance,
  limits: PressureLimits,
  log: FastifyBaseLogger,
): void {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  const notice = rateLimitedLog(log);
  let pressed = false;
  let slowSamples = 0;
  const sample = () => {
    try {
      const delay = Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS);
      histogram.reset();
      // One slow second (a long collection, a burst) passes; a loop that stays slow sheds.
      slowSamples = delay > limits.maxEventLoopDelay ? slowSamples + 1 : 0;
      const heapUsed = getHeapStatistics().used_heap_size;
      const rss = process.memoryUsage.rss();
      pressed = slowSamples >= 2 || heapUsed > limits.maxHeapUsedBytes || rss > limits.maxRssBytes;
    } catch (err) {
      notice('error', 'load figures could not be read', err);
    }
  };
  const timer = setInterval(sample, limits.sampleInterval);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    histogram.disable();
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!pressed) return done();
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    done(new ApiError(503, messages.unavailable));
  });
}
