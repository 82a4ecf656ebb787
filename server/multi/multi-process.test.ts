// Three server processes behind nginx on one PostgreSQL database with the pictures in s3rver, all on
// loopback: the journeys of "Run on several machines" through the proxy. Clients are told apart by their
// source addresses in 127.0.0.0/8; nginx connects to the processes from 127.0.0.1, the trusted proxy.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { jpegBytes } from '../test/helpers/pictures.ts';
import { listingBody } from '../test/listing/fixture.ts';
import { basic } from '../test/helpers/accounts.ts';
import { get, send, startStack, type Answer, type Stack } from './stack.ts';

const baseUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
// Throws while loading, so a run without a database fails instead of passing with nothing tested.
if (baseUrl === undefined)
  throw new Error('the multi-process test needs TEST_DATABASE_URL (a PostgreSQL database)');

const JSON_TYPE = { 'content-type': 'application/json' };
let numbers = 0;
/**
 * Twelve digits: the prefix, four from the process id and four from a counter. Process 31234
 * starts with 081312340001. The counter keeps numbers distinct within a run, the process id
 * usually between runs.
 */
const newNumber = () =>
  `0813${String(process.pid % 10000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`;

/**
 * The type is only asserted, not checked; a wrong shape shows up in the assertions that follow.
 */
function json<T>(answer: Answer): T {
  return JSON.parse(answer.body.toString('utf8')) as T;
}

// The tests share one stack and run in the order written. The limits count per address across all
// of them, so a new test needs addresses of its own. The last test stops a process for good;
// anything needing all three goes before it.
describe('several server processes behind nginx', () => {
  let stack: Stack;
  let db: pg.Client;
  // Posts through the proxy. `from` is the source address of the connection, which the per-address
  // limits count.
  const api = (path: string, body: unknown, from: string, authorization = '') =>
    send(`${stack.proxy}${path}`, {
      method: 'POST',
      from,
      headers: { ...JSON_TYPE, ...(authorization === '' ? {} : { authorization }) },
      body: JSON.stringify(body),
    });
  /** The latest code sent to a number, read from a process directly: the outbox refuses the proxy. */
  const latestCode = async (wano: string) => {
    // The first process is asked no matter which one nginx picked for the request, so this also
    // relies on the processes seeing one another's messages.
    const process0 = stack.processes[0]?.address ?? '';
    const res = await get(`${process0}/dev/outbox?channel=whatsapp&to=${wano}`);
    assert.equal(res.status, 200, res.body.toString());
    const messages = json<{ message: string }[]>(res);
    // Takes the first run of exactly four digits in the newest message; the word boundaries keep
    // it from cutting four digits out of a longer number.
    return /\b(\d{4})\b/.exec(messages.at(-1)?.message ?? '')?.[1] ?? '';
  };
  // The extra headers are spread last, which lets a test add a forged X-Forwarded-For.
  const register = (wano: string, from: string, headers: Record<string, string> = {}) =>
    send(`${stack.proxy}/api/userapi/register`, {
      method: 'POST',
      from,
      headers: { ...JSON_TYPE, ...headers },
      body: JSON.stringify({
        name: 'Agen',
        wano,
        email: '',
        usertype: 2,
        companyname: 'Kantor',
        referralid: 'Teman',
      }),
    });
  /** An active agent that has not signed in yet; its password is "rahasia-123". */
  const activeAgent = async (from: string) => {
    // Registers, reads the code and activates. Each call uses up one of the three code sends its
    // address is allowed, so one address can make three agents at the most.
    const wano = newNumber();
    assert.equal((await register(wano, from)).status, 200);
    const code = await latestCode(wano);
    const act = await api('/api/userapi/activate', { wano, code, password: 'rahasia-123' }, from);
    assert.equal(act.status, 200, act.body.toString());
    return { wano, password: 'rahasia-123', authorization: basic(wano, 'rahasia-123') };
  };
  // Takes the base address, so the same check can go through the proxy or to one chosen process.
  const profile = (address: string, authorization: string, from: string) =>
    send(`${address}/api/userapi/getprofile/`, { from, headers: { authorization } });

  before(async () => {
    // Limits of three keep the refusals cheap to reach: the fourth attempt from an address is the
    // one refused.
    stack = await startStack({
      baseUrl,
      processes: 3,
      env: { CODE_SENDS_PER_ADDRESS_HOUR: '3', LOGIN_FAILURES_PER_ADDRESS: '3', INITIAL_POINTS: '100000' },
    });
    db = new pg.Client({ connectionString: stack.databaseUrl });
    await db.connect();
  });
  after(async () => {
    // The client disconnects before the stack closes. The optional calls cover a before hook that
    // failed before either was assigned.
    await db?.end();
    await stack?.close();
  });

  test('three processes started together on an empty database all come up, migrated once', async () => {
    // Counts the processes whose log reports a migration. Zero would mean that none ran it, two
    // that they did not exclude each other.
    const migrated = stack.processes.filter((p) => p.server.output().includes('"msg":"database migrated"'));
    assert.equal(migrated.length, 1, 'exactly one process ran the migrations');
    for (const p of stack.processes) assert.equal((await get(`${p.address}/ready`)).status, 200);
  });

  test('pictures uploaded through the proxy are the same bytes on every process, and objects in the bucket', async () => {
    const from = '127.0.0.11';
    const agent = await activeAgent(from);
    const listing = listingBody();
    const saved = await api('/api/listingapi/updatelisting', listing, from, agent.authorization);
    assert.equal(saved.status, 200, saved.body.toString());
    const listingid = json<{ id: string }>(saved).id;
    const upload = await api(
      '/api/listingapi/updatelistingpicture',
      { listingid, base64image: (await jpegBytes(64, 48)).toString('base64'), priority: 1, title: 'Depan' },
      from,
      agent.authorization,
    );
    assert.equal(upload.status, 200, upload.body.toString());
    const profilePicture = await api(
      '/api/userapi/updateprofilepicture',
      {
        base64image: (await jpegBytes(40, 40)).toString('base64'),
        base64thumbimage: (await jpegBytes(10, 10)).toString('base64'),
      },
      from,
      agent.authorization,
    );
    assert.equal(profilePicture.status, 200, profilePicture.body.toString());
    // The server names the files, so both names are read back, from the listing's detail and from
    // the profile.
    const detail = await send(`${stack.proxy}/api/listingapi/getlisting/${listingid}`, {
      from,
      headers: { authorization: agent.authorization },
    });
    const { pictures } = json<{ pictures: { picture: string }[] }>(detail);
    const listingPicture = pictures[0]?.picture ?? '';
    const me = json<{ id: string; profilepicture: string }>(
      await profile(stack.proxy, agent.authorization, from),
    );

    const shown: ['listing' | 'user', string][] = [
      ['listing', listingPicture],
      ['user', me.profilepicture],
    ];
    for (const [folder, name] of shown) {
      const object = await stack.s3.object(folder, name);
      assert.ok(object !== null && object.length > 0, `${folder}/${name} is an object in the bucket`);
      // One process took each upload, so at least two of the three have to serve a picture they
      // never received. The query string must not change which object is answered.
      for (const address of [stack.proxy, ...stack.processes.map((p) => p.address)]) {
        const res = await get(`${address}/public/photo/${folder}/${name}?20260101`);
        assert.equal(res.status, 200, `${address} ${folder}/${name}`);
        assert.equal(res.headers['content-type'], 'image/jpeg');
        assert.deepEqual(res.body, object, `${address} answers the bucket's bytes`);
      }
    }
    // No process may have kept a copy on its own disk, which would hide a picture missing from the
    // bucket.
    for (const p of stack.processes) assert.equal(existsSync(join(p.dataDir, 'photos')), false, p.dataDir);

    const removed = await api(
      '/api/listingapi/deletelistingpicture',
      { listingid, priority: 1 },
      from,
      agent.authorization,
    );
    assert.equal(removed.status, 200, removed.body.toString());
    assert.equal(await stack.s3.object('listing', listingPicture), null);
    // Asked process by process, so that none goes on answering a picture whose object is gone.
    for (const p of stack.processes)
      assert.equal((await get(`${p.address}/public/photo/listing/${listingPicture}`)).status, 404);
  });

  test("one client's code sends do not refuse another's; a forged X-Forwarded-For changes nothing", async () => {
    const a = '127.0.0.21';
    const b = '127.0.0.22';
    for (let i = 0; i < 3; i += 1) assert.equal((await register(newNumber(), a)).status, 200);
    // The number is new each time, so the refusal comes from the address's count and not from the
    // number's.
    assert.equal((await register(newNumber(), a)).status, 429);
    assert.equal((await register(newNumber(), a, { 'x-forwarded-for': '127.0.0.99' })).status, 429);
    assert.equal((await register(newNumber(), b)).status, 200);
    // A client that reaches a process directly is not a trusted proxy: its header is ignored.
    const direct = stack.processes[1]?.address ?? '';
    // Changes the claimed address at each call while the real one stays 127.0.0.23.
    const forged = (n: number) =>
      send(`${direct}/api/userapi/register`, {
        method: 'POST',
        from: '127.0.0.23',
        headers: { ...JSON_TYPE, 'x-forwarded-for': `127.0.0.${String(100 + n)}` },
        body: JSON.stringify({
          name: 'Agen',
          wano: newNumber(),
          email: '',
          usertype: 2,
          companyname: 'K',
          referralid: 'T',
        }),
      });
    const statuses = [];
    for (let n = 0; n < 4; n += 1) statuses.push((await forged(n)).status);
    // Counted by the real address, the fourth is refused; counted by the header, all four would
    // pass.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await register(newNumber(), '127.0.0.100')).status, 200);
  });

  test("one client's failed logins do not refuse another's correct login", async () => {
    // Activated from a third address, so that neither login address below has any history.
    const agent = await activeAgent('127.0.0.30');
    const login = (from: string, password: string) =>
      api('/api/userapi/authlogin', { wano: agent.wano, password, token: '' }, from);
    for (let i = 0; i < 3; i += 1) assert.equal((await login('127.0.0.31', 'salah-sekali')).status, 401);
    // Even the right password is refused once the address has three failures. The next line signs
    // in to the same account from another address, which shows that the count is not kept per
    // account.
    assert.equal((await login('127.0.0.31', agent.password)).status, 429);
    assert.equal((await login('127.0.0.32', agent.password)).status, 200);
  });

  test('after a reset through the proxy every process refuses the old password and takes the new one', async () => {
    const from = '127.0.0.40';
    const agent = await activeAgent(from);
    // Every process remembers the login.
    for (const p of stack.processes)
      assert.equal((await profile(p.address, agent.authorization, from)).status, 200);
    assert.equal((await api('/api/userapi/forgotpassword', { wano: agent.wano }, from)).status, 200);
    const code = await latestCode(agent.wano);
    // The route that activates an account also sets the new password after a reset, given the
    // latest code.
    const reset = await api(
      '/api/userapi/activate',
      { wano: agent.wano, code, password: 'baru-rahasia-7' },
      from,
    );
    assert.equal(reset.status, 200, reset.body.toString());
    // The clock starts at the reset's answer. The processes are asked one after another, so a
    // later delay includes the time spent on those before it.
    const resetAt = performance.now();
    const delays: number[] = [];
    for (const [index, p] of stack.processes.entries()) {
      // The notification is on its way at the answer; each process is asked until it has heard it. Each
      // from an address of its own: a refused old password counts as a failed login there.
      const probe = `127.0.0.${String(41 + index)}`;
      // Starts at 200 to enter the loop. Up to 500 tries with 10 ms between them give the news
      // about five seconds; any other status ends the loop, and only 401 passes.
      let status = 200;
      for (let attempt = 0; attempt < 500 && status === 200; attempt += 1) {
        status = (await profile(p.address, agent.authorization, probe)).status;
        if (status === 200) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.equal(status, 401, p.address);
      delays.push(Math.round(performance.now() - resetAt));
      assert.equal((await profile(p.address, basic(agent.wano, 'baru-rahasia-7'), from)).status, 200);
    }
    console.log(`old password refused by every process ${String(Math.max(...delays))} ms after the reset`);
  });

  test('stopping one of three processes under 16 writers loses no acknowledged write', async () => {
    const writers = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => ({
        from: `127.0.1.${String(i + 1)}`,
        ...(await activeAgent(`127.0.1.${String(i + 1)}`)),
      })),
    );
    const acknowledged: string[] = [];
    let failed = 0;
    const reasons: string[] = [];
    let sent = 0;
    let signalled!: () => void;
    const halfway = new Promise<void>((resolve) => (signalled = resolve));
    const perWriter = 40;
    // A writer sends its next listing after the last one is answered, so at most sixteen writes
    // are open at once.
    const write = async (w: (typeof writers)[number]) => {
      for (let i = 0; i < perWriter; i += 1) {
        sent += 1;
        // Resolves at the 160th of 640 writes, a quarter of the way, which leaves 480 for the
        // shutdown to fall among. The count grows by one at a time, so the equality is met exactly
        // once.
        if (sent === Math.floor((writers.length * perWriter) / 4)) signalled();
        const body = listingBody({ name: `Rumah ${w.from} ${String(i)}` });
        try {
          const res = await api('/api/listingapi/updatelisting', body, w.from, w.authorization);
          // Only a 200 counts as acknowledged. A write that failed may still have been saved, and
          // nothing is claimed about it.
          if (res.status === 200) acknowledged.push(json<{ id: string }>(res).id);
          else {
            failed += 1;
            reasons.push(String(res.status));
          }
        } catch (err) {
          failed += 1;
          reasons.push((err as NodeJS.ErrnoException).code ?? 'error');
        }
      }
    };
    // Not awaited yet: the stop below has to happen while the writers are busy.
    const load = Promise.all(writers.map(write));
    await halfway;
    const stopping = stack.processes[1];
    assert.ok(stopping);
    // A client holding a kept-alive connection to the process, as a proxy or an orchestrator does.
    const watcher = '127.0.0.50';
    assert.equal((await get(`${stopping.address}/ready`, watcher)).status, 200);
    stopping.server.child.kill('SIGTERM');
    // Waits for the process to log its shutdown; asked sooner, it could still answer ready.
    await stopping.server.waitFor(/shutting down/);
    // From the signal on it is never ready: 503 on the open connection, then no connection at all.
    const readiness: string[] = [];
    // A typical run reads 503, perhaps several times, then a connection error code, which ends the
    // loop.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const res = await get(`${stopping.address}/ready`, watcher).catch(
        (err: NodeJS.ErrnoException) => err.code ?? 'error',
      );
      readiness.push(typeof res === 'string' ? res : String(res.status));
      if (typeof res === 'string') break;
    }
    assert.equal(readiness[0], '503', readiness.join(' '));
    assert.ok(
      readiness.every((r) => r !== '200'),
      readiness.join(' '),
    );
    // Exit code 0 shows that the process finished its own shutdown and was not ended by the
    // signal.
    const [code] = await stopping.server.exited;
    assert.equal(code, 0, stopping.server.output().slice(-2000));
    // The counters and the list of ids are final only when the writers are done.
    await load;

    const total = writers.length * perWriter;
    // One percent of 640 is 6.4, so six failures pass and seven do not.
    assert.ok(failed <= total / 100, `${String(failed)} of ${String(total)} writes failed`);
    // Read straight from the database, past the servers. An id acknowledged twice would match one
    // row, so equal lengths also show that the ids are distinct.
    const { rows } = await db.query<{ id: string }>('select id from listings where id = any($1)', [
      acknowledged,
    ]);
    assert.equal(rows.length, acknowledged.length, 'every acknowledged write is in the database');
    console.log(
      `${String(acknowledged.length)} of ${String(total)} writes acknowledged, ${String(failed)} failed (${reasons.join(' ')}); readiness while stopping: ${readiness.join(' ')}`,
    );
  });
});
