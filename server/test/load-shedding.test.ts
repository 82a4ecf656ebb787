import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

describe('load shedding', () => {
  let t: TestApp;
  let strained: FastifyInstance;
  before(async () => {
    t = await createTestApp();
    // A heap ceiling every process is past: the state of a server out of memory, without filling one.
    strained = await buildApp({
      config: t.config,
      db: t.db,
      pressure: { maxHeapUsedBytes: 1, sampleInterval: 10 },
    });
    await strained.ready();
  });
  after(async () => {
    await strained.close();
    await t.close();
  });

  test(
    'a server under pressure answers 503 with a message and a Retry-After at once, on every route',
    { timeout: 30_000 },
    async () => {
      // The first sample of the heap is taken a sample interval after the start: wait for it, not for a time.
      while (!strained.isUnderPressure()) await new Promise((resolve) => setTimeout(resolve, 5));
      for (const [method, url] of [
        ['GET', '/health'],
        ['POST', '/api/userapi/authlogin'],
        ['POST', '/api/listingapi/getlistings'],
      ] as const) {
        const shed = await strained.inject({ method, url });
        assert.equal(shed.statusCode, 503, url);
        assert.match(shed.json<{ message: string }>().message, /tidak tersedia/);
        assert.equal(shed.headers['retry-after'], '5');
      }
      assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    },
  );
});
