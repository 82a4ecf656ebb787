// The admin command as an operator runs it: a process of its own on the server's database, while the
// server keeps answering the app.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_BLOCKED } from '../src/services/accounts/account-status.ts';
import { TAKEN_DOWN_BY_OPERATOR } from '../src/services/listings/listing-writes.ts';
import { TAKEDOWN_TITLE } from '../src/services/operator/operator-actions.ts';
import { post } from './helpers/accounts.ts';
import { engineName } from './helpers/test-app.ts';
import {
  call,
  getListing,
  listingBody,
  queryBody,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './listing/fixture.ts';

/**
 * Resolved from this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

/**
 * The code is null when a signal ended the process, which no expected exit code matches.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** One run of the admin command on the fixture's database, as `npm run admin -w server -- ...` does. */
async function admin(f: ListingFixture, ...args: string[]): Promise<Run> {
  // The child gets these variables instead of the test process's own, so settings in the shell
  // that runs the tests do not change what the command does.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', DATA_DIR: f.dataDir };
  // Passed only when the fixture has a database address; otherwise the child has just the data
  // directory to go by.
  if (f.config.databaseUrl !== null) env.DATABASE_URL = f.config.databaseUrl;
  // Runs under the same Node binary as the tests. With input ignored, a command that tried to read
  // it would meet its end instead of waiting.
  const child = spawn(process.execPath, [ADMIN, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  // Both pipes are emptied while the child runs, since a full one could block it before it exits.
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

const as = (operator: string, reason: string) => ['--operator', operator, '--reason', reason];

/**
 * Asks through the API rather than the database, so it shows that the running server sees what
 * another process changed.
 */
async function restPoints(f: ListingFixture, agent: ListingAgent): Promise<number> {
  const res = await post(f.app, '/api/userapi/getrestpoint', undefined, agent.authorization);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ count: number }>().count;
}

/**
 * The status is checked before the ids are read, so a refused call fails with its own body and is
 * not mistaken for a listing missing from the feed.
 */
async function feedIds(f: ListingFixture, reader: ListingAgent): Promise<string[]> {
  f.tick();
  const res = await call(f, 'getlistings', reader, queryBody());
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ id: string }[]>().map((l) => l.id);
}

/**
 * Returns the rows of the whole suite in the order they were written; callers pick out their own
 * by number or compare counts.
 */
async function auditRows(f: ListingFixture) {
  return f.db.kysely.selectFrom('operator_actions').selectAll().orderBy('id').execute();
}

// All tests share one app and database. Each makes its own agents, which keeps balances and
// listings apart.
describe(`the admin command (${engineName})`, () => {
  let f: ListingFixture;
  before(async () => {
    f = await startListingApp();
  });
  after(async () => {
    await f.close();
  });

  test('points: added and taken with a reason, never below zero, each written to the audit table', async () => {
    const agent = await f.agent({ points: 1 });
    assert.equal((await admin(f, 'points', agent.wano, '+5', ...as('sari', 'bonus pameran'))).code, 0);
    assert.equal(await restPoints(f, agent), 6);

    // Taking 7 from 6 would leave -1, so the command exits with 1, and the balance read afterwards
    // must still be 6.
    const tooMany = await admin(f, 'points', agent.wano, '-7', ...as('sari', 'koreksi'));
    assert.equal(tooMany.code, 1);
    assert.match(tooMany.stderr, /has 6 points: taking 7 would go below 0/);
    assert.equal(await restPoints(f, agent), 6);

    // Taking exactly what is left is allowed: 6 - 6 = 0.
    const spent = await admin(f, 'points', agent.wano, '-6', ...as('budi', 'salah input'));
    assert.equal(spent.code, 0, spent.stderr);
    assert.match(spent.stdout, /now has 0 points/);
    // With 0 points a new listing is refused. The single point added next lets the same agent save
    // one, which spends it: 1 - 1 = 0.
    const refused = await call(f, 'updatelisting', agent, listingBody());
    assert.equal(refused.statusCode, 403);

    await admin(f, 'points', agent.wano, '+1', ...as('sari', 'bisa pasang lagi'));
    await save(f, agent);
    assert.equal(await restPoints(f, agent), 0);

    // The audit table holds the number in international form, so the first digit is replaced by
    // 62: 0812... is looked up as 62812...
    const mine = (await auditRows(f)).filter((r) => r.properwano === '62' + agent.wano.slice(1));
    // The refused -7 must not appear, and the amounts keep their sign.
    assert.deepEqual(
      mine.map((r) => [r.action, r.points, r.operator, r.reason]),
      [
        ['points', 5, 'sari', 'bonus pameran'],
        ['points', -6, 'budi', 'salah input'],
        ['points', 1, 'sari', 'bisa pasang lagi'],
      ],
    );
    // The conversion lets the check hold whether the driver returns the time as a number or as
    // text.
    assert.ok(mine.every((r) => Number(r.created_at) > 0));
  });

  test('block: logins and calls refused with a message, the listings leave the feed; unblock restores', async () => {
    const agent = await f.agent();
    const reader = await f.agent();
    const listing = await save(f, agent);
    // Signed in, so the server holds the agent's verified credentials in memory.
    assert.equal(await restPoints(f, agent), 9);
    assert.ok((await feedIds(f, reader)).includes(listing.id));

    const blocked = await admin(f, 'block', agent.wano, ...as('sari', 'penipuan'));
    assert.equal(blocked.code, 0, blocked.stderr);
    // The block was written by another process. Polling here keeps the checks below from depending
    // on when the server would notice it by itself.
    await f.ctx.operatorWatch.poll();

    // Covers a call with credentials that worked a moment ago, a fresh login and a password reset.
    // All three must give the same status and message.
    const refusals = [
      await post(f.app, '/api/userapi/getrestpoint', undefined, agent.authorization),
      await post(f.app, '/api/userapi/authlogin', {
        wano: agent.wano,
        password: 'rahasia-uji-123',
        token: '',
      }),
      await post(f.app, '/api/userapi/forgotpassword', { wano: agent.wano }),
    ];
    for (const res of refusals) {
      assert.equal(res.statusCode, 403, res.body);
      assert.equal(res.json<{ message: string }>().message, ACCOUNT_BLOCKED);
    }
    // The reader is not blocked, so this shows the listing is hidden from others, both in the feed
    // and when asked for by id.
    assert.ok(!(await feedIds(f, reader)).includes(listing.id));
    assert.equal((await getListing(f, reader, listing.id)).statusCode, 404);
    // Blocking twice is an error with exit code 1, not a silent success.
    const again = await admin(f, 'block', agent.wano, ...as('sari', 'dua kali'));
    assert.equal(again.code, 1);
    assert.match(again.stderr, /blocked already/);

    assert.equal((await admin(f, 'unblock', agent.wano, ...as('budi', 'sudah klarifikasi'))).code, 0);
    await f.ctx.operatorWatch.poll();
    // The balance and the listing come back as they were, so a block hides them without deleting
    // anything.
    assert.equal(await restPoints(f, agent), 9);
    assert.ok((await feedIds(f, reader)).includes(listing.id));
  });

  test('takedown: out of the feed, the page says it is gone, the owner is told why and cannot change it', async () => {
    const owner = await f.agent();
    const reader = await f.agent();
    const listing = await save(f, owner, { name: 'Rumah Palsu' });
    // Shared before the takedown, so that the reader's shared list has an entry to lose.
    assert.equal((await call(f, 'addlistingshared', reader, { listingid: listing.id })).statusCode, 200);

    // The code is given in small letters here and as stored in the second takedown below; both
    // must find the listing.
    const done = await admin(f, 'takedown', listing.listingcode.toLowerCase(), ...as('sari', 'foto curian'));
    assert.equal(done.code, 0, done.stderr);
    await f.ctx.operatorWatch.poll();

    assert.ok(!(await feedIds(f, reader)).includes(listing.id));
    f.tick();
    const shared = await call(f, 'getmysharedlistings', reader, queryBody());
    assert.equal(shared.statusCode, 200, shared.body);
    assert.ok(!shared.json<{ id: string }[]>().some((l) => l.id === listing.id));
    const page = await f.app.inject({ method: 'GET', url: `/listing/${listing.listingcode}` });
    // The public page answers 410, gone, rather than 404.
    assert.equal(page.statusCode, 410);
    assert.match(page.body, /Listing ini sudah tidak tersedia\./);

    const notes = await post(f.app, '/api/userapi/getnotifications', undefined, owner.authorization);
    // The takedown notice is expected as the first entry of the owner's list.
    const note = notes.json<{ title: string; message: string; listingid: string }[]>()[0];
    assert.equal(note?.title, TAKEDOWN_TITLE);
    assert.equal(note?.listingid, listing.id);
    // The dot does not match a line break, so code, name and reason must stand in this order on
    // one line.
    assert.match(
      note?.message ?? '',
      new RegExp(`${listing.listingcode} "Rumah Palsu".*Alasan: foto curian`),
    );

    // Tries both ways an owner could bring the listing back: changing only its status, and saving
    // it again under the same id.
    for (const res of [
      await call(f, 'updatelistingstatus', owner, { listingid: listing.id, statusrec: 1 }),
      await call(f, 'updatelisting', owner, listingBody({ id: listing.id })),
    ]) {
      assert.equal(res.statusCode, 403, res.body);
      assert.equal(res.json<{ message: string }>().message, TAKEN_DOWN_BY_OPERATOR);
    }
    const twice = await admin(f, 'takedown', listing.listingcode, ...as('sari', 'lagi'));
    assert.equal(twice.code, 1);
    assert.match(twice.stderr, /taken down already/);
  });

  test('history of an account and of a listing, with who did what and why', async () => {
    const agent = await f.agent({ name: 'Dewi Lestari' });
    const listing = await save(f, agent);
    await admin(f, 'points', agent.wano, '+3', ...as('sari', 'hadiah'));
    await admin(f, 'takedown', listing.listingcode, ...as('budi', 'duplikat'));

    const account = await admin(f, 'history', 'account', agent.wano);
    assert.equal(account.code, 0, account.stderr);
    // 10 points to start with, 1 spent on the listing, 3 added: 12.
    assert.match(account.stdout, /Dewi Lestari: active, 12 points/);
    // The takedown of a listing also belongs to its owner's history, after the earlier points
    // change. The name and the action are parted by two spaces.
    assert.match(account.stdout, /sari {2}points \+3: hadiah\n.*budi {2}takedown [A-Z0-9]{7}: duplikat/);

    const ofListing = await admin(f, 'history', 'listing', listing.listingcode);
    // The takedown must follow the heading directly and end the output, so the points given to the
    // owner do not show up after either.
    assert.match(ofListing.stdout, /: taken down\n.*budi {2}takedown .*: duplikat\n$/);
  });

  // Refused before anything is written.
  const refusals: [string, string[], number, RegExp][] = [
    ['no command', [], 2, /Usage:/],
    ['an unknown command', ['frobnicate'], 2, /unknown command "frobnicate"/],
    ['a change that is not a number', ['points', '081100000001', 'lots', ...as('a', 'b')], 2, /not a change/],
    ['no reason', ['block', '081100000001', '--operator', 'sari'], 1, /a reason is required/],
    ['no operator', ['block', '081100000001', '--reason', 'x'], 1, /operator's name is required/],
    [
      'an unknown number',
      ['block', '081199999999', ...as('a', 'b')],
      1,
      /no account has the number 6281199999999/,
    ],
    ['an unknown listing', ['takedown', 'ZZZZZZZ', ...as('a', 'b')], 1, /no listing has the code ZZZZZZZ/],
  ];
  // Exit code 2 stands for a command line that cannot be understood, 1 for a command that was
  // understood but refused.
  for (const [what, args, code, message] of refusals) {
    test(`refuses ${what}`, async () => {
      // Counting all rows is enough because the tests of a suite run one after another, so no
      // other run adds a row in between.
      const before = (await auditRows(f)).length;
      const run = await admin(f, ...args);
      assert.equal(run.code, code, run.stdout + run.stderr);
      // The streams are joined because the message may be on either.
      assert.match(run.stderr + run.stdout, message);
      assert.equal((await auditRows(f)).length, before);
    });
  }
});
