import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { PressureLimits } from '../src/http/load-shedding.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

describe('load shedding', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => {
    await t.close();
  });

  // A ceiling every process is past: the state of a server out of memory, without filling one. The
  // resident memory counts the buffers of answers and uploads, which live outside the heap.
  const strains: [string, Partial<PressureLimits>][] = [
    ['heap', { maxHeapUsedBytes: 1 }],
    ['resident memory', { maxRssBytes: 1 }],
  ];
  for (const [name, limit] of strains) {
    test(`a server past its ${name} limit answers 503 with a message and a Retry-After at once, on every route`, async () => {
      // The figures are sampled on a timer; a fake one takes the first sample when the test says.
      mock.timers.enable({ apis: ['setInterval'] });
      const strained = await buildApp({
        config: t.config,
        db: t.db,
        pressure: { ...limit, sampleInterval: 10 },
      });
      try {
        await strained.ready();
        mock.timers.tick(10);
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
      } finally {
        await strained.close();
        mock.timers.reset();
      }
      assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    });
  }
});
