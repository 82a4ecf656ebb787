/*
 * Drives the app in process with inject, then reads its counters and gauges back from the
 * Prometheus text at /metrics. scrape fetches the text and samples turns it into a map, in which
 * the tests look up exact names with labels. The tests inside the describe block share one app and
 * expect exact totals, so a request added to an earlier test can change what a later one reads.
 * The last test starts an app of its own, because METRICS_PORT is set at startup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newNumber, post } from './helpers/accounts.ts';
import { engineName, type TestApp } from './helpers/test-app.ts';
import { call, save, startListingApp, type ListingFixture } from './listing/fixture.ts';

/** The samples of a Prometheus text answer, by name with its labels as written. */
function samples(text: string): Map<string, number> {
  // A line such as `jobs{state="a b"} 12` is cut at its last space, giving the key `jobs{state="a
  // b"}` and the value 12, so spaces inside labels do no harm. It relies on the value being the
  // last thing on the line.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const cut = line.lastIndexOf(' ');
    found.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return found;
}

async function scrape(t: TestApp): Promise<Map<string, number>> {
  const res = await t.app.inject({ method: 'GET', url: '/metrics' });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return samples(res.body);
}

function registration(wano: string) {
  return { name: 'Agen Uji', wano, email: '', usertype: 2, companyname: '', referralid: '' };
}

describe(`/metrics (${engineName})`, () => {
  let f: ListingFixture;
  before(async () => {
    // No background worker: the queued match job stays until the test has read it.
    f = await startListingApp({ worker: false });
  });
  after(() => f.close());

  test('requests by route and status, code sends and refusals by reason, the queues and the process', async () => {
    const agent = await f.agent();
    await f.app.inject({ method: 'GET', url: '/health' });
    // Paths without a route are counted together under "(unknown)", so made-up paths do not each
    // add a series.
    await f.app.inject({ method: 'GET', url: '/no/such/path' });
    assert.equal((await post(f.app, '/api/userapi/getrestpoint')).statusCode, 401);
    assert.equal((await post(f.app, '/api/userapi/register', registration(newNumber()))).statusCode, 200);
    // A number outside the allowed countries: refused before any send.
    assert.equal(
      (await post(f.app, '/api/userapi/register', registration('+4915112345678'))).statusCode,
      400,
    );
    // Saving a listing queues the single match job that tamarvi_match_jobs reports below.
    await save(f, agent);
    assert.equal((await call(f, 'getlistings', agent, {})).statusCode, 400);

    const m = await scrape(f);
    // The labels must be written in the order the server prints them, here method, route, status,
    // since the map key is the raw text.
    const count = (labels: string) => m.get(`tamarvi_http_request_duration_seconds_count{${labels}}`);
    assert.equal(count('method="GET",route="/health",status="200"'), 1);
    assert.equal(count('method="POST",route="/api/userapi/getrestpoint",status="401"'), 1);
    assert.equal(count('method="GET",route="(unknown)",status="404"'), 1);
    assert.ok(
      m.has(
        'tamarvi_http_request_duration_seconds_bucket{le="0.1",method="GET",route="/health",status="200"}',
      ),
    );
    assert.equal(m.get('tamarvi_code_sends_total{outcome="sent"}'), 1);
    assert.equal(m.get('tamarvi_code_refusals_total{reason="not_allowed"}'), 1);
    assert.equal(m.get('tamarvi_match_jobs'), 1);
    // The fallback of -1 makes a missing sample fail; a fallback of 0 would let it pass.
    assert.ok((m.get('tamarvi_match_jobs_oldest_seconds') ?? -1) >= 0);
    // An empty queue must still be reported as 0: a sample left out would give undefined and fail.
    assert.equal(m.get('tamarvi_push_messages{state="pending"}'), 0);
    assert.equal(m.get('tamarvi_push_oldest_pending_seconds'), 0);
    assert.equal(m.get('tamarvi_picture_work'), 0);
    assert.equal(m.get('tamarvi_picture_work_refused_total'), 0);
    const pool = m.get('tamarvi_db_pool_connections{state="total"}');
    // Only PostgreSQL has open connections to count; with the other engine the sample is still
    // present and reads 0.
    if (engineName === 'postgres') assert.ok((pool ?? 0) > 0);
    else assert.equal(pool, 0);
    assert.ok(m.has('nodejs_eventloop_lag_p99_seconds'));
    assert.ok(m.has('process_resident_memory_bytes'));
  });

  test('a refused code send is counted by its reason', async () => {
    const wano = newNumber();
    for (let i = 0; i < 4; i++) await post(f.app, '/api/userapi/register', registration(wano));
    const m = await scrape(f);
    // Three codes an hour for one number from one address; the fourth is refused.
    assert.equal(m.get('tamarvi_code_refusals_total{reason="number"}'), 1);
  });

  // Only a scraper on this machine, never through a proxy.
  const clients: [string, string, Record<string, string>, number][] = [
    ['on this machine', '127.0.0.1', {}, 200],
    ['on this machine over IPv6', '::1', {}, 200],
    ['on the network', '192.168.1.20', {}, 404],
    ['through a proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
  ];
  for (const [what, remoteAddress, headers, status] of clients) {
    test(`a scraper ${what} gets ${String(status)}`, async () => {
      const res = await f.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
      assert.equal(res.statusCode, status);
    });
  }
});

// The request comes from the local address that is otherwise let in, so the 404 is due to the
// setting and not to the client rule.
test('with METRICS_PORT the server port does not answer /metrics', async () => {
  const f = await startListingApp({ env: { METRICS_PORT: '0' } });
  try {
    assert.equal((await f.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
  } finally {
    await f.close();
  }
});
