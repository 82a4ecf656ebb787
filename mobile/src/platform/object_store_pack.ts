/*
 * Turns the entries of one box into a single byte array and back, keeping their order. Packing
 * measures everything first and fills one buffer of exactly that size; unpacking walks the lengths
 * and throws StoreFormatError when they don't fit the input exactly.
 */
import type { StoreEntry } from './object_store';
import { StoreFormatError } from './object_store_codec';

// A whole box as one byte value: a 32-bit entry count, then per entry the key as UTF-8 and the
// record bytes, each after its 32-bit length (all little-endian).

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function packEntries(entries: readonly StoreEntry[]): Uint8Array {
  const keyed = entries.map(([key, bytes]) => [encoder.encode(key), bytes] as const);
  let size = 4;
  // Each entry has two 4-byte lengths: key "10" with 3 record bytes adds 8 + 2 + 3 = 13.
  keyed.forEach(([key, bytes]) => (size += 8 + key.length + bytes.length));
  const packed = new Uint8Array(size);
  const view = new DataView(packed.buffer);
  view.setUint32(0, entries.length, true);
  let at = 4;
  keyed.forEach((pair) => {
    for (const part of pair) {
      view.setUint32(at, part.length, true);
      packed.set(part, at + 4);
      at += 4 + part.length;
    }
  });
  return packed;
}

export function unpackEntries(packed: Uint8Array): StoreEntry[] {
  // The input may be a view into a larger buffer, so its own offset and length set the bounds.
  const view = new DataView(packed.buffer, packed.byteOffset, packed.byteLength);
  let at = 0;
  // Returns the next length-prefixed part as a view and moves past it, so calls must alternate
  // between key and record.
  const take = (): Uint8Array => {
    if (at + 4 > packed.length) throw new StoreFormatError('packed box ends inside a length');
    const length = view.getUint32(at, true);
    if (at + 4 + length > packed.length) throw new StoreFormatError('packed box ends inside a value');
    const part = packed.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    return part;
  };
  if (packed.length < 4) throw new StoreFormatError('packed box has no entry count');
  const count = view.getUint32(0, true);
  at = 4;
  const entries: StoreEntry[] = [];
  for (let i = 0; i < count; i++) {
    const key = decoder.decode(take());
    // Copied, so that an entry doesn't keep the whole packed buffer alive.
    entries.push([key, take().slice()]);
  }
  if (at !== packed.length) throw new StoreFormatError('packed box has bytes after its last entry');
  return entries;
}
