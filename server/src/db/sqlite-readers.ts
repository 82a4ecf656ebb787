// Reads of the SQLite file off the requests' thread: a few reader threads, each with its own connection
// (WAL mode lets them read beside the one writer and see every committed write). A slow read then holds up
// one reader, never the event loop; the writer's connection stays on the requests' thread.
import { Worker } from 'node:worker_threads';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { toSqlite } from './node-sqlite-dialect.ts';

export interface ReaderData {
  file: string;
}
export type ToReader = { kind: 'read'; id: number; sql: string; parameters: unknown[] } | { kind: 'close' };
export type FromReader =
  { id: number; rows: unknown[] } | { id: number; error: { name: string; message: string } };

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

class Reader {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor(file: string, onExit: (reader: Reader) => void) {
    this.worker = new Worker(new URL('./sqlite-reader-thread.ts', import.meta.url), {
      workerData: { file } satisfies ReaderData,
    });
    // An idle reader keeps no process alive; one with reads running does.
    this.worker.unref();
    this.worker.on('message', (message: FromReader) => {
      const pending = this.pending.get(message.id);
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (this.pending.size === 0) this.worker.unref();
      if ('rows' in message) pending.resolve(message.rows);
      else pending.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
    });
    this.worker.on('error', () => undefined);
    this.worker.on('exit', () => {
      for (const pending of this.pending.values()) pending.reject(new Error('SQLite reader thread ended'));
      this.pending.clear();
      onExit(this);
    });
  }
}

/** The reader threads, started at the first read; a read goes to the one with the fewest reads running. */
export class SqliteReaders {
  readonly #file: string;
  readonly #size: number;
  #readers: Reader[] = [];
  #nextId = 0;
  #closed = false;

  constructor(file: string, size: number) {
    this.#file = file;
    this.#size = size;
  }

  #start(): Reader {
    const reader = new Reader(this.#file, (ended) => {
      this.#readers = this.#readers.filter((r) => r !== ended);
    });
    this.#readers.push(reader);
    return reader;
  }

  #pick(): Reader {
    if (this.#readers.length < this.#size) {
      const idle = this.#readers.find((r) => r.pending.size === 0);
      if (idle !== undefined) return idle;
      return this.#start();
    }
    let best = this.#readers[0] ?? this.#start();
    for (const reader of this.#readers) if (reader.pending.size < best.pending.size) best = reader;
    return best;
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    const reader = this.#pick();
    const id = this.#nextId++;
    const values = parameters.map(toSqlite);
    return new Promise<unknown[]>((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ kind: 'read', id, sql, parameters: values } satisfies ToReader);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const readers = this.#readers;
    this.#readers = [];
    await Promise.all(
      readers.map(async (reader) => {
        const exited = new Promise((resolve) => reader.worker.once('exit', resolve));
        reader.worker.postMessage({ kind: 'close' } satisfies ToReader);
        await exited;
      }),
    );
  }
}

/** Only reads arrive here: the readers' connections refuse any write. */
class ReaderConnection implements DatabaseConnection {
  readonly #readers: SqliteReaders;

  constructor(readers: SqliteReaders) {
    this.#readers = readers;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.#readers.read(compiledQuery.sql, compiledQuery.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite readers do not stream');
  }
}

class ReaderDriver implements Driver {
  readonly #connection: ReaderConnection;
  readonly #readers: SqliteReaders;

  constructor(readers: SqliteReaders) {
    this.#readers = readers;
    this.#connection = new ReaderConnection(readers);
  }

  async init(): Promise<void> {}

  // Every read stands alone, so one connection object serves any number at once.
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('transactions run on the writer connection');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.#readers.close();
  }
}

/** Kysely dialect over the reader threads: reads only, each in its own read transaction. */
export class SqliteReadersDialect implements Dialect {
  readonly #readers: SqliteReaders;

  constructor(readers: SqliteReaders) {
    this.#readers = readers;
  }

  createDriver(): Driver {
    return new ReaderDriver(this.#readers);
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
