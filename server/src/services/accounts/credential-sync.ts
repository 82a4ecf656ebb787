import { randomUUID } from 'node:crypto';
import type { Queryable } from '../../db/database.ts';
import { ChannelListener, notifyChannel } from '../../db/listen.ts';
import type { AppContext } from '../context.ts';
import type { CredentialCache } from './credential-cache.ts';

/**
 * Why LISTEN/NOTIFY and not a credential version read on each cached use: the cache exists so that a
 * request costs no database round trip for its login, and a version check would put one back on every
 * request. A notification sent in the transaction that changes a password reaches every process at commit,
 * and a process that is not listening keeps no credentials at all, so it can never trust a stale one.
 */
export const CREDENTIALS_CHANNEL = 'tamarvi_credentials';

interface Dropped {
  userId: string;
  properwano: string;
  /** The process that made the change, which forgets the credentials itself. */
  origin: string;
}

/**
 * Makes every other process forget a user's credentials. Inside a transaction the notification is sent at
 * its commit, and not at all when it rolls back. On SQLite there is one process, which forgets them itself.
 */
export async function announceCredentialChange(
  q: Queryable,
  ctx: Pick<AppContext, 'credentialSync'>,
  userId: string,
  properwano: string,
): Promise<void> {
  if (ctx.credentialSync === null) return;
  const origin = ctx.credentialSync.origin;
  const payload = JSON.stringify({ userId, properwano, origin } satisfies Dropped);
  await notifyChannel(q, CREDENTIALS_CHANNEL, payload);
}

function parse(payload: string): Dropped | null {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    const { userId, properwano, origin } = value as Record<string, unknown>;
    return typeof userId === 'string' && typeof properwano === 'string' && typeof origin === 'string'
      ? { userId, properwano, origin }
      : null;
  } catch {
    return null;
  }
}

/** The credential cache of one process, kept true to the changes every other process makes. */
export class CredentialSync {
  /** Tells this process's own notifications from the others': a late one of its own would drop a newer login. */
  readonly origin = randomUUID();
  readonly #cache: CredentialCache;
  readonly #listener: ChannelListener;
  readonly #waiting = new Map<string, (() => void)[]>();

  constructor(databaseUrl: string, cache: CredentialCache, warn: (err: unknown, message: string) => void) {
    this.#cache = cache;
    this.#listener = new ChannelListener(databaseUrl, CREDENTIALS_CHANNEL, {
      message: (payload) => {
        const dropped = parse(payload);
        if (dropped === null) return;
        if (dropped.origin !== this.origin) cache.dropUser(dropped.userId, dropped.properwano);
        for (const done of this.#waiting.get(dropped.userId) ?? []) done();
        this.#waiting.delete(dropped.userId);
      },
      listening: () => cache.resume(),
      lost: (err) => {
        cache.suspend();
        warn(err, 'credential changes are not heard: every login is checked in full until listening again');
      },
    });
  }

  /** Resolves once listening, or once the first try failed; until listening the cache keeps nothing. */
  start(): Promise<void> {
    this.#cache.suspend();
    return this.#listener.start();
  }

  stop(): Promise<void> {
    return this.#listener.stop();
  }

  /** Resolves when this process has heard that a user's credentials changed. */
  heard(userId: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.#waiting.get(userId) ?? [];
      list.push(resolve);
      this.#waiting.set(userId, list);
    });
  }
}
