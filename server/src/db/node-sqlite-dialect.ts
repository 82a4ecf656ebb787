import type { DatabaseSync, StatementSync, SQLInputValue } from 'node:sqlite';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

import type { WriteTurns } from './write-turns.ts';

const STATEMENT_CACHE_SIZE = 200;
/**
 * Statements that take no write turn of their own: reads, and the transaction's begin, whose turn the driver
 * holds. Any other statement may write; one taken for a write by mistake only waits its turn.
 */
const NO_TURN = /^\s*(select|begin)\b/i;

/**
 * One connection over a synchronous node:sqlite database. Prepared statements are kept
 * (least recently used out) because compiling SQL again costs more than running a small query.
 */
interface Prepared {
  statement: StatementSync;
  /** Whether it yields rows (a read, or a write with "returning"): known once, not asked per run. */
  returnsRows: boolean;
}

class NodeSqliteConnection implements DatabaseConnection {
  readonly #db: DatabaseSync;
  readonly #turns: WriteTurns | undefined;
  readonly #statements = new Map<string, Prepared>();

  constructor(db: DatabaseSync, turns: WriteTurns | undefined) {
    this.#db = db;
    this.#turns = turns;
  }

  #prepare(sql: string): Prepared {
    const cached = this.#statements.get(sql);
    if (cached !== undefined) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#db.prepare(sql);
    const prepared = { statement, returnsRows: statement.columns().length > 0 };
    this.#statements.set(sql, prepared);
    if (this.#statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.#statements.keys().next();
      if (oldest.done !== true) this.#statements.delete(oldest.value);
    }
    return prepared;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    // A write outside a transaction waits its turn like a transaction does (see beginTransaction).
    if (this.#turns === undefined || this.#db.isTransaction || NO_TURN.test(compiledQuery.sql)) {
      return this.#execute(compiledQuery);
    }
    await this.#turns.begin();
    try {
      return this.#execute(compiledQuery);
    } finally {
      this.#turns.end();
    }
  }

  #execute<R>(compiledQuery: CompiledQuery): QueryResult<R> {
    const { statement, returnsRows } = this.#prepare(compiledQuery.sql);
    const parameters = compiledQuery.parameters.map(toSqlite);
    if (returnsRows) {
      return { rows: statement.all(...parameters) as R[] };
    }
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.#db.prepare(compiledQuery.sql);
    for (const row of statement.iterate(...compiledQuery.parameters.map(toSqlite))) {
      yield { rows: [row as R] };
    }
  }
}

export function toSqlite(value: unknown): SQLInputValue {
  if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`unsupported SQLite parameter of type ${typeof value}`);
}

/** One holder at a time: a transaction keeps the connection from its begin to its commit or rollback. */
class ConnectionLock {
  #tail: Promise<void> = Promise.resolve();
  #release: (() => void) | null = null;
  /** Holders now and waiting. */
  #users = 0;

  /** Whether no one holds the connection or waits for it. */
  get idle(): boolean {
    return this.#users === 0;
  }

  async acquire(): Promise<void> {
    this.#users += 1;
    const previous = this.#tail;
    let release: () => void = () => {};
    this.#tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.#release = release;
  }

  release(): void {
    const release = this.#release;
    this.#release = null;
    if (release !== null) this.#users -= 1;
    release?.();
  }
}

class NodeSqliteDriver implements Driver {
  readonly #db: DatabaseSync;
  readonly #turns: WriteTurns | undefined;
  readonly #lock = new ConnectionLock();
  #connection: NodeSqliteConnection | undefined;
  /** Whether this connection holds a write turn, taken at begin and given back once. */
  #inTurn = false;

  constructor(db: DatabaseSync, turns: WriteTurns | undefined) {
    this.#db = db;
    this.#turns = turns;
  }

  get idle(): boolean {
    return this.#lock.idle;
  }

  async init(): Promise<void> {
    this.#connection = new NodeSqliteConnection(this.#db, this.#turns);
  }

  // Kysely's runtime driver already serialises single-connection dialects; this lock keeps the driver
  // correct on its own as well.
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#connection === undefined) throw new Error('driver not initialised');
    await this.#lock.acquire();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#turns !== undefined) {
      await this.#turns.begin();
      this.#inTurn = true;
    }
    try {
      // IMMEDIATE takes the write lock at once, so a transaction never fails half-way on a busy database.
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.#endTurn();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
    this.#endTurn();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.#db.isTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#endTurn();
    }
  }

  #endTurn(): void {
    if (!this.#inTurn) return;
    this.#inTurn = false;
    this.#turns?.end();
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  async destroy(): Promise<void> {
    if (this.#db.isOpen) this.#db.close();
  }
}

/** Kysely dialect for Node's built-in node:sqlite (DatabaseSync): one connection, used by one holder at a time. */
export class NodeSqliteDialect implements Dialect {
  readonly #db: DatabaseSync;
  readonly #turns: WriteTurns | undefined;

  /** With turns, this connection shares the file with another thread's (see WriteTurns). */
  constructor(db: DatabaseSync, turns?: WriteTurns) {
    this.#db = db;
    this.#turns = turns;
  }

  #driver: NodeSqliteDriver | undefined;

  /** Whether the connection is free now: no transaction holds it and no statement waits for it. */
  idle(): boolean {
    return this.#driver?.idle ?? true;
  }

  createDriver(): Driver {
    this.#driver = new NodeSqliteDriver(this.#db, this.#turns);
    return this.#driver;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
