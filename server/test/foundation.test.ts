/*
 * Checks what the rest of the server rests on: the health and information pages, CORS, refusals,
 * repeatable migrations and seed, separate transactions, and logging. The first group shares one
 * app and sends its requests by inject, without a network port. The second builds further apps
 * over a test database with a logger that writes into memory, so that the log lines can be parsed
 * and searched. Its last test closes the database on purpose and therefore uses a database of its
 * own.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp, loggerOptions } from '../src/app.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedReferenceData } from '../src/seed/reference.ts';
import { basic, createAgent, post } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

describe(`foundation (${engineName})`, () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t.close());

  test('GET /health', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'ok' });
  });

  test('information pages are Indonesian HTML for a phone; the about page credits the area data', async () => {
    for (const url of ['/home/about', '/home/terms', '/home/contactus', '/terms']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /<html lang="id">/);
      assert.match(res.body, /name="viewport" content="width=device-width/);
      assert.match(res.body, /Tamarvi/);
    }
    const about = await t.app.inject({ method: 'GET', url: '/home/about' });
    assert.match(about.body, /idn-area-data/);
    assert.match(about.body, /ODbL/);
    const terms = await t.app.inject({ method: 'GET', url: '/terms' });
    assert.match(terms.body, /Syarat dan Ketentuan/);
  });

  test("CORS admits the app's web origins and its three request headers", async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/generalapi/allprovince',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,access-control-allow-origin,authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Header names are case-insensitive and the list may hold spaces, so both are evened out
    // before comparing.
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((h) => h.trim());
    for (const h of ['content-type', 'access-control-allow-origin', 'authorization'])
      assert.ok(allowed.includes(h), h);

    const e2e = await t.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    assert.equal(e2e.headers['access-control-allow-origin'], 'http://127.0.0.1:4173');
    // A foreign origin gets no allow header, which is what makes a browser withhold the answer
    // from the page.
    const stranger = await t.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });

  test('refusals are JSON messages: unknown path, malformed JSON, oversized body', async () => {
    const missing = await t.app.inject({ method: 'POST', url: '/api/nothing/here' });
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof missing.json<{ message: unknown }>().message, 'string');

    // The two body tests send a valid login, so that the refusal concerns the body and not missing
    // credentials.
    const agent = await createAgent(t.app);
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/userapi/updateprofile',
      headers: { 'content-type': 'application/json', authorization: agent.authorization },
      payload: '{"name":',
    });
    assert.equal(malformed.statusCode, 400);
    assert.match(malformed.json<{ message: string }>().message, /JSON/);

    // JSON.parse makes "__proto__" an ordinary own key that is sent along. Written in an object
    // literal it would set the prototype and vanish when the body is serialised.
    const proto = await post(t.app, '/api/userapi/register', JSON.parse('{"__proto__": {"x": 1}}'));
    assert.equal(proto.statusCode, 400);

    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/userapi/updateprofilepicture',
      headers: { 'content-type': 'application/json', authorization: agent.authorization },
      payload: JSON.stringify({ base64image: 'A'.repeat(10 * 1024 * 1024) }),
    });
    assert.equal(huge.statusCode, 413);
    assert.match(huge.json<{ message: string }>().message, /terlalu besar/);
  });

  test('migrations and the reference seed run again without changing anything', async () => {
    // Read before the second run, to be compared with the same rows afterwards.
    const dates = await t.db.kysely.selectFrom('program_settings').selectAll().orderBy('code').execute();
    assert.deepEqual(await migrate(t.db), []);
    // Seeds with a time one day later (86,400,000 ms). A seed that wrote its dates anew would then
    // differ from the rows read above; with the same time the rewrite could go unnoticed.
    assert.deepEqual(await seedReferenceData(t.db, new Date(Date.now() + 86_400_000)), []);
    assert.deepEqual(
      await t.db.kysely.selectFrom('program_settings').selectAll().orderBy('code').execute(),
      dates,
    );
  });

  test('concurrent transactions stay apart: a rollback takes only its own writes', async () => {
    const k = t.db.kysely;
    const write = (n: number) =>
      k.transaction().execute(async (trx) => {
        await trx
          .insertInto('outbox')
          .values({ channel: 'tx', recipient: String(n), body: '', created_at: 0 })
          .execute();
        // Keeps each transaction open after its insert, so that the six overlap. If they ran
        // strictly one after another, mixed-up writes could not show.
        await new Promise((r) => setTimeout(r, 5));
        // Throwing inside the callback makes Kysely roll the transaction back and reject: 2, 4 and
        // 6 fail, while 1, 3 and 5 stay.
        if (n % 2 === 0) throw new Error(`rollback ${n}`);
      });
    // Three rejections are expected, and Promise.all would stop at the first one.
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map(write));
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    // The recipients are sorted as text, which equals the order of numbers here because each has
    // one digit.
    const rows = await k
      .selectFrom('outbox')
      .select('recipient')
      .where('channel', '=', 'tx')
      .orderBy('recipient')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.recipient),
      ['1', '3', '5'],
    );
  });
});

describe(`faults and logs (${engineName})`, () => {
  // Each answered request is one info line with method, address, status and time.
  const loggedRequests: [string, string, number][] = [
    ['GET', '/health', 200],
    ['GET', '/no-such-page', 404],
    ['POST', '/api/userapi/getrestpoint', 401],
  ];
  for (const [method, url, status] of loggedRequests) {
    test(`${method} ${url} (${String(status)}) is logged as one line with its status and time`, async () => {
      const t = await createTestApp();
      const lines: string[] = [];
      // Collects the log in memory, one chunk for each line. Calling done tells the stream that it
      // may hand over the next chunk.
      const stream = new Writable({
        write(chunk: Buffer, _enc, done) {
          lines.push(chunk.toString('utf8'));
          done();
        },
      });
      const logged = await buildApp({ config: t.config, db: t.db, logger: { ...loggerOptions(), stream } });
      try {
        const res = await logged.inject({ method, url });
        assert.equal(res.statusCode, status);
        const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        // Lines about other things carry neither a request nor a response and are left out of the
        // count.
        const requestLines = entries.filter((entry) => 'req' in entry || 'res' in entry);
        // Fastify's own default logs two lines, one when the request comes in and one when it is
        // completed; here a single line must hold both the request and the result.
        assert.equal(requestLines.length, 1, lines.join(''));
        const [entry] = requestLines;
        assert.equal(entry?.msg, 'request completed');
        assert.deepEqual((entry?.res as { statusCode?: number }).statusCode, status);
        assert.equal((entry?.req as { url?: string }).url, url);
        assert.equal(typeof entry?.responseTime, 'number');
      } finally {
        // The logged app uses the database of `t`, so it is closed first.
        await logged.close();
        await t.close();
      }
    });
  }

  test('a database fault answers 500 with a plain message; logs hold no credentials, passwords or codes', async () => {
    const t = await createTestApp();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // At debug level more is written than by default, so the search for secrets covers more lines.
    const logged = await buildApp({
      config: t.config,
      db: t.db,
      logger: { ...loggerOptions('debug'), stream },
    });
    try {
      const agent = await createAgent(logged, { password: 'sangat-rahasia-77' });
      await post(logged, '/api/userapi/authlogin', {
        wano: agent.wano,
        password: 'sangat-rahasia-77',
        token: 'tok',
      });
      await post(logged, '/api/userapi/getrestpoint', undefined, basic(agent.wano, 'sangat-rahasia-77'));
      const outbox = await logged.inject({ method: 'GET', url: `/dev/outbox?to=${agent.wano}` });
      // Takes the first group of exactly four digits from the newest listed message; it is
      // searched for in the log further down.
      const code = /\b(\d{4})\b/.exec(outbox.json<{ message: string }[]>()[0]?.message ?? '')?.[1] ?? 'none';

      // Pulls the database away from a running app. The steps that need it, such as creating the
      // agent and reading the outbox, have to come before this line.
      await t.db.close();
      const res = await logged.inject({ method: 'GET', url: '/health' });
      assert.equal(res.statusCode, 500);
      // The message is the only key, so no error name, code or stack reaches the client.
      assert.deepEqual(Object.keys(res.json<object>()), ['message']);
      // Looks for traces of the inner fault: an engine name, SQL, a stack frame or a file path.
      assert.doesNotMatch(res.body, /sqlite|postgres|select|at |\/work\//i);

      // An error keeps its code in the log; a code sent in a body does not.
      logged.log.error({ err: Object.assign(new Error('busy'), { code: 'E_DB_BUSY' }) }, 'fault');
      logged.log.info({ body: { wano: agent.wano, code: '4321' } }, 'body');
      // Nothing else is logged between the two calls above, so the last two lines are theirs, in
      // that order.
      const last = lines.slice(-2).map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.equal((last[0]?.err as { code?: unknown }).code, 'E_DB_BUSY');
      assert.deepEqual(last[1]?.body, { wano: agent.wano, code: '[redacted]' });

      const log = lines.join('');
      // An empty log would pass the search below without proving anything.
      assert.ok(log.length > 0);
      // The password is looked for in plain form and as the base64 pair that a Basic authorization
      // header carries. The code is searched with its quotes, as a JSON string value, because four
      // bare digits could also occur inside a time or another number.
      for (const secret of [
        'sangat-rahasia-77',
        Buffer.from(`${agent.wano}:sangat-rahasia-77`).toString('base64'),
        `"${code}"`,
      ]) {
        assert.ok(!log.includes(secret), `log holds ${secret}`);
      }
    } finally {
      await logged.close();
      // The database was already closed in the test, so an error from closing it again is ignored
      // and cannot hide the real result.
      await t.close().catch(() => undefined);
    }
  });
});
