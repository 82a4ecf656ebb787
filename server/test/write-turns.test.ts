import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, withTransaction, type Db } from '../src/db/database.ts';
import { MAX_TURN_WAIT_MS, WriteTurns } from '../src/db/write-turns.ts';

// Both connections live in this one thread here: a connection that blocked its thread waiting for SQLite's
// lock would stall the other one for the whole busy timeout and then fail with "database is locked".
describe('write turns of the requests and the background thread on one SQLite file', () => {
  let dir: string;
  let requests: Db;
  let background: Db;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamarvi-turns-'));
    requests = openDatabase({ dataDir: dir, databaseUrl: null });
    background = openDatabase({ dataDir: dir, databaseUrl: null, backgroundTurns: requests.turns?.buffer });
    await sql`create table written (id integer primary key, who text not null)`.execute(requests.kysely);
  });
  after(async () => {
    await background.close();
    await requests.close();
    await rm(dir, { recursive: true, force: true });
  });

  const written = async () =>
    (await sql<{ who: string }>`select who from written order by id`.execute(requests.kysely)).rows.map(
      (r) => r.who,
    );
  const insert = (db: Db, who: string) => sql`insert into written (who) values (${who})`.execute(db.kysely);
  /** A transaction that keeps its write open until the test lets it end. */
  function heldWrite(db: Db, who: string) {
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    const done = withTransaction(db, async (trx) => {
      await sql`insert into written (who) values (${who})`.execute(trx);
      await ended;
    });
    return { end, done };
  }

  test('a request waits for the write the background has begun, and the background for the requests', async () => {
    await sql`delete from written`.execute(requests.kysely);
    const worker = heldWrite(background, 'background first');
    await sleep(10);
    let requestDone = false;
    const request = withTransaction(requests, (trx) =>
      sql`insert into written (who) values ('request')`.execute(trx),
    ).then(() => (requestDone = true));
    await sleep(30);
    assert.equal(requestDone, false, 'the request waits while the background holds its write');
    worker.end();
    await Promise.all([worker.done, request]);
    assert.deepEqual(await written(), ['background first', 'request']);

    const held = heldWrite(requests, 'request first');
    await sleep(10);
    // A single statement of the background, outside a transaction, waits as well.
    let statementDone = false;
    const statement = insert(background, 'background').then(() => (statementDone = true));
    await sleep(30);
    assert.equal(statementDone, false, 'the background waits while a request writes');
    held.end();
    await Promise.all([held.done, statement]);
    assert.deepEqual((await written()).slice(2), ['request first', 'background']);
  });

  test('a background that never gives its turn back delays the requests only briefly', async () => {
    const stuck = new WriteTurns('background', requests.turns?.buffer);
    await stuck.begin();
    const started = performance.now();
    try {
      await withTransaction(requests, (trx) =>
        sql`insert into written (who) values ('after the wait')`.execute(trx),
      );
      assert.equal((await written()).at(-1), 'after the wait');
      assert.ok(performance.now() - started >= MAX_TURN_WAIT_MS - 5, 'it waited for the turn first');
    } finally {
      stuck.end();
    }
  });
});
