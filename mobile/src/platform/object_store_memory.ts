/*
 * Holds the boxes as a map of maps and answers each call with a settled promise. Closing keeps the
 * contents, so another store over the same instance reads what was written before.
 */
import type { StoreBackend, StoreEntry } from './object_store';

/** Keeps the bytes in memory: for tests and the benchmark. Entries are copied in and out. */
export class MemoryStoreBackend implements StoreBackend {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();

  readBox(box: string): Promise<StoreEntry[]> {
    const entries = this.boxes.get(box);
    const copy: StoreEntry[] = entries === undefined ? [] : [...entries].map(([k, v]) => [k, v.slice()]);
    return Promise.resolve(copy);
  }

  writeEntries(box: string, entries: readonly StoreEntry[]): Promise<void> {
    let stored = this.boxes.get(box);
    if (stored === undefined) {
      stored = new Map();
      this.boxes.set(box, stored);
    }
    // Box keeps the array it passes here, so the slice stops the two from sharing bytes.
    for (const [key, bytes] of entries) stored.set(key, bytes.slice());
    return Promise.resolve();
  }

  clearBox(box: string): Promise<void> {
    this.boxes.delete(box);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
