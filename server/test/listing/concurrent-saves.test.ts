// One agent saving many listings at once: each save is answered for itself, and the points are spent exactly.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ListingBody } from '@tamarvi/contract/listing';
import { ApiError } from '../../src/http/errors.ts';
import { NO_POINTS } from '../../src/services/listings/listing-writes.ts';
import { saveOwnListing } from '../../src/services/listings/listing-service.ts';
import { engineName } from '../helpers/test-app.ts';
import {
  listingBody,
  pointsOf,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

const UNKNOWN_CITY = 'Kota tidak dikenal.';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sorted because the query asks for no order; callers sort the ids they expect in the same way
 * before comparing.
 */
async function idsOf(f: ListingFixture, userid: string): Promise<string[]> {
  const rows = await f.db.kysely.selectFrom('listings').select('id').where('userid', '=', userid).execute();
  return rows.map((row) => row.id).sort();
}

/** The saves one agent sends at once: new listings, changes of its own, and one of a city that does not exist. */
function burst(news: number, changed: string[], bad: number) {
  // Every body carries its own id, by which an answer is later matched to the save that asked for
  // it.
  return {
    news: Array.from({ length: news }, () => listingBody({ name: 'Rumah Baru' })),
    changes: changed.map((id) => listingBody({ id, name: 'Rumah Diubah' })),
    bad: Array.from({ length: bad }, () => listingBody({ cityid: 9999 })),
  };
}

/** Checks every answer against what its own save asked for; answers the ids of the new listings kept. */
function checkAnswers(
  sent: ReturnType<typeof burst>,
  answers: { news: Answer[]; changes: Answer[]; bad: Answer[] },
  points: number,
): string[] {
  const kept: string[] = [];
  answers.news.forEach((answer, i) => {
    if (answer.status === 200) {
      assert.equal(answer.body.id, sent.news[i]?.id);
      assert.equal(answer.body.name, 'Rumah Baru');
      kept.push(String(answer.body.id));
    } else assert.deepEqual(answer, { status: 403, body: { message: NO_POINTS } });
  });
  // Which of the new listings win is left open, but not how many: with 5 points and 16 new
  // listings, exactly 5 are kept and the other 11 must have been refused for lack of points.
  assert.equal(kept.length, Math.min(points, sent.news.length));
  // Changing a listing costs nothing, so these must succeed even for an agent with 0 points.
  answers.changes.forEach((answer, i) => {
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.id, sent.changes[i]?.id);
    assert.equal(answer.body.name, 'Rumah Diubah');
  });
  // An unknown city is answered with its own 400 even when the points have run out, never with the
  // refusal for missing points.
  for (const answer of answers.bad)
    assert.deepEqual(answer, { status: 400, body: { message: UNKNOWN_CITY } });
  return kept;
}

describe(`one agent's saves at once (${engineName})`, () => {
  let f: ListingFixture;
  let origin = '';
  before(async () => {
    f = await startListingApp();
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    const address = f.app.server.address();
    // Port 0 let the system choose a free port, so the real one is read back from the listening
    // socket.
    origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  });
  after(() => f.close());

  /** An agent with the given points left after saving `owned` listings of its own. */
  async function agentWith(points: number, owned: number): Promise<{ agent: ListingAgent; owned: string[] }> {
    // Each owned listing costs a point to save, so those points are given on top. For 5 points and
    // 3 owned listings the agent starts with 8, and the saves bring it down to the 5 checked
    // below.
    const agent = await f.agent({ points: points + owned });
    const ids: string[] = [];
    for (let i = 0; i < owned; i += 1) ids.push((await save(f, agent)).id);
    assert.equal(await pointsOf(f, agent.id), points);
    return { agent, owned: ids };
  }

  async function send(agent: ListingAgent, body: Record<string, unknown>): Promise<Answer> {
    const res = await fetch(`${origin}/api/listingapi/updatelisting`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: agent.authorization },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const cases: { name: string; points: number; news: number; changes: number; bad: number }[] = [
    { name: 'exactly enough points', points: 12, news: 12, changes: 3, bad: 2 },
    { name: 'fewer points than new listings', points: 5, news: 16, changes: 3, bad: 2 },
    { name: 'no points left', points: 0, news: 4, changes: 2, bad: 1 },
  ];
  for (const c of cases) {
    test(`over HTTP, ${c.name}: the right saves succeed, each answered for itself, and no point is left over`, async () => {
      const { agent, owned } = await agentWith(c.points, c.changes);
      const sent = burst(c.news, owned, c.bad);
      const all = (bodies: Record<string, unknown>[]) => Promise.all(bodies.map((body) => send(agent, body)));
      // All requests are started before any answer is awaited, so new, changed and bad saves mix
      // at the server. The second case has 16 + 3 + 2 = 21 of them under way together.
      const [news, changes, bad] = await Promise.all([all(sent.news), all(sent.changes), all(sent.bad)]);
      const kept = checkAnswers(sent, { news, changes, bad }, c.points);
      // Points stop at zero: 12 - 12 gives 0, and 5 - 16 is held at 0 instead of -11.
      assert.equal(await pointsOf(f, agent.id), Math.max(0, c.points - c.news));
      // The stored ids must be exactly the old ones and the ones answered 200, so a refused save
      // that still left a row is caught.
      assert.deepEqual(await idsOf(f, agent.id), [...owned, ...kept].sort());
    });
  }

  test('saves queued in one turn, fewer points than new listings: each refused one fails alone', async () => {
    const points = 7;
    const { agent, owned } = await agentWith(points, 2);
    const sent = burst(11, owned, 1);
    // Started in one turn of the event loop, so they are queued before the first of them is written.
    const answer = (body: Record<string, unknown>): Promise<Answer> =>
      saveOwnListing(f.ctx, agent.id, body as ListingBody).then(
        (bytes) => ({ status: 200, body: JSON.parse(bytes.toString()) as Record<string, unknown> }),
        (error: unknown) => {
          // Only the service's own refusals become answers; any other error is a fault and must
          // fail the test.
          if (!(error instanceof ApiError)) throw error;
          return { status: error.statusCode, body: { message: error.message } };
        },
      );
    // All 14 saves, 11 new, 2 changed and 1 bad, are called here without an await between them.
    // Awaiting one group before starting the next would let it finish first, and the test would no
    // longer cover a shared queue.
    const pending = {
      news: sent.news.map(answer),
      changes: sent.changes.map(answer),
      bad: sent.bad.map(answer),
    };
    const answers = {
      news: await Promise.all(pending.news),
      changes: await Promise.all(pending.changes),
      bad: await Promise.all(pending.bad),
    };
    // Of the 11 new listings 7 are kept and 4 refused, which leaves 0 points and 2 + 7 = 9
    // listings.
    const kept = checkAnswers(sent, answers, points);
    assert.equal(await pointsOf(f, agent.id), 0);
    assert.deepEqual(await idsOf(f, agent.id), [...owned, ...kept].sort());
  });
});
