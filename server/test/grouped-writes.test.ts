import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { withKeyedTransaction, withTransaction } from '../src/db/database.ts';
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

const keyedCases = [
  { name: 'enough for every member', points: 16, members: 16 },
  { name: 'enough for some', points: 5, members: 16 },
];
for (const c of keyedCases) {
  test(`one key's transactions queued together, a last step's budget ${c.name}: each member stands alone (${engineName})`, async () => {
    const t = await createTestApp();
    try {
      const budget = 'keyed-budget';
      await t.db.kysely
        .insertInto('program_settings')
        .values({ code: budget, valueint: c.points, valuestr: '', valuedate: '' })
        .execute();
      const events: { xid: string; step: boolean }[] = [];
      const member = (i: number) =>
        withKeyedTransaction(t.db, 'one agent', async (trx, lastly) => {
          const xid =
            t.db.engine === 'postgres'
              ? ((await sql<{ xid: string }>`select txid_current()::text as xid`.execute(trx)).rows[0]?.xid ??
                '')
              : '';
          await trx
            .insertInto('program_settings')
            .values({ code: `keyed-${i}`, valueint: i, valuestr: '', valuedate: '' })
            .execute();
          events.push({ xid, step: false });
          await lastly({
            kind: 'budget',
            run: async (last, count) => {
              events.push({ xid, step: true });
              const spent = await last
                .updateTable('program_settings')
                .set((eb) => ({ valueint: eb('valueint', '-', count) }))
                .where('code', '=', budget)
                .where('valueint', '>=', count)
                .executeTakeFirst();
              if (spent.numUpdatedRows === 0n) throw new Error(`nothing left for ${i}`);
            },
          });
          return i;
        });
      // Queued in one turn of the event loop, before the first of them is written.
      const outcomes = await Promise.allSettled(Array.from({ length: c.members }, (_, i) => member(i)));
      const kept = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      assert.equal(kept.length, Math.min(c.points, c.members));
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') assert.match(String(outcome.reason), /nothing left for/);
      }
      const rows = await t.db.kysely
        .selectFrom('program_settings')
        .select(['code', 'valueint'])
        .where('code', 'like', 'keyed-%')
        .execute();
      const left = rows.find((row) => row.code === budget)?.valueint;
      assert.equal(left, Math.max(0, c.points - c.members));
      assert.deepEqual(
        rows
          .filter((row) => row.code !== budget)
          .map((row) => row.valueint)
          .sort((a, b) => a - b),
        kept.sort((a, b) => a - b),
      );
      if (t.db.engine === 'postgres' && c.points >= c.members) {
        // Shared transactions, and in each every member's work came before the first last step.
        const xids = [...new Set(events.map((event) => event.xid))];
        assert.ok(xids.length < c.members, `${xids.length} transactions for ${c.members} members`);
        for (const xid of xids) {
          const mine = events.filter((event) => event.xid === xid);
          const firstStep = mine.findIndex((event) => event.step);
          assert.ok(
            mine.slice(firstStep).every((event) => event.step),
            `work after a last step in ${xid}`,
          );
        }
      }
    } finally {
      await t.close();
    }
  });
}
