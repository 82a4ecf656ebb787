import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.ts';
import { ChannelListener, notifyChannel } from '../src/db/listen.ts';
import { freshPostgresSchema, postgresUrl } from './helpers/test-app.ts';

// Deployments (and test files) may share one database on schemas of their own: a notification sent in
// one schema reaches the listeners of that schema only.
test('a channel is heard only in the schema it was sent in', { skip: postgresUrl === null }, async () => {
  const base = postgresUrl ?? '';
  const schemas = [await freshPostgresSchema(base), await freshPostgresSchema(base)];
  const heard: string[][] = [[], []];
  const listening = schemas.map(
    (schema, index) =>
      new Promise<ChannelListener>((resolve) => {
        const listener: ChannelListener = new ChannelListener(schema.url, 'tamarvi_test', {
          message: (payload) => heard[index]?.push(payload),
          listening: () => resolve(listener),
          lost: (err) => assert.fail(String(err)),
        });
        void listener.start();
      }),
  );
  const listeners = await Promise.all(listening);
  const dbs = schemas.map(
    (schema) =>
      new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: schema.url }) }),
      }),
  );
  try {
    const [first, second] = dbs;
    if (first === undefined || second === undefined) throw new Error('two schemas');
    await notifyChannel(first, 'tamarvi_test', 'first');
    // Sent after the first, and heard in that order by every listener of it: once the second schema's
    // listener has it, nothing of the first is still on its way there.
    await notifyChannel(second, 'tamarvi_test', 'second');
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (heard[0]?.includes('first') === true && heard[1]?.includes('second') === true)
          resolve(clearInterval(check));
      }, 10);
    });
    assert.deepEqual(heard, [['first'], ['second']]);
  } finally {
    for (const db of dbs) await db.destroy();
    for (const listener of listeners) await listener.stop();
    for (const schema of schemas) await schema.drop();
  }
});
