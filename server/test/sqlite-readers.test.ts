// SQLite reads outside transactions run in reader threads beside the one writer: a slow one never holds up
// the requests' thread, and every read sees what was committed before it began.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, withTransaction, type Db } from '../src/db/database.ts';
import { prepareDatabase } from '../src/startup.ts';

describe('SQLite reader threads', () => {
  let dataDir = '';
  let db: Db;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-readers-'));
    db = openDatabase({ dataDir, databaseUrl: null, readers: 2 });
    await prepareDatabase(db);
  });
  after(async () => {
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('a slow read leaves the event loop turning', async () => {
    let settled = false;
    const slow = sql<{
      n: number;
    }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000)
      select count(*) as n from c`
      .execute(db.reader)
      .finally(() => (settled = true));
    let turns = 0;
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      turns += 1;
    }
    assert.equal((await slow).rows[0]?.n, 3_000_000);
    // On the requests' thread the read would have run to its end before the first turn.
    assert.ok(turns > 10, `${turns} turns`);
  });

  test('each read sees every write committed before it', async () => {
    for (let i = 0; i < 30; i++) {
      const id = `reader-${i}`;
      await withTransaction(db, (trx) =>
        trx
          .insertInto('program_settings')
          .values({ code: id, valuestr: String(i), valueint: i, valuedate: '' })
          .execute(),
      );
      const reads = await Promise.all(
        [1, 2, 3].map(() =>
          db.reader
            .selectFrom('program_settings')
            .select('valuestr')
            .where('code', '=', id)
            .executeTakeFirst(),
        ),
      );
      assert.deepEqual(
        reads.map((row) => row?.valuestr),
        [String(i), String(i), String(i)],
      );
    }
  });

  test("bounded reads take the writer's connection while it is free, a reader while a transaction holds it", async () => {
    assert.equal(db.quick(), db.kysely);
    const { promise: release, resolve } = Promise.withResolvers<undefined>();
    const { promise: holding, resolve: held } = Promise.withResolvers<undefined>();
    const writing = withTransaction(db, async (trx) => {
      await sql`update program_settings set valueint = valueint where code = 'none'`.execute(trx);
      held(undefined);
      await release;
    });
    await holding;
    assert.equal(db.quick(), db.reader);
    // The read answers while the transaction is still open.
    assert.equal((await sql<{ v: number }>`select 1 as v`.execute(db.quick())).rows[0]?.v, 1);
    resolve(undefined);
    await writing;
    assert.equal(db.quick(), db.kysely);
  });

  test('a write sent to a reader fails alone; the readers go on', async () => {
    await assert.rejects(
      db.reader
        .insertInto('program_settings')
        .values({ code: 'never', valuestr: '', valueint: 0, valuedate: '' })
        .execute(),
      /readonly|read-only|query_only/i,
    );
    const row = await db.kysely
      .selectFrom('program_settings')
      .select('code')
      .where('code', '=', 'never')
      .executeTakeFirst();
    assert.equal(row, undefined);
    const rows = await Promise.all(
      Array.from({ length: 8 }, (_, i) => sql<{ v: number }>`select ${i} as v`.execute(db.reader)),
    );
    assert.deepEqual(
      rows.map((r) => r.rows[0]?.v),
      [0, 1, 2, 3, 4, 5, 6, 7],
    );
  });
});
