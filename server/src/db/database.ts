import { chmodSync, closeSync, openSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { GroupedWrites, KeyedGroupedWrites, type GroupedWork, type Lastly } from './grouped-writes.ts';
import { namingPool } from './named-statements.ts';
import { NodeSqliteDialect } from './node-sqlite-dialect.ts';
import type { Database } from './schema.ts';
import { READ_PRAGMAS } from './sqlite-pragmas.ts';
import { SqliteReaders, SqliteReadersDialect } from './sqlite-readers.ts';
import { WriteTurns } from './write-turns.ts';

export type Engine = 'sqlite' | 'postgres';
export type { GroupedWork, LastStep, Lastly } from './grouped-writes.ts';

export interface Db {
  readonly kysely: Kysely<Database>;
  /**
   * For reads outside a transaction that may take a while (pages, counts, one listing). On SQLite they run
   * in reader threads, off the requests' thread, and see every committed write; on PostgreSQL it is `kysely`.
   */
  readonly reader: Kysely<Database>;
  /**
   * For reads bounded by construction (a page on an index's next entries, a row by its key): on SQLite the
   * writer's own connection, cheaper than a hop to a reader, while it is free; while a transaction holds
   * it, a reader, so that the read does not wait for the commit.
   */
  quick(): Kysely<Database>;
  readonly engine: Engine;
  /** SQLite only: transactions grouped under shared commits. */
  readonly writes?: GroupedWrites;
  /** PostgreSQL only: the transactions of one key (an agent's saves) grouped under shared commits. */
  readonly keyedWrites?: KeyedGroupedWrites;
  /** SQLite only: the order of writes shared with the background thread's connection. */
  readonly turns?: WriteTurns;
  /** PostgreSQL only: the pool's connections now, and the queries waiting for one. */
  poolUse?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export type Trx = Transaction<Database>;
export type Queryable = Kysely<Database> | Trx;

// COUNT(*) and bigint columns arrive as text from pg; every such value here fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file name inside dataDir. */
  sqliteFile?: string;
  /** PostgreSQL connections at most. */
  poolSize?: number;
  /** SQLite: this is the background thread's connection, with the turns of the requests' connection. */
  backgroundTurns?: SharedArrayBuffer;
  /** SQLite: reader threads at most. */
  readers?: number;
  /** SQLite: the bound of one wait for the other connection's write turn (MAX_TURN_WAIT_MS). */
  turnWaitMs?: number;
}

/** A few readers: each holds a core while it reads, and the requests' thread and the writer need theirs. */
export const SQLITE_READERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));

/**
 * PostgreSQL: one key's groups written at once, so that their members' work overlaps the others' commits
 * (8 did best for one agent's saves from 50 connections; 4 and 16 did less well).
 */
const KEYED_GROUPS = 8;

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 20 });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    return {
      kysely,
      reader: kysely,
      quick: () => kysely,
      engine: 'postgres',
      keyedWrites: new KeyedGroupedWrites(kysely, {
        parallel: KEYED_GROUPS,
        lastStepsWait: true,
        retry: isDeadlock,
      }),
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => kysely.destroy(),
    };
  }
  const file = join(options.dataDir, options.sqliteFile ?? 'tamarvi.sqlite');
  // Readable by the server alone; SQLite gives its WAL and shared-memory files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new DatabaseSync(file);
  // WAL survives a killed process; FULL sync makes every answered write last even through a power loss.
  sqlite.exec('PRAGMA journal_mode = WAL');
  sqlite.exec('PRAGMA synchronous = FULL');
  sqlite.exec('PRAGMA foreign_keys = ON');
  for (const pragma of READ_PRAGMAS) sqlite.exec(pragma);
  const turns =
    options.backgroundTurns === undefined
      ? new WriteTurns('requests', undefined, options.turnWaitMs)
      : new WriteTurns('background', options.backgroundTurns, options.turnWaitMs);
  const dialect = new NodeSqliteDialect(sqlite, turns);
  const kysely = new Kysely<Database>({ dialect });
  const reader = new Kysely<Database>({
    dialect: new SqliteReadersDialect(new SqliteReaders(file, options.readers ?? SQLITE_READERS)),
  });
  return {
    kysely,
    reader,
    quick: () => (dialect.idle() ? kysely : reader),
    engine: 'sqlite',
    writes: new GroupedWrites(kysely),
    turns,
    close: async () => {
      await reader.destroy();
      await kysely.destroy();
    },
  };
}

/**
 * Runs fn in one transaction: everything it wrote is kept only when it returns without throwing, and it
 * answers only once that is committed to disk. On SQLite the commit may be shared with other transactions.
 */
export function withTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.writes === undefined ? db.kysely.transaction().execute(fn) : db.writes.run(fn);
}

/**
 * As withTransaction, for transactions that lock one row of their key and would otherwise follow one another
 * (an agent's saves, which spend the agent's points): on PostgreSQL those that arrive while one of them is
 * written share the next transaction and its commit, each in its own savepoint.
 */
export function withKeyedTransaction<T>(db: Db, key: string, fn: GroupedWork<T>): Promise<T> {
  return db.keyedWrites === undefined
    ? withTransaction(db, (trx) => fn(trx, lastlyAtOnce(trx)))
    : db.keyedWrites.run(key, fn);
}

/** Last steps run where they are asked for: in a transaction of its own. */
export function lastlyAtOnce(trx: Trx): Lastly {
  return (step) => step.run(trx, 1);
}

/** PostgreSQL's deadlock_detected: a grouped transaction's member that lost one is tried in the next group. */
function isDeadlock(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '40P01';
}
