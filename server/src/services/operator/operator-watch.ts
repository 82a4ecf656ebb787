// The admin command runs in a process of its own: a server learns of its blocks and takedowns from the
// operator_actions table, and forgets what it keeps in memory about them.
import type { CredentialCache } from '../accounts/credential-cache.ts';
import type { Queryable } from '../../db/database.ts';
import type { FeedCache } from '../listings/feed-cache.ts';

/** How often a server looks for new operator actions: a blocked agent's calls stop within this. */
export const OPERATOR_WATCH_MS = 5_000;

export class OperatorWatch {
  readonly #q: Queryable;
  readonly #credentials: CredentialCache;
  readonly #feedCache: FeedCache;
  #seen: number | null = null;

  constructor(q: Queryable, credentials: CredentialCache, feedCache: FeedCache) {
    this.#q = q;
    this.#credentials = credentials;
    this.#feedCache = feedCache;
  }

  /** Applies the actions written since the last look; the first look only notes where the table ends. */
  async poll(): Promise<void> {
    if (this.#seen === null) {
      const last = await this.#q
        .selectFrom('operator_actions')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      this.#seen = Number(last?.id ?? 0);
      return;
    }
    const rows = await this.#q
      .selectFrom('operator_actions')
      .select(['id', 'action', 'userid', 'properwano'])
      .where('id', '>', this.#seen)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      if (row.action === 'block') this.#credentials.dropUser(row.userid, row.properwano);
      if (row.action !== 'points') this.#feedCache.clear();
      this.#seen = Number(row.id);
    }
  }
}
