// Feed pages kept for a moment. The feed is the same for every user except the "onmyshared" mark, so a
// page is kept as JSON text in both forms and each request only looks up its own marks. Any listing
// write through this process empties the cache at once; writes through another process sharing the
// database, and profile changes of an agent, show after at most the lifetime.
import type { Queryable } from '../db/database.ts';
import type { ListingJson } from './listing-queries.ts';

export const FEED_CACHE_MS = 2000;
const maxPages = 1000;

interface CachedListing {
  id: string;
  /** The listing's JSON with "onmyshared" 0 and 1, encoded once. */
  texts: [Buffer, Buffer];
}

interface Entry {
  expires: number;
  listings: CachedListing[];
}

export class FeedCache {
  readonly #entries = new Map<string, Entry>();
  readonly #lifetimeMs: number;
  #generation = 0;

  constructor(lifetimeMs = FEED_CACHE_MS) {
    this.#lifetimeMs = lifetimeMs;
  }

  get(key: string): CachedListing[] | null {
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    if (entry.expires <= performance.now()) {
      this.#entries.delete(key);
      return null;
    }
    return entry.listings;
  }

  /** Changes with every write; a page read before a write finished is not kept. */
  get generation(): number {
    return this.#generation;
  }

  set(key: string, listings: ListingJson[], readAt: number): void {
    if (this.#lifetimeMs <= 0 || readAt !== this.#generation) return;
    if (this.#entries.size >= maxPages) this.#entries.clear();
    this.#entries.set(key, {
      expires: performance.now() + this.#lifetimeMs,
      listings: listings.map((listing) => ({
        id: listing.id,
        texts: [
          Buffer.from(JSON.stringify({ ...listing, onmyshared: 0 })),
          Buffer.from(JSON.stringify({ ...listing, onmyshared: 1 })),
        ],
      })),
    });
  }

  /** Called after a listing write has been committed. */
  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
  }
}

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

/** The page as the user sees it, as JSON bytes: the user's own marks, looked up now. */
export async function cachedPageJson(q: Queryable, me: string, listings: CachedListing[]): Promise<Buffer> {
  if (!listings.length) return Buffer.concat([open, close]);
  const shared = await q
    .selectFrom('listing_shared')
    .select('listingid')
    .where('userid', '=', me)
    .where(
      'listingid',
      'in',
      listings.map((listing) => listing.id),
    )
    .execute();
  const marked = new Set(shared.map((row) => row.listingid));
  const parts: Buffer[] = [open];
  listings.forEach((listing, index) => {
    if (index > 0) parts.push(comma);
    parts.push(listing.texts[marked.has(listing.id) ? 1 : 0]);
  });
  parts.push(close);
  return Buffer.concat(parts);
}
