import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withTransaction } from '../src/db/database.ts';
import { createTestApp, engineName } from './helpers/test-app.ts';

test(`transactions started together stand alone: one that throws undoes only its own writes (${engineName})`, async () => {
  const t = await createTestApp();
  try {
    const write = (code: string, fail: boolean) =>
      withTransaction(t.db, async (trx) => {
        await trx
          .insertInto('program_settings')
          .values({ code, valueint: 1, valuestr: '', valuedate: '' })
          .execute();
        if (fail) throw new Error(`refused ${code}`);
        return code;
      });
    const outcomes = await Promise.allSettled([
      write('group-a', false),
      write('group-b', true),
      write('group-c', false),
      // The same key as a write before it in the group: refused by the database, the others stay.
      write('group-a', false),
    ]);
    const statuses = outcomes.map((outcome) => outcome.status);
    assert.deepEqual(statuses.slice(1, 3), ['rejected', 'fulfilled']);
    // Which of the two 'group-a' writes commits first is the database's choice (PostgreSQL runs
    // them side by side); exactly one of them stays.
    assert.deepEqual([statuses[0], statuses[3]].sort(), ['fulfilled', 'rejected']);
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /refused group-b/);
    const rows = await t.db.kysely
      .selectFrom('program_settings')
      .select('code')
      .where('code', 'like', 'group-%')
      .orderBy('code')
      .execute();
    assert.deepEqual(
      rows.map((row) => row.code),
      ['group-a', 'group-c'],
    );
  } finally {
    await t.close();
  }
});
