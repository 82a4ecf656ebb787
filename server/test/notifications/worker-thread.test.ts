// The notification worker's own thread: when it dies, another is started, and it answers.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { NotificationThread } from '../../src/services/notifications/worker-thread.ts';
import { prepareDatabase } from '../../src/startup.ts';
import { engineName, freshPostgresSchema, postgresUrl } from '../helpers/test-app.ts';

// The bound only turns a thread that never comes back into a failure instead of a hang.
test(
  `a dead notification thread is started again and answers (${engineName})`,
  { timeout: 60_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-thread-'));
    const pgSchema = postgresUrl === null ? null : await freshPostgresSchema(postgresUrl);
    const config = loadConfig({
      DATA_DIR: dataDir,
      SERVER_SECRET: randomBytes(24).toString('hex'),
      ...(pgSchema === null ? {} : { DATABASE_URL: pgSchema.url }),
    });
    const db = openDatabase({ dataDir, databaseUrl: config.databaseUrl });
    await prepareDatabase(db);
    // Each start hands its thread to the next waiter.
    const waiting: ((worker: Worker) => void)[] = [];
    const nextStart = () => new Promise<Worker>((resolve) => waiting.push(resolve));
    const logged: string[] = [];
    const thread = new NotificationThread(
      config,
      db,
      (_err, message) => logged.push(message),
      () => undefined,
      { onStart: (worker) => waiting.shift()?.(worker) },
    );
    try {
      const firstStart = nextStart();
      thread.start();
      const first = await firstStart;
      await thread.drain();

      const restart = nextStart();
      await first.terminate();
      const second = await restart;
      assert.notEqual(second.threadId, first.threadId);
      // A drain is answered by the thread itself, so this one proves the new thread runs its loop.
      await thread.drain();
      assert.deepEqual(logged, []);
    } finally {
      await thread.stop();
      await db.close();
      await pgSchema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
