import pg from 'pg';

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
    client.on('notification', (n) => {
      if (n.channel === this.#channel) this.#handlers.message(n.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.#channel)}`);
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
