import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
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
import { BucketPictureStore } from '../../src/services/pictures/picture-bucket.ts';
import { pictureDir, type PictureFolder } from '../../src/services/pictures/picture-files.ts';
import type { Senders } from '../../src/services/senders/index.ts';
import { prepareDatabase } from '../../src/startup.ts';
import { checkContracts } from './contract.ts';
import { startS3TestServer, type S3TestServer } from './s3-test-server.ts';

/** Where a test app keeps its pictures: the folder in DATA_DIR, or a bucket of an S3 server of its own. */
export type PictureStorage = 'folder' | 'bucket';
export const PICTURE_STORAGES: PictureStorage[] = ['folder', 'bucket'];

export interface TestApp {
  app: FastifyInstance;
  /** Answers so far that broke their route's declared response schema. */
  contractViolations(): string[];
  ctx: AppContext;
  db: Db;
  config: Config;
  dataDir: string;
  storage: PictureStorage;
  /** The S3 server of a test app with a bucket. */
  s3: S3TestServer | null;
  /** A stored picture's bytes, read from the folder or the bucket directly; null when there is none. */
  storedPicture(folder: PictureFolder, name: string): Promise<Buffer | null>;
  /** The names of the pictures stored in a folder. */
  storedPictures(folder: PictureFolder): Promise<string[]>;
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
  /** 'bucket': pictures in a bucket of an s3rver started for this app. */
  storage?: PictureStorage;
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
  const storage = options.storage ?? 'folder';
  const s3: S3TestServer | null = storage === 'bucket' ? await startS3TestServer() : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    SERVER_SECRET: randomBytes(24).toString('hex'),
    PUBLIC_URL: 'http://tamarvi.test/',
    // Suites register and sign in many agents from one address; the tests of these limits set their own.
    CODE_SENDS_PER_ADDRESS_HOUR: '100000',
    CODE_SENDS_PER_ADDRESS_DAY: '100000',
    CODE_SENDS_PER_HOUR: '100000',
    CODE_SENDS_PER_NUMBER_HOUR: '100000',
    CODE_SENDS_PER_NUMBER_DAY: '100000',
    CODE_SENDS_PER_NUMBER_YEAR: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000',
    ...options.env,
    ...(pgSchema === null ? {} : { DATABASE_URL: pgSchema.url }),
    ...(s3 === null ? {} : { PICTURE_BUCKET: s3.bucket, PICTURE_BUCKET_PATH_STYLE: 'true' }),
  });
  const pictures = s3 === null ? undefined : new BucketPictureStore(s3.bucket, true, s3.client);
  const db = openDatabase({ dataDir, databaseUrl: config.databaseUrl });
  await prepareDatabase(db);
  const app = await buildApp({
    config,
    db,
    now: options.now,
    senders: options.senders,
    worker: options.worker,
    pictures,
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
    storage,
    s3,
    storedPicture: async (folder, name) => {
      if (s3 !== null) return s3.object(folder, name);
      return readFile(join(pictureDir(dataDir, folder), name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return null;
        throw err;
      });
    },
    storedPictures: async (folder) => {
      if (s3 !== null) return s3.names(folder);
      const names = await readdir(pictureDir(dataDir, folder)).catch(() => []);
      return names.filter((name) => !name.startsWith('.')).sort();
    },
    close: async () => {
      await app.close();
      await db.close();
      await s3?.close();
      await pgSchema?.drop();
      await rm(dataDir, { recursive: true, force: true });
      assert.deepEqual(contracts.violations(), [], 'answers that broke their declared response schema');
    },
  };
}
