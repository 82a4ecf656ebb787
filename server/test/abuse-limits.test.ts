/*
 * Exercises the limits on one-time code sends, on guesses at codes and on logins, by injecting
 * requests into test apps and checking statuses, outbox messages and failure counter rows. Every
 * request is given a remote address, so one test can play many machines. Three of the four suites
 * hand the app a clock variable as its time and end a window by adding to it. The tests of a suite
 * share its app, database and clock, so each uses addresses of its own and finds the clock where
 * the test before it left it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from '../src/app.ts';
import { loginDelayMs } from '../src/services/accounts/authentication.ts';
import { HASH_QUEUE, hashPassword } from '../src/services/accounts/passwords.ts';
import { newUserRow } from '../src/services/accounts/user-rows.ts';
import { CODE_MAX_WRONG_TRIES, CREDENTIAL_CACHE_MS } from '../src/services/limits.ts';
import { basic, createAgent, JSON_HEADERS, newNumber } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

/** A request as if from another machine: inject's own address is 127.0.0.1. */
function from(app: FastifyInstance, address: string) {
  // Without a body no payload is sent at all, as in the getrestpoint calls; without a third
  // argument the authorization header goes out empty.
  return (url: string, body?: unknown, authorization = '') =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { ...JSON_HEADERS, authorization },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
}

/**
 * Tests that check whose details were kept pass their own name and referralid; the others rely on
 * the defaults and vary only the number.
 */
function registration(wano: string, name = 'Budi Santoso', referralid = 'Ani') {
  return { name, wano, email: '', usertype: 2, companyname: 'Ray White', referralid };
}

/**
 * Codes sent to a number, oldest first as the outbox lists them, so at(-1) is the newest. A
 * message without a separate group of four digits gives an empty string, which keeps the positions
 * in step with the messages.
 */
async function codesTo(app: FastifyInstance, wano: string): Promise<string[]> {
  const res = await app.inject({ method: 'GET', url: `/dev/outbox?channel=whatsapp&to=${wano}` });
  return res.json<{ message: string }[]>().map((m) => /\b(\d{4})\b/.exec(m.message)?.[1] ?? '');
}

/** Active accounts made straight in the database, all with one password. */
async function activeAccounts(t: TestApp, count: number, now: number): Promise<string[]> {
  // Hashed once and shared by every row, so the set-up costs one password hash however many
  // accounts are asked for.
  const hash = await hashPassword('rahasia-123');
  const wanos = Array.from({ length: count }, () => newNumber());
  // The rows go in directly, without any registration or code send that would use up the limits
  // under test. properwano is the number with its first digit replaced by 62: 081234567890 becomes
  // 6281234567890.
  await t.db.kysely
    .insertInto('users')
    .values(
      wanos.map((wano) =>
        newUserRow(
          {
            id: randomUUID(),
            wano,
            properwano: '62' + wano.slice(1),
            statusrec: 1,
            name: 'Agen',
            points: 0,
            usercode: randomUUID().slice(0, 9),
            password_hash: hash,
          },
          now,
        ),
      ),
    )
    .execute();
  return wanos;
}

/**
 * A four-digit code sure to be wrong: "0000" turns into "1111", and everything else into "0000".
 */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');
const message = (res: { json: () => unknown }) => (res.json() as { message: string }).message;

describe(`one-time code sends (${engineName})`, () => {
  let t: TestApp;
  // Both apps read the time through this variable. It only moves forward and is not reset between
  // tests, so a test that needs an empty window has to step past the sends of the earlier ones.
  let clock = Date.now();
  const lines: string[] = [];
  let logged: FastifyInstance;
  before(async () => {
    // Limits low enough to reach within a test: 5 sends an hour and 10 a day for one address, 30
    // an hour for the whole service, and 65 as an additional calling code.
    t = await createTestApp({
      now: () => clock,
      env: {
        CODE_SENDS_PER_ADDRESS_HOUR: '5',
        CODE_SENDS_PER_ADDRESS_DAY: '10',
        CODE_SENDS_PER_HOUR: '30',
        CODE_COUNTRY_CODES: '65',
      },
    });
    // Keeps each log chunk as text for the warning count further down. done() has to be called, or
    // the stream would hold back every later write.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // A second server process on the same database, with its log kept.
    logged = await buildApp({
      config: t.config,
      db: t.db,
      // The same clock as the first app's; with another one the two processes would count their
      // sends in different windows.
      now: () => clock,
      logger: { ...loggerOptions('warn'), stream },
    });
  });
  after(async () => {
    // The second app runs on t's database, so it is closed before t.
    await logged.close();
    await t.close();
  });

  test('codes go only to Indonesian mobile numbers and the calling codes allowed', async () => {
    const send = from(t.app, '127.0.0.2');
    for (const wano of [
      '+44 7700 900123',
      '+1 900 555 0123',
      '+882 1234 5678',
      '+979 1234 5678',
      '021 5000 1234',
      // Toll-free and premium ranges: no phone's.
      '0800 1234 5678',
      '+62 809 1234 5678',
    ]) {
      const res = await send('/api/userapi/register', registration(wano));
      assert.equal(res.statusCode, 400, wano);
      assert.match(message(res), /Indonesia/);
      // The reset route sends codes too, so it has to refuse the same numbers.
      assert.equal((await send('/api/userapi/forgotpassword', { wano })).statusCode, 400, wano);
    }
    // Read without a filter: none of the refused requests may have left a message. This holds only
    // while the test runs first in its suite, before another one has sent a code.
    const outbox = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.deepEqual(outbox.json(), []);
    // 65 is the calling code listed in CODE_COUNTRY_CODES, so a foreign number passes once its
    // code is allowed.
    assert.equal((await send('/api/userapi/register', registration('+65 9123 4567'))).statusCode, 200);
  });

  test('one address: a few sends an hour and a small daily cap, shared by every server process', async () => {
    const address = '127.0.0.3';
    const one = from(t.app, address);
    const other = from(logged, address);
    // Three sends go through the first app and two through the second. Counts kept in each
    // process's memory would stand at 3 and 2 and let the sixth through, so the refusal below
    // proves a shared count. Each send is to a new number, which leaves the address as the only
    // thing that can reach a limit.
    for (let i = 0; i < 5; i++) {
      const res = await (i % 2 === 0 ? one : other)('/api/userapi/register', registration(newNumber()));
      assert.equal(res.statusCode, 200, res.body);
    }
    const sixth = await other('/api/userapi/register', registration(newNumber()));
    assert.equal(sixth.statusCode, 429);
    // "Your network" in Indonesian: the wording tells the address limit from the limit of a
    // number, which speaks of "nomor ini".
    assert.match(message(sixth), /jaringan Anda/);
    // Another address is not held back.
    assert.equal(
      (await from(t.app, '127.0.0.4')('/api/userapi/register', registration(newNumber()))).statusCode,
      200,
    );

    // The first five sends are now more than an hour old, so five more pass and bring the day's
    // count to 10.
    clock += 61 * 60_000;
    for (let i = 0; i < 5; i++)
      assert.equal((await one('/api/userapi/register', registration(newNumber()))).statusCode, 200);
    // The hour is empty again, but the day already holds ten sends, so this refusal can only come
    // from the daily cap.
    clock += 61 * 60_000;
    assert.equal((await one('/api/userapi/register', registration(newNumber()))).statusCode, 429);
    // 61 + 61 + 1320 minutes make 1442, two more than a day, so the first five sends no longer
    // count towards the daily cap.
    clock += 22 * 60 * 60_000;
    assert.equal((await one('/api/userapi/register', registration(newNumber()))).statusCode, 200);
  });

  test("near the service-wide ceiling registrations wait and owners' resets go on; past it all wait", async () => {
    const agent = await createAgent(t.app);
    // Moves the sends of the earlier tests, and the agent's own registration, out of the hour, so
    // the service-wide count starts from zero.
    clock += 2 * 60 * 60_000;
    // Drops what earlier tests logged; the warning count at the end is about this test alone.
    lines.length = 0;
    const statuses: number[] = [];
    // Each registration comes from an address of its own and names a new number, so only the
    // service-wide ceiling can refuse one. With 30 an hour and a fifth kept back, 30 - 6 = 24 pass
    // and the last two get 503.
    for (let i = 0; i < 26; i++) {
      const send = from(i % 2 === 0 ? t.app : logged, `127.0.1.${i + 1}`);
      const res = await send('/api/userapi/register', registration(newNumber()));
      statuses.push(res.statusCode);
      if (res.statusCode !== 200) assert.match(message(res), /dibatasi/);
    }
    // A fifth of the hour's 30 is kept for resets of existing accounts.
    assert.deepEqual(statuses, [...new Array<number>(24).fill(200), 503, 503]);
    // The 24 registrations leave six sends: six resets pass and the seventh gets 503. All seven
    // are for one agent, so the default limits of a number must allow six sends within an hour.
    const resets: number[] = [];
    for (let i = 0; i < 7; i++) {
      const send = from(i % 2 === 0 ? t.app : logged, `127.0.5.${i + 1}`);
      resets.push((await send('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode);
    }
    assert.deepEqual(resets, [...new Array<number>(6).fill(200), 503]);
    // Only the second process writes to this log. It handled 13 of the registrations and 3 of the
    // resets, yet names the setting in a single warning.
    const warnings = lines.filter((line) => line.includes('CODE_SENDS_PER_HOUR'));
    assert.equal(warnings.length, 1, lines.join(''));
  });
});

describe(`sends to one number and guesses at its codes (${engineName})`, () => {
  let t: TestApp;
  let clock = Date.now();
  before(async () => {
    // Low limits for a single number: 3 sends an hour, 6 a day and 30 a year. The tests below step
    // the clock to reach one of them at a time.
    t = await createTestApp({
      now: () => clock,
      env: {
        CODE_SENDS_PER_NUMBER_HOUR: '3',
        CODE_SENDS_PER_NUMBER_DAY: '6',
        CODE_SENDS_PER_NUMBER_YEAR: '30',
      },
    });
  });
  after(async () => t.close());
  const HOUR = 60 * 60_000;

  test('sends to one number from every address together are capped per hour, day and year', async () => {
    const agent = await createAgent(t.app);
    // The code sent at registration leaves the hour but stays in the day, which the daily count
    // below depends on.
    clock += HOUR + 1;
    let address = 1;
    // Every reset comes from a new address, so a refusal can only be about the number. The message
    // is read only from refusals.
    const reset = async () => {
      const res = await from(t.app, `127.0.8.${address++}`)('/api/userapi/forgotpassword', {
        wano: agent.wano,
      });
      return { status: res.statusCode, text: res.statusCode === 200 ? '' : message(res) };
    };
    const hour: { status: number; text: string }[] = [];
    for (let i = 0; i < 5; i++) hour.push(await reset());
    assert.deepEqual(
      hour.map((r) => r.status),
      [200, 200, 200, 429, 429],
    );
    assert.match(hour[3]?.text ?? '', /nomor ini/);
    // A new hour would allow three more, but the day holds the registration's code and three
    // resets: 1 + 3 + 2 = 6, so the third request here is refused.
    clock += HOUR + 1;
    // The registration's code counts in the day too: six in a day.
    assert.deepEqual(
      [(await reset()).status, (await reset()).status, (await reset()).status],
      [200, 200, 429],
    );
    clock += 25 * HOUR;
    // The codes sent so far this year: one at registration, then three and two resets.
    let sent = 6;
    // Fills the year up to 30 without touching the smaller limits: three sends, then a step past
    // the hour, and after every sixth send (12, 18, 24, 30) a step past the day as well.
    while (sent < 30) {
      for (let i = 0; i < 3 && sent < 30; i++, sent++)
        assert.equal((await reset()).status, 200, String(sent));
      clock += HOUR + 1;
      if (sent % 6 === 0) clock += 25 * HOUR;
    }
    // Hour and day are both empty by now, so the refusal that follows comes from the year's 30
    // sends; its text, "this year", confirms it.
    clock += 24 * HOUR;
    const yearUsed = await reset();
    assert.equal(yearUsed.status, 429);
    assert.match(yearUsed.text, /tahun ini/);
    // 366 days clear the yearly window, even in a leap year.
    clock += 366 * 24 * HOUR;
    assert.equal((await reset()).status, 200);
  });

  test("a code dies after a few wrong entries from anywhere; the owner's right code works until then", async () => {
    const agent = await createAgent(t.app);
    const owner = from(t.app, '127.0.9.1');
    const activate = (send: ReturnType<typeof from>, code: string) =>
      send('/api/userapi/activate', { wano: agent.wano, code, password: 'baru-12345' });
    // Puts the registration's code outside the hour and the day. The three resets below all happen
    // at the same clock time and use the hour's allowance of 3 exactly.
    clock += 25 * HOUR;
    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    const first = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    // One wrong entry fewer than the limit, each from a different address, must leave the code
    // alive for its owner.
    for (let i = 0; i < CODE_MAX_WRONG_TRIES - 1; i++)
      assert.equal((await activate(from(t.app, `127.0.9.${10 + i}`), otherThan(first))).statusCode, 400);
    // From a third address, as from another network of the owner's phone.
    assert.equal((await activate(from(t.app, '127.0.9.2'), first)).statusCode, 200);

    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    const second = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    // The full number of wrong entries, again from separate addresses, ends the code: the right
    // one is then refused even from the owner's address.
    for (let i = 0; i < CODE_MAX_WRONG_TRIES; i++)
      assert.equal((await activate(from(t.app, `127.0.9.${20 + i}`), otherThan(second))).statusCode, 400);
    assert.equal((await activate(owner, second)).statusCode, 400);
    // A newly sent code starts with its own tries; the wrong entries made against the one before
    // do not carry over.
    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    const third = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    assert.equal((await activate(owner, third)).statusCode, 200);

    // However many wrong codes the year saw, a live code of the owner's still works.
    for (let n = 0; n < 21; n++) {
      // Runs at n = 0, 3, 6 and so on, so no more than three resets fall at one clock time and the
      // limits of hour and day stay out of the way. Over the year the number gets 1 + 3 + 21 + 1 =
      // 26 codes, below the 30 allowed.
      if (n % 3 === 0) clock += 25 * HOUR;
      const bot = from(t.app, `127.0.10.${n + 1}`);
      assert.equal((await bot('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
      const live = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
      // Each round uses up all the tries of its code, so 21 codes in a row die by wrong entries
      // before the owner asks for one.
      for (let i = 0; i < CODE_MAX_WRONG_TRIES; i++)
        assert.equal((await activate(bot, otherThan(live))).statusCode, 400);
    }
    // Clears the hour and day for the owner's reset, leaving the year's wrong entries as the only
    // thing that could stand in its way.
    clock += 25 * HOUR;
    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    const last = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    assert.equal((await activate(owner, last)).statusCode, 200);
  });
});

describe(`codes and registrations between addresses (${engineName})`, () => {
  let t: TestApp;
  before(async () => {
    // No settings are passed, so the counts in this suite rest on the defaults, among them three
    // sends to one number from one address.
    t = await createTestApp();
  });
  after(async () => t.close());

  test("another address's registration neither replaces the details nor spoils the owner's code", async () => {
    const wano = newNumber();
    const owner = from(t.app, '127.0.0.5');
    const attacker = from(t.app, '127.0.0.6');
    assert.equal(
      (await owner('/api/userapi/register', registration(wano, 'Siti Rahma', 'Dewi'))).statusCode,
      200,
    );
    // Read before the other address registers, while the owner's is the only code sent to this
    // number.
    const [ownerCode = ''] = await codesTo(t.app, wano);
    // Three later registrations with other details are accepted. Had one of them replaced the
    // pending details, the profile at the end would show "Penipu".
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await attacker('/api/userapi/register', registration(wano, 'Penipu', 'Penipu'))).statusCode,
        200,
      );
    // The attacker used up its own allowance for the number, not the owner's.
    assert.equal((await attacker('/api/userapi/register', registration(wano))).statusCode, 429);

    // Typed on another network: every live code of the number is accepted with its own details.
    const elsewhere = from(t.app, '127.0.0.15');
    // The code still works after three newer ones were sent to the same number, because those were
    // asked for from another address.
    const act = await elsewhere('/api/userapi/activate', { wano, code: ownerCode, password: 'rahasia-123' });
    assert.equal(act.statusCode, 200, act.body);
    // Signing in with the new password also proves that the activation stored it.
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/userapi/getprofile/',
      headers: { authorization: basic(wano, 'rahasia-123') },
    });
    const json = profile.json<{ name: string; referral: string }>();
    assert.deepEqual([json.name, json.referral], ['Siti Rahma', 'Dewi']);
  });

  test('activation applies the details sent with the code used', async () => {
    const wano = newNumber();
    const first = from(t.app, '127.0.0.7');
    const second = from(t.app, '127.0.0.8');
    assert.equal((await first('/api/userapi/register', registration(wano, 'Pertama', 'A'))).statusCode, 200);
    assert.equal((await second('/api/userapi/register', registration(wano, 'Kedua', 'B'))).statusCode, 200);
    // The outbox lists the older code first; the empty place skips the first address's code and
    // takes the second's.
    const [, secondCode = ''] = await codesTo(t.app, wano);
    assert.equal(
      (await second('/api/userapi/activate', { wano, code: secondCode, password: 'rahasia-123' })).statusCode,
      200,
    );
    const row = await t.db.kysely
      .selectFrom('users')
      .select(['name', 'referral'])
      .where('wano', '=', wano)
      .executeTakeFirstOrThrow();
    // The spread turns the row into a plain object: strict deepEqual compares prototypes too, and
    // a driver's row may have a different one.
    assert.deepEqual({ ...row }, { name: 'Kedua', referral: 'B' });
  });

  test("reset requests from other addresses leave the owner's allowance and code", async () => {
    const agent = await createAgent(t.app);
    const owner = from(t.app, '127.0.0.9');
    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    const ownerCode = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    // Twelve resets of the same number from four other addresses, three each, come between the
    // owner's two requests.
    for (let a = 10; a < 14; a++) {
      const other = from(t.app, `127.0.0.${a}`);
      for (let i = 0; i < 3; i++)
        assert.equal((await other('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    }
    // Passing here shows that the twelve requests did not use up the owner's allowance for the
    // number.
    assert.equal((await owner('/api/userapi/forgotpassword', { wano: agent.wano })).statusCode, 200);
    // Two four-digit codes can turn out equal. The earlier code would then be accepted as the
    // newest, so the check that it was replaced is left out in that case.
    const newest = (await codesTo(t.app, agent.wano)).at(-1) ?? '';
    // The owner's newest code works; its earlier one was replaced by it.
    if (newest !== ownerCode)
      assert.equal(
        (await owner('/api/userapi/activate', { wano: agent.wano, code: ownerCode, password: 'baru-12345' }))
          .statusCode,
        400,
      );
    assert.equal(
      (await owner('/api/userapi/activate', { wano: agent.wano, code: newest, password: 'baru-12345' }))
        .statusCode,
      200,
    );
  });

  test('a wrong code while no code is live does not use up the number', async () => {
    const agent = await createAgent(t.app);
    const bot = from(t.app, '127.0.4.1');
    // No reset was asked for, so there is no live code these nine entries could count against.
    for (let i = 0; i < 9; i++)
      assert.equal(
        (await bot('/api/userapi/activate', { wano: agent.wano, code: '1234', password: 'x-1234567' }))
          .statusCode,
        400,
      );
    const rows = await t.db.kysely
      .selectFrom('failure_counters')
      .select(['address', 'failures'])
      .where('kind', '=', 'code')
      .where('properwano', '=', agent.wano.replace(/^0/, '62'))
      .execute();
    // A single row, for the sender's address, holds all nine failures. A count kept for the number
    // under any other address would appear as a second row and fail the comparison.
    assert.deepEqual(
      rows.map((r) => ({ ...r })),
      [{ address: '127.0.4.1', failures: 9 }],
    );
  });
});

describe(`logins under attack (${engineName})`, () => {
  let t: TestApp;
  let clock = Date.now();
  before(async () => {
    // Thirty failures per address can be reached with one wrong password on each of thirty
    // accounts, which stays far from the lock of a single number.
    t = await createTestApp({ now: () => clock, env: { LOGIN_FAILURES_PER_ADDRESS: '30' } });
  });
  after(async () => t.close());

  test('wrong passwords lock the number only for the address they come from', async () => {
    const agent = await createAgent(t.app);
    const attacker = from(t.app, '127.0.5.1');
    const owner = from(t.app, '127.0.5.2');
    const statuses: number[] = [];
    // Twelve different wrong passwords in turn: nine are answered 401, and from the tenth on the
    // address gets 429 for this number.
    for (let i = 0; i < 12; i++) {
      statuses.push(
        (await attacker('/api/userapi/authlogin', { wano: agent.wano, password: `tebak-${i}-xx`, token: '' }))
          .statusCode,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 401, 401, 429, 429, 429]);
    // The right password is refused as well while the lock holds, so the answer does not reveal
    // that it was right.
    assert.equal(
      (await attacker('/api/userapi/authlogin', { wano: agent.wano, password: agent.password, token: '' }))
        .statusCode,
      429,
    );
    // The owner signs in elsewhere, with the body and with Basic credentials checked in full.
    assert.equal(
      (await owner('/api/userapi/authlogin', { wano: agent.wano, password: agent.password, token: '' }))
        .statusCode,
      200,
    );
    // Past the lifetime of a cached login, so the Basic credentials are checked against the stored
    // hash and not answered from the cache.
    clock += CREDENTIAL_CACHE_MS + 1;
    assert.equal((await owner('/api/userapi/getrestpoint', undefined, agent.authorization)).statusCode, 200);
  });

  test('an address failing on many numbers is refused before any password is checked', async () => {
    const flood = from(t.app, '127.0.6.1');
    // Thirty accounts to fail on and a thirty-first to try with its right password.
    const wanos = await activeAccounts(t, 31, clock);
    // One failure per number keeps every number unlocked, while the address reaches its 30. The
    // requests run at once, so the hashing queue needs room for them; otherwise some would answer
    // 503.
    const first = await Promise.all(
      wanos
        .slice(0, 30)
        .map((wano) => flood('/api/userapi/authlogin', { wano, password: 'tebak-123', token: '' })),
    );
    assert.deepEqual(
      first.map((r) => r.statusCode),
      new Array<number>(30).fill(401),
    );
    // Even the right password of the 31st account is refused from there, without a check.
    const refused = await flood('/api/userapi/authlogin', {
      wano: wanos[30],
      password: 'rahasia-123',
      token: '',
    });
    assert.equal(refused.statusCode, 429);
    assert.match(message(refused), /jaringan Anda/);
    // Unknown numbers cost no hash and are not counted.
    const unknown = await from(t.app, '127.0.6.3')('/api/userapi/authlogin', {
      wano: newNumber(),
      password: 'tebak-123',
      token: '',
    });
    assert.equal(unknown.statusCode, 401);
    // No row at all may exist for this address, not even one with a zero count.
    const counted = await t.db.kysely
      .selectFrom('failure_counters')
      .select('failures')
      .where('address', '=', '127.0.6.3')
      .execute();
    assert.deepEqual(counted, []);
    // A successful login does not count against its address.
    const agent = await createAgent(t.app);
    const office = from(t.app, '127.0.6.2');
    // Forty logins, more than the 30 failures an address is allowed. The clock step makes each one
    // a full check, so counting successes as failures would bring a refusal before the end.
    for (let i = 0; i < 40; i++) {
      clock += CREDENTIAL_CACHE_MS + 1;
      assert.equal(
        (await office('/api/userapi/getrestpoint', undefined, agent.authorization)).statusCode,
        200,
      );
    }
  });

  test('50 concurrent requests of one agent when its cached login runs out all pass, and count no failure', async () => {
    const agent = await createAgent(t.app);
    const phone = from(t.app, '127.0.7.1');
    // Fills the login cache, so that the first round starts from an entry that has just run out.
    assert.equal((await phone('/api/userapi/getrestpoint', undefined, agent.authorization)).statusCode, 200);
    for (let round = 0; round < 3; round++) {
      // Ends the cached login before each round, so all 50 requests find it expired together.
      // Fifty is also more than the address's 30 failures: counting checks still under way as
      // failures would refuse some of them.
      clock += CREDENTIAL_CACHE_MS + 1;
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => phone('/api/userapi/getrestpoint', undefined, agent.authorization)),
      );
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        new Array<number>(50).fill(200),
      );
    }
    const failures = await t.db.kysely
      .selectFrom('failure_counters')
      .select(['failures'])
      .where('address', '=', '127.0.7.1')
      .execute();
    // A counter row may remain with zero failures, so the values are checked and not the absence
    // of rows; an empty result passes too.
    assert.ok(
      failures.every((f) => f.failures === 0),
      JSON.stringify(failures),
    );
  });

  test('concurrent correct logins with the number typed in different forms share one check', async () => {
    const agent = await createAgent(t.app);
    // The number without its leading 0. For 081234567890 the slices below are 812, 3456 and 7890,
    // which give forms such as "+62 812-3456-7890".
    const digits = agent.wano.slice(1);
    const forms = [
      agent.wano,
      digits,
      `62${digits}`,
      `+62${digits}`,
      `0062${digits}`,
      `+62 ${digits}`,
      `0${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`,
      `0${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`,
      `0${digits.slice(0, 3)}.${digits.slice(3, 7)}.${digits.slice(7)}`,
      `(0${digits.slice(0, 3)}) ${digits.slice(3)}`,
      `+62 ${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`,
      `+62 (${digits.slice(0, 3)}) ${digits.slice(3)}`,
      `62 ${digits.slice(0, 3)} ${digits.slice(3)}`,
      ` ${agent.wano} `,
      `00 62 ${digits}`,
    ];
    // Guards the test itself: two equal forms would mean fewer than 15 ways of typing the number
    // are tried.
    assert.equal(new Set(forms).size, 15);
    const phone = from(t.app, '127.0.7.2');
    // Fifteen logins at once are more than the nine failures after which an address is locked out
    // of a number, so none of them may count as a failure while its check is pending.
    const answers = await Promise.all(
      forms.map((wano) => phone('/api/userapi/authlogin', { wano, password: agent.password, token: '' })),
    );
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      new Array<number>(15).fill(200),
    );
  });

  test('password checks beyond the hashing queue are refused with 503 and count against nobody', async () => {
    const wanos = await activeAccounts(t, 80, clock);
    // Every request has its own address and its own account, so no failure limit can be reached
    // and only the full queue can turn one away.
    const answers = await Promise.all(
      wanos.map((wano, i) =>
        from(t.app, `127.0.8.${i + 1}`)('/api/userapi/authlogin', { wano, password: 'tebak-123', token: '' }),
      ),
    );
    const statuses = answers.map((r) => r.statusCode);
    const busy = answers.filter((r) => r.statusCode === 503);
    // How many arrive while the queue is full depends on the machine's speed (on PostgreSQL the lookups
    // before the hash spread them out); a full queue's worth always gets through, and some never do.
    assert.ok(busy.length > 0, statuses.join(' '));
    assert.ok(80 - busy.length >= HASH_QUEUE, statuses.join(' '));
    // Whatever was not refused as busy must be a plain 401; a 429 or a server error would break
    // this count.
    assert.equal(statuses.filter((s) => s === 401).length, 80 - busy.length);
    for (const r of busy) assert.match(message(r), /sibuk/);
    // Adds up the rows that count an address over all numbers, which have an empty properwano; the
    // pattern covers all 80 addresses. The sum can arrive as text from PostgreSQL, hence the
    // Number() below.
    const counted = await t.db.kysely
      .selectFrom('failure_counters')
      .select((eb) => eb.fn.sum<number>('failures').as('n'))
      .where('address', 'like', '127.0.8.%')
      .where('properwano', '=', '')
      .executeTakeFirstOrThrow();
    // One failure for each password really checked, and none for the requests answered 503.
    assert.equal(Number(counted.n), 80 - busy.length);
    // With the queue empty again a correct login passes, so being busy leaves nothing behind.
    const agent = await createAgent(t.app);
    assert.equal(
      (
        await from(t.app, '127.0.8.200')('/api/userapi/authlogin', {
          wano: agent.wano,
          password: agent.password,
          token: '',
        })
      ).statusCode,
      200,
    );
  });

  // A number failing from many addresses only makes each check wait a little longer.
  const delays: [number, number][] = [
    [0, 0],
    [9, 0],
    [10, 250],
    [20, 500],
    [40, 2000],
    [1000, 4000],
  ];
  // Each pair becomes a test of its own, so a failing step is named in the report. The pairs pin
  // the edge between 9 and 10 failures, where waiting begins, and a wait of no more than 4000 ms
  // even at 1000 failures.
  for (const [failures, delay] of delays) {
    test(`after ${String(failures)} failures of a number each check waits ${String(delay)} ms`, () => {
      assert.equal(loginDelayMs(failures), delay);
    });
  }
});
