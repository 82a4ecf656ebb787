/*
 * Exercises the account endpoints through HTTP requests: registration, activation by code, login,
 * password reset, lockouts and profile changes. Activation codes are read back from the
 * development outbox, and the database is touched directly where a response cannot show the state
 * or a change must come from outside the API. The tests of the first suite share one app and one
 * clock that moves only when a test adds to it, so each later test works with its own new number
 * to keep failure counts and code limits apart. The first test counts all rows of push_tokens, so
 * nothing may leave a row there before it. The last suite starts an app of its own because it
 * counts all users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/services/accounts/passwords.ts';
import { basic, createAgent, latestCode, newNumber, post, type Agent } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';
import { assertUserShape } from './helpers/user-shape.ts';

/**
 * A valid registration body. The spread comes last, so extra can replace any default with a bad
 * value, and a case then fails for that one field alone.
 */
function registration(wano: string, extra: Record<string, unknown> = {}) {
  return {
    name: 'Budi Santoso',
    wano,
    email: 'budi@example.id',
    usertype: 2,
    companyname: 'Ray White',
    referralid: 'Ani',
    ...extra,
  };
}

describe(`accounts (${engineName})`, () => {
  // Assigned in the before hook, which runs after the describe body has been evaluated. Code that
  // builds tables or loops over them at describe level must not read it; only test callbacks may.
  let t: TestApp;
  let clock = Date.now();
  before(async () => {
    // The app gets a function, not a value, so each call reads the current clock and a plain
    // addition to it moves the server's time. INITIAL_POINTS is set to 7 so that the points read
    // later can be traced to this setting.
    t = await createTestApp({ now: () => clock, env: { INITIAL_POINTS: '7' } });
  });
  after(async () => t.close());

  test('register, activate with the code from the outbox, log in, read the own profile', async () => {
    const wano = '0812 3456-7001';
    const reg = await post(t.app, '/api/userapi/register', registration(wano));
    assert.equal(reg.statusCode, 200, reg.body);

    // The number was typed as 0812 3456-7001 but is looked up as 6281234567001: separators are
    // dropped and the leading 0 becomes 62.
    const outbox = await t.app.inject({ method: 'GET', url: '/dev/outbox?to=6281234567001' });
    const messages = outbox.json<{ to: string; message: string; channel: string }[]>();
    assert.equal(messages.length, 1);
    assert.equal(messages[0]?.to, '6281234567001');
    assert.match(messages[0]?.message ?? '', /Tamarvi/);
    assert.match(messages[0]?.message ?? '', /\b\d{4}\b/);

    // Not activated yet: no login.
    const early = await post(t.app, '/api/userapi/authlogin', { wano, password: 'whatever1', token: '' });
    assert.equal(early.statusCode, 401);

    const code = await latestCode(t.app, wano);
    const act = await post(t.app, '/api/userapi/activate', { wano, code, password: 'kata sandi:ü' });
    assert.equal(act.statusCode, 200, act.body);
    // The code is used up.
    const again = await post(t.app, '/api/userapi/activate', { wano, code, password: 'kata sandi:ü' });
    assert.equal(again.statusCode, 400);

    const login = await post(t.app, '/api/userapi/authlogin', {
      wano,
      password: 'kata sandi:ü',
      token: 'ExponentPushToken[abc]',
    });
    assert.equal(login.statusCode, 200, login.body);
    // The login response says nothing about the stored device token, so the table is read
    // directly. Exactly one row also shows that the failed early login, which sent an empty token,
    // stored nothing.
    const tokens = await t.db.kysely.selectFrom('push_tokens').selectAll().execute();
    assert.equal(tokens.length, 1);
    assert.equal(tokens[0]?.token, 'ExponentPushToken[abc]');

    const res = await t.app.inject({
      method: 'GET',
      url: '/api/userapi/getprofile/',
      headers: { authorization: basic(wano, 'kata sandi:ü'), 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const profile = res.json<Record<string, unknown>>();
    assertUserShape(profile);
    // The profile keeps both forms: wano as it was typed at registration, with its space and dash,
    // and properwano as the normalised number.
    assert.equal(profile.wano, wano);
    assert.equal(profile.properwano, '6281234567001');
    assert.equal(profile.statusrec, 1);
    assert.equal(profile.points, 7);
    assert.equal(profile.referral, 'Ani');
    assert.equal(profile.profilepicture, '');
    // After the prefix come six characters from capitals and the digits 2 to 9; a 0 or 1 would
    // fail the match.
    assert.match(String(profile.usercode), /^TMV[A-Z2-9]{6}$/);

    const points = await post(t.app, '/api/userapi/getrestpoint', undefined, basic(wano, 'kata sandi:ü'));
    assert.deepEqual(points.json(), { count: 7 });

    // Every typed form of the number is the same account, for login and Basic credentials alike.
    for (const form of ['+62 812-3456-7001', '6281234567001', '081234567001', '81234567001']) {
      const r = await post(t.app, '/api/userapi/getrestpoint', undefined, basic(form, 'kata sandi:ü'));
      assert.equal(r.statusCode, 200, form);
    }
    // The number now belongs to an activated account, so registering it again is a conflict, even
    // when typed in another form. A number that is still waiting for activation can register again
    // and gets a new code, as the code tests below rely on.
    const dup = await post(t.app, '/api/userapi/register', registration('+6281234567001'));
    assert.equal(dup.statusCode, 409);
    assert.match(dup.json<{ message: string }>().message, /sudah terdaftar/);

    const out = await post(t.app, '/api/userapi/logout', undefined, basic(wano, 'kata sandi:ü'));
    assert.equal(out.statusCode, 200);
    // Logout was sent without a body, so the device token stored at login has to be found through
    // the account in the credentials.
    assert.equal((await t.db.kysely.selectFrom('push_tokens').selectAll().execute()).length, 0);
  });

  test('password reset: new code, new password, the old one stops working at once', async () => {
    const agent = await createAgent(t.app, { password: 'lama-12345' });
    // Warm the credential cache with the old password, by a login and a request.
    const login = { token: '', password: 'lama-12345', wano: agent.wano };
    assert.equal((await post(t.app, '/api/userapi/authlogin', login)).statusCode, 200);
    assert.equal((await post(t.app, '/api/userapi/authlogin', login)).statusCode, 200);
    assert.equal(
      (await post(t.app, '/api/userapi/getrestpoint', undefined, agent.authorization)).statusCode,
      200,
    );

    // A reset for a number without an account answers 404 and not a silent 200.
    const unknown = await post(t.app, '/api/userapi/forgotpassword', { wano: newNumber() });
    assert.equal(unknown.statusCode, 404);
    const forgot = await post(t.app, '/api/userapi/forgotpassword', { wano: agent.wano });
    assert.equal(forgot.statusCode, 200, forgot.body);
    const code = await latestCode(t.app, agent.wano);
    const act = await post(t.app, '/api/userapi/activate', {
      wano: agent.wano,
      code,
      password: 'baru-12345',
    });
    assert.equal(act.statusCode, 200);

    // The clock has not moved since the old password was used successfully, so a remembered
    // credential would still be within its lifetime. A 401 here means activation dropped it, not
    // that it ran out.
    assert.equal(
      (await post(t.app, '/api/userapi/getrestpoint', undefined, agent.authorization)).statusCode,
      401,
    );
    const oldLogin = { token: '', password: 'lama-12345', wano: agent.wano };
    assert.equal((await post(t.app, '/api/userapi/authlogin', oldLogin)).statusCode, 401);
    const fresh = basic(agent.wano, 'baru-12345');
    assert.equal((await post(t.app, '/api/userapi/getrestpoint', undefined, fresh)).statusCode, 200);
  });

  test('logging in again and again does not keep a credential past its lifetime', async () => {
    const agent = await createAgent(t.app);
    const login = () =>
      post(t.app, '/api/userapi/authlogin', { wano: agent.wano, password: agent.password, token: '' });
    // Moves past the lifetime of anything remembered while the agent was created, so the next
    // login is checked in full and starts a new lifetime at a known moment.
    clock += 3 * 60_000;
    assert.equal((await login()).statusCode, 200);
    clock += 90_000;
    assert.equal((await login()).statusCode, 200);
    // The password replaced by another process of the server, which cannot reach this one's memory.
    await t.db.kysely
      .updateTable('users')
      .set({ password_hash: await hashPassword('elsewhere-123') })
      .where('id', '=', agent.userid)
      .execute();
    // The full check is now 90 + 60 = 150 seconds old. Had the second login renewed the remembered
    // credential, it would be only 60 seconds old and the replaced password would still be
    // accepted.
    clock += 60_000;
    assert.equal((await login()).statusCode, 401);
  });

  test('checks that read the old password before a reset are not remembered after it', async () => {
    const agent = await createAgent(t.app, { password: 'lama-54321' });
    // Lets credentials remembered during creation run out, so the requests below have to read the
    // stored hash.
    clock += 3 * 60_000;
    const token = agent.authorization.slice('Basic '.length);
    // The same credentials, spelled apart so that each one is checked in full.
    const variants = Array.from({ length: 12 }, (_, i) => 'Basic' + ' '.repeat(i + 1) + token);
    // Hashed ahead of time because hashing is slow: doing it inside the race would let the checks
    // finish before the new password is stored.
    const newHash = await hashPassword('baru-54321');
    const { properwano } = await t.db.kysely
      .selectFrom('users')
      .select('properwano')
      .where('id', '=', agent.userid)
      .executeTakeFirstOrThrow();
    // Started but not awaited, so the reset below can overtake these requests while they are still
    // at work.
    const inFlight = Promise.all(variants.map((v) => post(t.app, '/api/userapi/getrestpoint', undefined, v)));
    let settled = false;
    void inFlight.finally(() => (settled = true));
    // A check counts its attempt once it has read the stored password and before it hashes; once that count
    // is there (or the checks are over), the reset commits and forgets the user's credentials.
    const attemptCounted = async () =>
      (await t.db.kysely
        .selectFrom('failure_counters')
        .select('failures')
        .where('kind', '=', 'login')
        .where('properwano', '=', properwano)
        .executeTakeFirst()) !== undefined;
    // Waiting on setImmediate gives the event loop back to the running requests between polls. The
    // settled flag ends the loop if all checks finish before a row is seen; without it the test
    // could hang.
    while (!settled && !(await attemptCounted())) await new Promise((resolve) => setImmediate(resolve));
    await t.db.kysely
      .updateTable('users')
      .set({ password_hash: newHash })
      .where('id', '=', agent.userid)
      .execute();
    // Dropped after the new hash is committed. In the opposite order a check could still read the
    // old hash after the drop and be remembered. Checks that read it earlier finish after this
    // call, and those are the ones that must not be stored.
    t.ctx.credentials.dropUser(agent.userid, properwano);
    // The results are not asserted, since a check that overlaps the reset may fairly end either
    // way. They only have to be over before the second round begins.
    await inFlight;

    const later = await Promise.all(
      variants.map((v) => post(t.app, '/api/userapi/getrestpoint', undefined, v)),
    );
    // Counts acceptances instead of expecting 401 throughout, so a refusal by lockout passes as
    // well.
    const accepted = later.filter((r) => r.statusCode === 200).length;
    assert.equal(accepted, 0, 'old password accepted after the reset');
    const fresh = basic(agent.wano, 'baru-54321');
    // Longer than the 15 minute lock, in case the refused old passwords have locked the number;
    // otherwise the new password could be answered with 429.
    clock += 16 * 60_000;
    assert.equal((await post(t.app, '/api/userapi/getrestpoint', undefined, fresh)).statusCode, 200);
  });

  // Each row holds the endpoint, a label for the test title and a function that builds the body.
  // It is a function so that the number is made when the test runs; rows that test the number
  // itself ignore the argument.
  const refusedBodies: [string, string, (wano: string) => unknown][] = [
    ['register', 'no name', (wano) => registration(wano, { name: '  ' })],
    ['register', 'bad number', () => registration('08-abc')],
    ['register', 'usertype as text', (wano) => registration(wano, { usertype: '2' })],
    ['register', 'usertype out of range', (wano) => registration(wano, { usertype: 7 })],
    [
      'register',
      'missing referralid',
      (wano) => ({ name: 'A', wano, email: '', usertype: 0, companyname: '' }),
    ],
    ['register', 'bad email', (wano) => registration(wano, { email: 'not-an-email' })],
    ['register', 'array body', () => [1, 2]],
    ['activate', 'short password', (wano) => ({ wano, code: '1234', password: 'short' })],
    ['activate', 'code as number', (wano) => ({ wano, code: 1234, password: 'longenough' })],
    ['authlogin', 'password missing', (wano) => ({ wano })],
    ['forgotpassword', 'wano as number', () => ({ wano: 812345 })],
  ];
  // The loop runs while the suite is being defined and registers one test per row, so a failure
  // names the exact case.
  for (const [endpoint, label, body] of refusedBodies) {
    test(`${endpoint} refuses ${label} with 400 and a message`, async () => {
      const res = await post(t.app, `/api/userapi/${endpoint}`, body(newNumber()));
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(typeof res.json<{ message: unknown }>().message, 'string');
    });
  }

  test('malformed JSON is refused with 400 and a message', async () => {
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/userapi/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": "x",',
    });
    assert.equal(malformed.statusCode, 400);
    assert.match(malformed.json<{ message: string }>().message, /JSON/);
  });

  // Two limits are at work: one per code, which kills it after 5 wrong tries, and one per number,
  // which adds up failures across codes and locks at 10.
  test('a code allows 5 wrong tries; 10 failures lock the number for 15 minutes; a new code does not reset it', async () => {
    const wano = newNumber();
    assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 200);
    const code = await latestCode(t.app, wano);
    // Picks a four-digit code that is certain to differ from the real one, even if that happens to
    // be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const tryCode = (c: string) =>
      post(t.app, '/api/userapi/activate', { wano, code: c, password: 'password-1' });

    for (let i = 0; i < 5; i++) assert.equal((await tryCode(wrong)).statusCode, 400);
    // The code is dead after 5 wrong tries, even when typed right.
    assert.equal((await tryCode(code)).statusCode, 400);

    // Six failures so far. A new code keeps the count.
    clock += 60_000;
    assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 200);
    const second = await latestCode(t.app, wano);
    const wrong2 = second === '0000' ? '1111' : '0000';
    // Failures 7, 8 and 9 are still answered as wrong codes. The next one is the tenth and already
    // gets 429 itself, not just the request after it.
    for (let i = 0; i < 3; i++) assert.equal((await tryCode(wrong2)).statusCode, 400);
    const tenth = await tryCode(wrong2);
    assert.equal(tenth.statusCode, 429);
    // Locked: even the right code is refused.
    const locked = await tryCode(second);
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json<{ message: string }>().message, /menit/);
    // Asking for codes is refused while locked, too.
    assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 429);

    // After the lock (the second code has expired meanwhile) a new code works.
    clock += 15 * 60_000 + 1000;
    // This is the third code within the hour, sent at about 0, 1 and 16 minutes, which is just
    // what the hourly limit allows. The request refused during the lock must therefore not have
    // used up one of the three.
    assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 200);
    assert.equal((await tryCode(await latestCode(t.app, wano))).statusCode, 200);
  });

  test('at most 3 codes per number per hour', async () => {
    const wano = newNumber();
    for (let i = 0; i < 3; i++)
      assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 200);
    const fourth = await post(t.app, '/api/userapi/register', registration(wano));
    // The refused request must send nothing either, which is why the outbox below still holds
    // three messages after four requests.
    assert.equal(fourth.statusCode, 429);
    // Only the newest code works.
    const outbox = await t.app.inject({ method: 'GET', url: `/dev/outbox?to=${wano}` });
    assert.equal(outbox.json<unknown[]>().length, 3);
    // All three codes were sent at the same clock time, so 61 minutes moves every one of them out
    // of the hour.
    clock += 61 * 60_000;
    assert.equal((await post(t.app, '/api/userapi/register', registration(wano))).statusCode, 200);
  });

  test('an expired code is refused', async () => {
    const wano = newNumber();
    await post(t.app, '/api/userapi/register', registration(wano));
    const code = await latestCode(t.app, wano);
    // One millisecond past the 10 minute lifetime, so the right code fails on its age alone.
    clock += 10 * 60_000 + 1;
    assert.equal(
      (await post(t.app, '/api/userapi/activate', { wano, code, password: 'password-1' })).statusCode,
      400,
    );
  });

  test('failed logins lock the number after 10, by body and by Basic credentials alike', async () => {
    const agent = await createAgent(t.app);
    // Every wrong password here is different, because repeats of the same one count once. Five
    // failures by body and four by Basic credentials make 9; the next login is the tenth and gets
    // 429, which works only if both ways feed one counter.
    for (let i = 0; i < 5; i++) {
      const r = await post(t.app, '/api/userapi/authlogin', {
        wano: agent.wano,
        password: `wrong-${i}-xx`,
        token: '',
      });
      assert.equal(r.statusCode, 401);
      assert.match(r.json<{ message: string }>().message, /salah/);
    }
    for (let i = 0; i < 4; i++) {
      const r = await post(t.app, '/api/userapi/getrestpoint', undefined, basic(agent.wano, `bad-${i}-xxxx`));
      assert.equal(r.statusCode, 401);
    }
    assert.equal(
      (await post(t.app, '/api/userapi/authlogin', { wano: agent.wano, password: 'wrong-x-xx', token: '' }))
        .statusCode,
      429,
    );
    // The right password is refused too while the lock lasts, so the answer does not reveal that a
    // guess was correct.
    const right = await post(t.app, '/api/userapi/authlogin', {
      wano: agent.wano,
      password: agent.password,
      token: '',
    });
    assert.equal(right.statusCode, 429);
    clock += 15 * 60_000 + 1000;
    const later = await post(t.app, '/api/userapi/authlogin', {
      wano: agent.wano,
      password: agent.password,
      token: '',
    });
    assert.equal(later.statusCode, 200);
  });

  test('concurrent wrong passwords are counted before the hash: only 9 are checked, the rest are refused', async () => {
    const agent = await createAgent(t.app);
    const login = (password: string) =>
      post(t.app, '/api/userapi/authlogin', { wano: agent.wano, password, token: '' });
    // Fewer than 10 failures, then the right password checked in full (not from the short cache): the count
    // starts again.
    for (let i = 0; i < 9; i++) assert.equal((await login(`wrong-${i}-xx`)).statusCode, 401);
    clock += 3 * 60_000;
    assert.equal((await login(agent.password)).statusCode, 200);

    // All 30 start together with different passwords and a count of zero. The first 9 to be
    // counted are checked and get 401, the tenth and later ones get 429, so 9 + 21 = 30. If
    // failures were counted only after hashing, many more could pass the limit before the count
    // caught up.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`guess-${i}-xx`)));
    const statuses = answers.map((r) => r.statusCode);
    assert.equal(statuses.filter((s) => s === 401).length, 9, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 21, statuses.join(' '));
    // The burst has locked the number, so even the right password gets 429.
    assert.equal((await login(agent.password)).statusCode, 429);
  });

  test('a device repeating one stale password counts once, so it cannot lock the account', async () => {
    const agent = await createAgent(t.app);
    const stale = basic(agent.wano, 'old-password-1');
    // Fifteen tries are well over the limit of 10. Each must still be a plain 401, and the login
    // with the right password afterwards shows that no lock was set.
    for (let i = 0; i < 15; i++) {
      assert.equal((await post(t.app, '/api/userapi/getrestpoint', undefined, stale)).statusCode, 401);
    }
    const login = await post(t.app, '/api/userapi/authlogin', {
      wano: agent.wano,
      password: agent.password,
      token: '',
    });
    assert.equal(login.statusCode, 200);
  });

  // Credentials are required on every other endpoint.
  const refusedCredentials: [string, (agent: Agent) => string][] = [
    ['no header', () => ''],
    ['not Basic', () => 'Bearer abc'],
    ['no colon', (agent) => 'Basic ' + Buffer.from(agent.wano).toString('base64')],
    ['wrong password', (agent) => basic(agent.wano, 'not-the-password')],
    ['unknown number', (agent) => basic(newNumber(), agent.password)],
  ];
  const guarded = [
    '/api/userapi/getrestpoint',
    '/api/userapi/updateprofile',
    '/api/userapi/logout',
    '/api/generalapi/allprovince',
  ];
  // A new agent is made for each case, so failures do not carry over. The wrong-password case
  // sends the same password five times, four posts and one get, and so stays clear of the lock.
  for (const [label, authorizationOf] of refusedCredentials) {
    test(`${label} is refused with 401 on every endpoint that needs credentials`, async () => {
      const authorization = authorizationOf(await createAgent(t.app));
      for (const url of guarded) {
        // The body is empty on purpose: missing credentials must decide the answer, so a 400 about
        // the content would fail here.
        const res = await post(t.app, url, {}, authorization);
        assert.equal(res.statusCode, 401, url);
        assert.equal(typeof res.json<{ message: unknown }>().message, 'string');
      }
      const get = await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization },
      });
      assert.equal(get.statusCode, 401);
    });
  }

  test('another agent: contact profile without points or referral; unknown ids are 404', async () => {
    const a = await createAgent(t.app, { name: 'Agen A' });
    const b = await createAgent(t.app, { name: 'Agen B', companyname: 'Kantor B' });
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/userapi/getprofile/${b.userid}`,
      headers: { authorization: a.authorization },
    });
    assert.equal(res.statusCode, 200);
    const json = res.json<Record<string, unknown>>();
    assertUserShape(json);
    assert.equal(json.name, 'Agen B');
    assert.equal(json.companyname, 'Kantor B');
    // Points and referral stay in the response so that the shape matches the own profile, but are
    // blanked to 0 and an empty string. Accounts start with 7 points in this suite, so 0 is not
    // simply the real balance.
    assert.equal(json.points, 0);
    assert.equal(json.referral, '');
    const missing = await t.app.inject({
      method: 'GET',
      url: '/api/userapi/getprofile/no-such-user',
      headers: { authorization: a.authorization },
    });
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof missing.json<{ message: unknown }>().message, 'string');
  });

  test('updateprofile changes only the editable fields and derives the place names', async () => {
    const agent = await createAgent(t.app);
    // Inside this test, before and after are profile snapshots that hide the node:test hooks of
    // the same names.
    const before = (
      await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization: agent.authorization },
      })
    ).json<Record<string, unknown>>();
    // Sends the whole profile back with changes, including fields the user may not set. The
    // request must succeed and ignore those fields, not refuse them.
    const body = {
      ...before,
      userid: before.id,
      name: 'Citra Lestari',
      address: 'Jl. Merdeka 1',
      district: 'Gambir',
      provinceid: 31,
      cityid: 3171,
      cityname: 'ignored',
      provincename: 'ignored',
      postcode: '10110',
      telpno: '021555',
      usertype: 1,
      sexgender: 2,
      email: 'citra@example.id',
      companyname: 'Era',
      wano: '089999999999',
      referral: 'changed',
      usercode: 'HACKED',
      points: 999,
      statusrec: 0,
    };
    const res = await post(t.app, '/api/userapi/updateprofile', body, agent.authorization);
    assert.equal(res.statusCode, 200, res.body);
    const after = (
      await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization: agent.authorization },
      })
    ).json<Record<string, unknown>>();
    assert.equal(after.name, 'Citra Lestari');
    assert.equal(after.cityid, 3171);
    assert.match(String(after.cityname), /Jakarta Pusat/);
    assert.match(String(after.provincename), /Jakarta/);
    // The full address is joined with commas in the order street, district, city, province,
    // postcode. The city and province names come from the ids 3171 and 31, not from the 'ignored'
    // texts that were sent.
    assert.match(
      String(after.addresscomplete),
      /^Jl\. Merdeka 1, Gambir, .*Jakarta Pusat, .*Jakarta, 10110$/,
    );
    // From here on, the fields that were sent with new values but must not change: number, user
    // code, points, referral and status.
    assert.equal(after.wano, agent.wano);
    assert.equal(after.usercode, before.usercode);
    assert.equal(after.points, before.points);
    assert.equal(after.referral, before.referral);
    assert.equal(after.statusrec, 1);
  });

  // A refused profile change writes nothing.
  const badChanges: [string, Record<string, unknown>][] = [
    ['an unknown city', { cityid: 999999 }],
    ['a city of another province', { provinceid: 32, cityid: 3171 }],
    ['an unknown gender', { sexgender: 9 }],
    ['a name as number', { name: 5 }],
    ['a fractional usertype', { usertype: 1.5 }],
  ];
  for (const [label, change] of badChanges) {
    test(`updateprofile refuses ${label} with 400 and keeps the profile`, async () => {
      const agent = await createAgent(t.app);
      const body = {
        name: 'Citra Lestari',
        address: '',
        district: '',
        postcode: '',
        telpno: '',
        email: '',
        companyname: '',
        usertype: 1,
        sexgender: 0,
        provinceid: 31,
        cityid: 3171,
      };
      // A valid save comes first, so the profile holds known values to compare with after the
      // refusal.
      const saved = await post(t.app, '/api/userapi/updateprofile', body, agent.authorization);
      assert.equal(saved.statusCode, 200, saved.body);
      // The change is laid over the accepted body, so everything else in it is known to be valid.
      // For the province case, city 3171 was just accepted under province 31, so sending 32 makes
      // only the pairing wrong.
      const res = await post(
        t.app,
        '/api/userapi/updateprofile',
        { ...body, ...change },
        agent.authorization,
      );
      assert.equal(res.statusCode, 400, res.body);
      const profile = await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization: agent.authorization },
      });
      const kept = profile.json<Record<string, unknown>>();
      // These must be the values of the accepted save, for example city 3171 and not 999999.
      assert.deepEqual([kept.name, kept.cityid, kept.usertype], ['Citra Lestari', 3171, 1]);
    });
  }
});

describe(`concurrent registrations (${engineName})`, () => {
  test('the same new number registered five times at once gives one account and no fault', async () => {
    // No clock is passed in, as nothing here depends on moving time.
    const t = await createTestApp();
    try {
      const wano = newNumber();
      const results = await Promise.all(
        Array.from({ length: 5 }, () => post(t.app, '/api/userapi/register', registration(wano))),
      );
      // Sorted because the order in which the five requests win is not fixed.
      const statuses = results.map((r) => r.statusCode).sort();
      // The limit of 3 codes per hour holds under concurrency: three requests get a code and two
      // are refused. A server error from two requests inserting the same number at once would show
      // up here as another status.
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const users = await t.db.kysely.selectFrom('users').select('id').execute();
      assert.equal(users.length, 1);
    } finally {
      await t.close();
    }
  });
});
