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
      pressure: { maxEventLoopDelay: 100, sampleInterval: 200 },
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await t.close();
  });

  test('a server whose event loop lags answers 503 with a message at once, then recovers', async () => {
    assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    const until = Date.now() + 400;
    while (Date.now() < until) {
      // Busy, as under a burst of work.
    }
    await sleep(5);
    const shed = await app.inject({ method: 'GET', url: '/health' });
    assert.equal(shed.statusCode, 503);
    assert.match(shed.json<{ message: string }>().message, /tidak tersedia/);
    assert.equal(shed.headers['retry-after'], '5');
    let recovered = 0;
    for (let i = 0; i < 40 && recovered !== 200; i++) {
      await sleep(50);
      recovered = (await app.inject({ method: 'GET', url: '/health' })).statusCode;
    }
    assert.equal(recovered, 200);
  });
});
