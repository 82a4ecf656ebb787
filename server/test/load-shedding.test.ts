import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

describe('load shedding', () => {
  let t: TestApp;
  let app: FastifyInstance;
  before(async () => {
    t = await createTestApp();
    app = await buildApp({
      config: t.config,
      db: t.db,
      pressure: { maxEventLoopDelay: 150, sampleInterval: 200 },
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await t.close();
  });

  test('a server whose event loop lags answers 503 with a message at once, then recovers', async () => {
    const healthy = async () => {
      let status = 0;
      for (let i = 0; i < 200 && status !== 200; i++) {
        await sleep(50);
        status = (await app.inject({ method: 'GET', url: '/health' })).statusCode;
      }
      return status;
    };
    // A busy machine may lag by itself at first.
    assert.equal(await healthy(), 200);
    const until = Date.now() + 600;
    while (Date.now() < until) {
      // Busy, as under a burst of work.
    }
    await sleep(5);
    const shed = await app.inject({ method: 'GET', url: '/health' });
    assert.equal(shed.statusCode, 503);
    assert.match(shed.json<{ message: string }>().message, /tidak tersedia/);
    assert.equal(shed.headers['retry-after'], '5');
    assert.equal(await healthy(), 200);
  });
});
