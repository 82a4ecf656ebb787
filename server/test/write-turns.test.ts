import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, withTransaction, type Db } from '../src/db/database.ts';
import { WriteTurns } from '../src/db/write-turns.ts';

// Both connections live in this one thread here: a connection that blocked its thread waiting for SQLite's
// lock would stall the other one for the whole busy timeout and then fail with "database is locked".
describe('write turns of the requests and the background thread on one SQLite file', () => {
  let dir: string;
  let requests: Db;
  let background: Db;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamarvi-turns-'));
    // Waits long enough never to end by their bound here: each ends when the other side's turn does.
    const turnWaitMs = 60_000;
    requests = openDatabase({ dataDir: dir, databaseUrl: null, turnWaitMs });
    background = openDatabase({
      dataDir: dir,
      databaseUrl: null,
      backgroundTurns: requests.turns?.buffer,
      turnWaitMs,
    });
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
  /** A transaction that keeps its write open until the test lets it end; `begun` once it has written. */
  function heldWrite(db: Db, who: string) {
    let end = () => {};
    let wrote = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    const begun = new Promise<void>((resolve) => (wrote = resolve));
    const done = withTransaction(db, async (trx) => {
      await sql`insert into written (who) values (${who})`.execute(trx);
      wrote();
      await ended;
    });
    return { begun, end, done };
  }

  /** Resolves once the condition holds, looking again at each turn of the event loop. */
  async function until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  // Were a side to write without its turn, node:sqlite would block this one thread on SQLite's lock until
  // the busy timeout, and the held write could never end: the test would fail with "database is locked".
  test(
    'a request waits for the write the background has begun, and the background for the requests',
    { timeout: 30_000 },
    async () => {
      await sql`delete from written`.execute(requests.kysely);
      const worker = heldWrite(background, 'background first');
      await worker.begun;
      let requestDone = false;
      const request = withTransaction(requests, (trx) =>
        sql`insert into written (who) values ('request')`.execute(trx),
      ).then(() => (requestDone = true));
      await until(() => requests.turns?.requests === 1);
      assert.equal(requestDone, false, 'the request waits while the background holds its write');
      worker.end();
      await Promise.all([worker.done, request]);
      assert.deepEqual(await written(), ['background first', 'request']);

      const held = heldWrite(requests, 'request first');
      await held.begun;
      // A single statement of the background, outside a transaction, waits as well: were it to write now, it
      // would block this thread on SQLite's lock and the held write below could never end.
      const statement = insert(background, 'background');
      assert.equal(background.turns?.requests, 1, 'the request holds its turn');
      held.end();
      await Promise.all([held.done, statement]);
      assert.deepEqual((await written()).slice(2), ['request first', 'background']);
    },
  );

  // How long the wait lasts is the limits bench's to measure.
  test('a background that never gives its turn back delays the requests only briefly', async () => {
    // A requests' connection with the production bound.
    const bounded = openDatabase({ dataDir: dir, databaseUrl: null });
    const stuck = new WriteTurns('background', bounded.turns?.buffer);
    await stuck.begin();
    const asked = bounded.turns === undefined ? null : mock.method(bounded.turns, 'begin');
    try {
      await withTransaction(bounded, (trx) =>
        sql`insert into written (who) values ('after the wait')`.execute(trx),
      );
      assert.equal((await written()).at(-1), 'after the wait');
      assert.equal(asked?.mock.callCount(), 1, 'it asked for its turn first');
      assert.equal(stuck.requests, 0, 'and gave it back, though the background still holds its own');
    } finally {
      asked?.mock.restore();
      stuck.end();
      await bounded.close();
    }
  });
});
