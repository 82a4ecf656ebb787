import { sql } from 'kysely';
import pg from 'pg';
import type { Queryable } from './database.ts';

/**
 * Notifications reach every session of the database, whatever its schema: a channel is named after the
 * schema's number too, so that deployments (or tests) on schemas of one database never hear each other.
 * The number keeps the name within PostgreSQL's 63 bytes whatever the schema is called.
 */
const SCHEMA_CHANNEL = `'_' || (select oid from pg_namespace where nspname = current_schema())::text`;

/** Sends a notification on a channel of the current schema; inside a transaction, at its commit. */
export async function notifyChannel(q: Queryable, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel} || ${sql.raw(SCHEMA_CHANNEL)}, ${payload})`.execute(q);
}

export interface ChannelHandlers {
  /** A notification's payload. */
  message(payload: string): void;
  /** Listening (again): whatever was sent while not listening is lost. */
  listening(): void;
  /** The connection was lost; listening resumes by itself. */
  lost(err: unknown): void;
}

const RETRY_MS = 1000;

/**
 * Keeps one PostgreSQL connection listening on a channel, and reconnects when it is lost. Channel names
 * are ours, never a user's, and are still quoted as identifiers.
 */
export class ChannelListener {
  readonly #url: string;
  readonly #channel: string;
  readonly #handlers: ChannelHandlers;
  #client: pg.Client | null = null;
  #retry: NodeJS.Timeout | null = null;
  #stopped = false;

  constructor(url: string, channel: string, handlers: ChannelHandlers) {
    this.#url = url;
    this.#channel = channel;
    this.#handlers = handlers;
  }

  /** Resolves once listening, or once the first try failed (and retries are under way). */
  async start(): Promise<void> {
    this.#stopped = false;
    await this.#connect();
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    const client = new pg.Client({ connectionString: this.#url });
    this.#client = client;
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      if (this.#client === client) this.#client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.#stopped) return;
      this.#handlers.lost(err);
      this.#retry = setTimeout(() => void this.#connect(), RETRY_MS);
      this.#retry.unref();
    };
    client.on('error', fail);
    client.on('end', () => fail(new Error('the listening connection ended')));
    try {
      await client.connect();
      const named = await client.query<{ channel: string }>(
        `select $1::text || ${SCHEMA_CHANNEL} as channel`,
        [this.#channel],
      );
      const channel = named.rows[0]?.channel ?? this.#channel;
      client.on('notification', (n) => {
        if (n.channel === channel) this.#handlers.message(n.payload ?? '');
      });
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      if (!failed && !this.#stopped) this.#handlers.listening();
    } catch (err) {
      fail(err);
    }
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#retry !== null) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = null;
    if (client !== null) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
