// Feed pages kept for a moment. The feed is the same for every user except the "onmyshared" mark, so a
// page is kept as JSON text in both forms and each request only looks up its own marks. Any listing
// write through this process empties the cache at once; writes through another process sharing the
// database, and profile changes of an agent, show after at most the lifetime.
import type { CompiledQuery } from 'kysely';
import type { Queryable } from '../../db/database.ts';
import type { ListingText } from './listing-queries.ts';
import { PageAnchors } from './page-anchors.ts';

export const FEED_CACHE_MS = 2000;
const maxPages = 1000;
/** Pages remembered as read once; past this the memory starts again. */
const maxAsked = 20_000;
/** Pages with long descriptions weigh more: the cache also keeps within this many bytes. */
export const FEED_CACHE_BYTES = 32 * 1024 * 1024;

interface CachedListing {
  id: string;
  /** The listing's JSON with "onmyshared" 0 and 1, encoded once. */
  texts: [Buffer, Buffer];
}

/** One page as kept: its listings, the answer for a user who marked none of them, and its marks query. */
export interface CachedPage {
  listings: CachedListing[];
  unmarked: Buffer;
  /** Compiled once per page; only the user's id changes per request. */
  marks: CompiledQuery<{ listingid: string }> | null;
}

interface Entry {
  expires: number;
  /** The page as read; it is given its kept form at its first use, so that a read that is never used again costs nothing more. */
  read: ListingText[];
  q: Queryable;
  page: CachedPage | null;
  bytes: number;
}

// Stands for the requesting user in the compiled marks query; no user id holds a NUL character.
const ANY_USER = '\u0000user';

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

// The mark's key, with the comma before it: no string value can hold it unescaped, so the first one found
// is the key itself (the database may put spaces around the colon).
const MARK = /,\s*"onmyshared"\s*:\s*[01]/;

/** The listing's text with the mark set: 0 or 1. */
function withMark(json: string, mark: 0 | 1): string {
  return json.replace(MARK, `,"onmyshared":${mark}`);
}

export function joinPage(texts: Buffer[]): Buffer {
  const parts: Buffer[] = [open];
  texts.forEach((text, index) => {
    if (index > 0) parts.push(comma);
    parts.push(text);
  });
  parts.push(close);
  return Buffer.concat(parts);
}

/** A page in the form it is kept: each listing in both marked forms, the unmarked page joined. */
function keptPage(q: Queryable, listings: ListingText[]): CachedPage {
  const kept = listings.map((listing) => ({
    id: listing.id,
    texts: [Buffer.from(withMark(listing.json, 0)), Buffer.from(withMark(listing.json, 1))] as [
      Buffer,
      Buffer,
    ],
  }));
  const marks = kept.length
    ? q
        .selectFrom('listing_shared')
        .select('listingid')
        .where('userid', '=', ANY_USER)
        .where(
          'listingid',
          'in',
          kept.map((listing) => listing.id),
        )
        .compile()
    : null;
  return { listings: kept, unmarked: joinPage(kept.map((listing) => listing.texts[0])), marks };
}

export class FeedCache {
  /** Where deep pages start; dropped with the pages by every listing write. */
  readonly anchors = new PageAnchors();
  readonly #entries = new Map<string, Entry>();
  // Reads running now, by page: when a kept page expires under load, one read refills it for everyone.
  readonly #running = new Map<string, Promise<void>>();
  /** Pages read once lately, until when; see #askedBefore. */
  readonly #asked = new Map<string, number>();
  readonly #lifetimeMs: number;
  readonly #maxBytes: number;
  #bytes = 0;
  #generation = 0;

  constructor(lifetimeMs = FEED_CACHE_MS, maxBytes = FEED_CACHE_BYTES) {
    this.#lifetimeMs = lifetimeMs;
    this.#maxBytes = maxBytes;
  }

  /** Bytes of the pages kept now. */
  get bytes(): number {
    return this.#bytes;
  }

  #drop(key: string): void {
    const entry = this.#entries.get(key);
    if (entry === undefined) return;
    this.#bytes -= entry.bytes;
    this.#entries.delete(key);
  }

  get(key: string): CachedPage | null {
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    if (entry.expires <= performance.now()) {
      this.#drop(key);
      return null;
    }
    entry.page ??= keptPage(entry.q, entry.read);
    return entry.page;
  }

  /**
   * A page is kept from its second read within a lifetime: most of the filters agents vary are asked once,
   * and keeping each of them would cost every miss its copy and the memory it holds until it expires.
   */
  #askedBefore(key: string): boolean {
    const now = performance.now();
    const expires = this.#asked.get(key);
    if (expires !== undefined && expires > now) return true;
    if (this.#asked.size >= maxAsked) this.#asked.clear();
    this.#asked.set(key, now + this.#lifetimeMs);
    return false;
  }

  // A page read before a write finished is not kept: the generation changes with every write.
  #keep(q: Queryable, key: string, listings: ListingText[], readAt: number): void {
    if (this.#lifetimeMs <= 0 || readAt !== this.#generation || !this.#askedBefore(key)) return;
    if (this.#entries.size >= maxPages) this.#clearPages();
    // Each listing is kept in both marked forms, and the page once joined.
    let bytes = 3 * (listings.length + 1);
    for (const listing of listings) bytes += 3 * Buffer.byteLength(listing.json);
    if (bytes > this.#maxBytes) return;
    this.#drop(key);
    // The oldest pages make room first.
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes + bytes <= this.#maxBytes) break;
      this.#drop(oldest);
    }
    this.#bytes += bytes;
    this.#entries.set(key, {
      expires: performance.now() + this.#lifetimeMs,
      read: listings,
      q,
      page: null,
      bytes,
    });
  }

  /** Ends when the read of this page already running has ended; undefined when none is running. */
  running(key: string): Promise<void> | undefined {
    // With nothing kept, waiting on another read would only queue the same query behind it.
    if (this.#lifetimeMs <= 0) return undefined;
    const running = this.#running.get(key);
    // Asked again while it is read: the read keeps the page for this request and the next.
    if (running !== undefined) this.#asked.set(key, performance.now() + this.#lifetimeMs);
    return running;
  }

  /** Reads a page and keeps it; requests for the same page meanwhile wait on this read, see `running`. */
  read(q: Queryable, key: string, read: () => Promise<ListingText[]>): Promise<ListingText[]> {
    const generation = this.#generation;
    const reading = read().then((listings) => {
      this.#keep(q, key, listings, generation);
      return listings;
    });
    const settled = reading.then(
      () => undefined,
      () => undefined,
    );
    this.#running.set(key, settled);
    void settled.then(() => {
      if (this.#running.get(key) === settled) this.#running.delete(key);
    });
    return reading;
  }

  /** Called after a listing write has been committed. */
  clear(): void {
    this.#generation += 1;
    this.anchors.clear();
    this.#clearPages();
  }

  #clearPages(): void {
    this.#entries.clear();
    this.#bytes = 0;
  }
}

/** The page as the user sees it, as JSON bytes: the user's own marks, looked up now. */
export async function cachedPageJson(q: Queryable, me: string, page: CachedPage): Promise<Buffer> {
  if (page.marks === null) return page.unmarked;
  const parameters = page.marks.parameters.map((value) => (value === ANY_USER ? me : value));
  const shared = await q.executeQuery<{ listingid: string }>({ ...page.marks, parameters });
  if (!shared.rows.length) return page.unmarked;
  const marked = new Set(shared.rows.map((row) => row.listingid));
  return joinPage(page.listings.map((listing) => listing.texts[marked.has(listing.id) ? 1 : 0]));
}
