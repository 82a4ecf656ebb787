// PostgreSQL parses and plans a statement once per connection when it has a name. Statements built once
// per shape carry a leading mark; the pool hands Kysely clients that send those as named statements and
// everything else (migrations, one-off writes of many shapes) as before.
import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Leading mark of a statement worth keeping prepared: its text is one of a small, fixed set. */
export const PREPARED = '/*prepared*/ ';

const names = new Map<string, string>();

function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = 'q' + createHash('sha1').update(text).digest('base64url');
    names.set(text, name);
  }
  return name;
}

class NamingClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;

  constructor(client: pg.PoolClient) {
    this.#client = client;
  }

  // Kysely reads the backend's process id to cancel a query.
  get processID(): number | undefined {
    return (this.#client as unknown as { processID?: number }).processID;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    first: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof first !== 'string') {
      return (this.#client as unknown as { query(c: PostgresCursor<R>): PostgresCursor<R> }).query(first);
    }
    const values = parameters === undefined ? [] : [...parameters];
    const config = first.startsWith(PREPARED)
      ? { name: nameOf(first), text: first, values }
      : { text: first, values };
    return this.#client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.#client.release(destroy);
  }
}

/** The pool as Kysely sees it; one wrapper per pooled client, so Kysely's per-client state stays put. */
export function namingPool(pool: pg.Pool): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, NamingClient>();
  return {
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = new NamingClient(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
