// Deep feed pages: a page is found by counting rows in page order, and counting to page 10,000 walks a
// hundred thousand index entries. The position of every ANCHOR_EVERY-th row is kept instead (its place in
// the order), so a deep page starts from the nearest one and walks at most that many rows. Anchors are made
// once per filter as deep pages are asked for; every listing write through this process drops them, and
// writes through another process sharing the database show after at most ANCHOR_MS.
export const ANCHOR_EVERY = 500;
export const ANCHOR_MS = 10_000;
const maxFilters = 200;

/** A row's place in the page order. */
export interface Anchor {
  lastupdate: string;
  id: string;
}

interface Entry {
  generation: number;
  expires: number;
  /** anchors[k] is the last row of the first (k + 1) * ANCHOR_EVERY rows. */
  anchors: Anchor[];
  /** Whether the walk reached the last row: there are no more anchors to find. */
  ended: boolean;
  /** The walk running now, which later requests wait for instead of walking again. */
  extending: Promise<void> | null;
}

export class PageAnchors {
  readonly #entries = new Map<string, Entry>();
  readonly #lifetimeMs: number;
  #generation = 0;

  constructor(lifetimeMs = ANCHOR_MS) {
    this.#lifetimeMs = lifetimeMs;
  }

  /** Called after a listing write has been committed. */
  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
  }

  #entry(key: string): Entry {
    const known = this.#entries.get(key);
    if (known !== undefined && known.expires > performance.now() && known.generation === this.#generation) {
      return known;
    }
    if (known === undefined && this.#entries.size >= maxFilters) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
    const entry: Entry = {
      generation: this.#generation,
      expires: performance.now() + this.#lifetimeMs,
      anchors: [],
      ended: false,
      extending: null,
    };
    this.#entries.set(key, entry);
    return entry;
  }

  /**
   * The anchor nearest before `offset` rows of the filter `key` and the rows left to skip after it; no anchor
   * for a shallow page. `next(after)` answers the row ANCHOR_EVERY rows after `after` (from the start when
   * null), or null past the last row.
   */
  async nearest(
    key: string,
    offset: number,
    next: (after: Anchor | null) => Promise<Anchor | null>,
  ): Promise<{ after: Anchor; skip: number } | null> {
    const wanted = Math.floor(offset / ANCHOR_EVERY);
    if (wanted === 0) return null;
    const entry = this.#entry(key);
    while (entry.anchors.length < wanted && !entry.ended) {
      if (entry.extending === null) {
        entry.extending = this.#extend(entry, wanted, next).finally(() => (entry.extending = null));
      }
      await entry.extending;
    }
    const count = Math.min(wanted, entry.anchors.length);
    const after = entry.anchors[count - 1];
    return after === undefined ? null : { after, skip: offset - count * ANCHOR_EVERY };
  }

  async #extend(
    entry: Entry,
    wanted: number,
    next: (after: Anchor | null) => Promise<Anchor | null>,
  ): Promise<void> {
    const generation = entry.generation;
    while (entry.anchors.length < wanted) {
      const found = await next(entry.anchors[entry.anchors.length - 1] ?? null);
      // A write meanwhile made these anchors stale: this request makes do with them, as any read racing a
      // write would; the entry is already out of the map.
      if (generation !== this.#generation) {
        entry.ended = true;
        return;
      }
      if (found === null) {
        entry.ended = true;
        return;
      }
      entry.anchors.push(found);
    }
  }
}
