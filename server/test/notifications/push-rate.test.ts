/*
 * Checks how the queue behaves when the push service answers 429, using the real Expo sender
 * against a local service. Each case queues a number of refusals, publishes one listing that
 * matches three devices, then steps the clock through one wait after another. The first refusal is
 * met while publishing, and each further one by the drain that ends a wait, so a case has as many
 * waits as refusals. The service's lists and counters grow across cases, which is why they are
 * compared with their earlier values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_ATTEMPTS } from '../../src/services/notifications/push-queue.ts';
import { ExpoPushSender } from '../../src/services/senders/push.ts';
import { engineName } from '../helpers/test-app.ts';
import { startPushService, type PushService } from '../helpers/push-service.ts';
import { places, startListingApp, type ListingAgent, type ListingFixture } from '../listing/fixture.ts';
import { item, loginWithToken, publish, pushRows, saveCriterion } from './fixture.ts';

const surabaya = { cityid: places.surabaya.cityid, districtid: places.surabaya.districtid };

describe(`the push service's rate limit (${engineName})`, () => {
  let service: PushService;
  let f: ListingFixture;
  let owner: ListingAgent;
  const tokens: string[] = [];
  before(async () => {
    service = await startPushService();
    // The limit of 1000 an hour keeps the app's own limit out of the way, so that only the
    // service's refusals hold messages back.
    f = await startListingApp({
      worker: false,
      env: { PUSH_LIMIT_PER_HOUR: '1000' },
      senders: {
        whatsapp: { send: async () => {} },
        push: new ExpoPushSender({ accessToken: '', apiUrl: service.url }),
        outbox: false,
      },
    });
    owner = await f.agent({ points: 100 });
    // Three devices for the same city, so every listing queues three messages.
    for (let i = 0; i < 3; i++) {
      const agent = await f.agent();
      tokens.push(`ExponentPushToken[rate-${i}]`);
      await loginWithToken(f, agent, tokens[i] ?? '');
      await saveCriterion(f, agent, { items: [item(3, places.surabaya.cityid)] });
    }
  });
  after(async () => {
    await f.close();
    await service.close();
  });

  // More refusals than a message has attempts. If a refusal counted as an attempt, the messages
  // would run out of them before the service accepts.
  const over = MAX_ATTEMPTS + 2;
  // [case, refusals queued, the least and most wait after each, in ms]
  const cases: [string, { status: number; retryAfter?: string }[], [number, number][]][] = [
    [
      `Retry-After in seconds, refused ${over} times`,
      Array.from({ length: over }, () => ({ status: 429, retryAfter: '30' })),
      Array.from({ length: over }, (): [number, number] => [30_000, 30_000]),
    ],
    [
      'Retry-After as a date',
      [{ status: 429, retryAfter: new Date(Date.now() + 20_000).toUTCString() }],
      [[15_000, 20_000]],
    ],
    [
      'no Retry-After: a second, doubling with each refusal in a row',
      Array.from({ length: 4 }, () => ({ status: 429 })),
      [
        [1000, 1250],
        [2000, 2500],
        [4000, 5000],
        [8000, 10_000],
      ],
    ],
  ];
  // The date case has a wide range because the header is built from the real clock when the file
  // loads and toUTCString drops the milliseconds, so less than 20 seconds may remain. Without a
  // header the wait doubles from 1000 ms, with up to a quarter on top: the fourth lies between
  // 8000 and 10,000.
  for (const [name, refusals, waits] of cases) {
    test(`${name}: every send waits, and each message is pushed once in the end`, async () => {
      const acceptedBefore = service.state.accepted.length;
      service.state.refusals.push(...refusals);
      const listingid = await publish(f, owner, surabaya);
      // The queue still holds the rows of earlier cases, so only those of this listing count.
      const rows = async () => (await pushRows(f)).filter((r) => r.listingid === listingid);
      for (const [least, most] of waits) {
        const waiting = await rows();
        assert.equal(waiting.length, tokens.length);
        assert.ok(
          waiting.every((r) => r.state === 'pending' && r.attempts === 0),
          'back in the queue, no attempt counted',
        );
        const wait = Number(waiting[0]?.next_attempt_at) - f.ctx.now();
        assert.ok(wait >= least && wait <= most, `waits ${wait} ms`);
        // Nothing goes to the service before the wait is over.
        const refused = service.state.refused;
        // For a wait of 30,000 ms this stops at 29,999, where a drain must not reach the service;
        // the next millisecond makes the messages due.
        f.advance(wait - 1);
        await f.ctx.worker.drain();
        assert.equal(service.state.refused, refused);
        f.advance(1);
        await f.ctx.worker.drain();
      }
      // The part added by this case must be the three tokens, once each.
      assert.deepEqual(service.state.accepted.slice(acceptedBefore).sort(), [...tokens].sort());
      assert.ok((await rows()).every((r) => r.state === 'sent'));
    });
  }
});
