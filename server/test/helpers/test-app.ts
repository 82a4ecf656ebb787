import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import type { AppContext } from '../../src/services/context.ts';
import type { Senders } from '../../src/services/senders/index.ts';
import { prepareDatabase } from '../../src/startup.ts';
import { checkContracts } from './contract.ts';

export interface TestApp {
  app: FastifyInstance;
  /** Answers so far that broke their route's declared response schema. */
  contractViolations(): string[];
  ctx: AppContext;
  db: Db;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Extra settings, as environment variables. */
  env?: Record<string, string>;
  now?: () => number;
  /** Senders in place of the ones the settings choose. */
  senders?: Senders;
  /** false: the background worker does not run by itself; the test runs its rounds. */
  worker?: boolean;
}

/** The PostgreSQL server to test against, when DATABASE_URL is set. */
export const postgresUrl = process.env.DATABASE_URL ?? null;
export const engineName = postgresUrl === null ? 'sqlite' : 'postgres';

/** A schema of its own on the shared PostgreSQL server, found first through search_path. */
export async function freshPostgresSchema(
  baseUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/**
 * The whole app on a fresh database (SQLite in a temporary folder, or a fresh PostgreSQL schema when
 * DATABASE_URL is set), migrated and seeded, with the outbox senders. Every answer is checked against its
 * route's response schema; close() fails on any that broke it, then removes everything.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-test-'));
  const pgSchema = postgresUrl === null ? null : await freshPostgresSchema(postgresUrl);
  const config = loadConfig({
    DATA_DIR: dataDir,
    SERVER_SECRET: randomBytes(24).toString('hex'),
    PUBLIC_URL: 'http://tamarvi.test/',
    // Suites register and sign in many agents from one address; the tests of these limits set their own.
    CODE_SENDS_PER_ADDRESS_HOUR: '100000',
    CODE_SENDS_PER_ADDRESS_DAY: '100000',
    CODE_SENDS_PER_HOUR: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000',
    ...options.env,
    ...(pgSchema === null ? {} : { DATABASE_URL: pgSchema.url }),
  });
  const db = openDatabase({ dataDir, databaseUrl: config.databaseUrl });
  await prepareDatabase(db);
  const app = await buildApp({
    config,
    db,
    now: options.now,
    senders: options.senders,
    worker: options.worker,
  });
  const contracts = checkContracts(app);
  await app.ready();
  return {
    app,
    contractViolations: contracts.violations,
    ctx: app.ctx,
    db,
    config,
    dataDir,
    close: async () => {
      await app.close();
      await db.close();
      await pgSchema?.drop();
      await rm(dataDir, { recursive: true, force: true });
      assert.deepEqual(contracts.violations(), [], 'answers that broke their declared response schema');
    },
  };
}
