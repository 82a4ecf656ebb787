// Byte layout of one stored record:
//   count byte n, then n pairs of (field index byte, typed value).
// Typed value encoding (ours, chosen for a compact and unambiguous read):
//   integer: tag 0x01, then 8 bytes, a 64-bit signed two's-complement integer, little-endian;
//   text:    tag 0x02, then 4 bytes, the UTF-8 byte length (unsigned, little-endian), then the UTF-8 bytes.
// The tag lets a reader refuse a value of the wrong type instead of misreading it.
// JS numbers hold integers exactly only up to 2^53, so integers outside that range are refused both ways.

export type StoreValue = number | string;

const intTag = 0x01;
const textTag = 0x02;

export class StoreFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreFormatError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const twoTo32 = 2 ** 32;

// Integers are split into two 32-bit halves by hand: it is much faster than BigInt and DataView
// for the many small records of the reference data.
export class RecordWriter {
  private buffer = new Uint8Array(256);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  /** Starts a new record in the same buffer. */
  reset(): this {
    this.length = 0;
    return this;
  }

  byte(value: number): this {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new StoreFormatError(`not a byte: ${value}`);
    }
    this.reserve(1);
    this.buffer[this.length++] = value;
    return this;
  }

  int(value: number): this {
    if (!Number.isSafeInteger(value)) throw new StoreFormatError(`not a storable integer: ${value}`);
    this.reserve(9);
    const high = Math.floor(value / twoTo32);
    const low = value - high * twoTo32;
    const b = this.buffer;
    let at = this.length;
    b[at++] = intTag;
    b[at++] = low & 0xff;
    b[at++] = (low >>> 8) & 0xff;
    b[at++] = (low >>> 16) & 0xff;
    b[at++] = (low >>> 24) & 0xff;
    b[at++] = high & 0xff;
    b[at++] = (high >>> 8) & 0xff;
    b[at++] = (high >>> 16) & 0xff;
    b[at++] = (high >>> 24) & 0xff;
    this.length = at;
    return this;
  }

  text(value: string): this {
    // A UTF-16 unit becomes at most 3 UTF-8 bytes.
    this.reserve(5 + value.length * 3);
    const b = this.buffer;
    const start = this.length + 5;
    let at = start;
    for (let i = 0; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      if (unit >= 0x80) {
        at = start + encoder.encodeInto(value, b.subarray(start)).written;
        break;
      }
      b[at++] = unit;
    }
    const size = at - start;
    b[this.length] = textTag;
    b[this.length + 1] = size & 0xff;
    b[this.length + 2] = (size >>> 8) & 0xff;
    b[this.length + 3] = (size >>> 16) & 0xff;
    b[this.length + 4] = (size >>> 24) & 0xff;
    this.length = at;
    return this;
  }

  value(value: StoreValue): this {
    return typeof value === 'number' ? this.int(value) : this.text(value);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

// Most stored texts are plain ASCII names; building them directly avoids a decoder call per field.
function decodeText(bytes: Uint8Array, start: number, end: number): string {
  let ascii = '';
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
    ascii += String.fromCharCode(b);
  }
  return ascii;
}

export class RecordReader {
  private bytes: Uint8Array;
  private offset: number;

  constructor(bytes: Uint8Array, start = 0) {
    this.bytes = bytes;
    this.offset = start;
  }

  /** Reads another record with the same reader. */
  reset(bytes: Uint8Array, start = 0): this {
    this.bytes = bytes;
    this.offset = start;
    return this;
  }

  get atEnd(): boolean {
    return this.offset >= this.bytes.length;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new StoreFormatError('record ends early');
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  private uint32(): number {
    const b = this.bytes;
    const at = this.offset;
    this.offset += 4;
    return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;
  }

  value(): StoreValue {
    const tag = this.byte();
    if (tag === intTag) {
      this.need(8);
      const low = this.uint32();
      const highUnsigned = this.uint32();
      const high = highUnsigned >= 0x80000000 ? highUnsigned - twoTo32 : highUnsigned;
      const value = high * twoTo32 + low;
      if (!Number.isSafeInteger(value))
        throw new StoreFormatError(`integer out of range: ${high} * 2^32 + ${low}`);
      return value;
    }
    if (tag === textTag) {
      this.need(4);
      const length = this.uint32();
      this.need(length);
      const text = decodeText(this.bytes, this.offset, this.offset + length);
      this.offset += length;
      return text;
    }
    throw new StoreFormatError(`unknown value tag ${tag}`);
  }
}

/** The values of one record by field index, as read from the store. */
export class FieldTable {
  private readonly values: readonly (StoreValue | undefined)[];

  constructor(values: readonly (StoreValue | undefined)[]) {
    this.values = values;
  }

  int(index: number): number {
    const value = this.values[index];
    if (typeof value !== 'number') throw new StoreFormatError(`field ${index} is not a stored integer`);
    return value;
  }

  text(index: number): string {
    const value = this.values[index];
    if (typeof value !== 'string') throw new StoreFormatError(`field ${index} is not a stored text`);
    return value;
  }
}

/** A record codec registered with the store under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The record class, so a box can check what it reads. */
  readonly type: abstract new (...args: never[]) => T;
  /** The field values by index, starting at 0. */
  write(value: T): readonly StoreValue[];
  read(fields: FieldTable): T;
}

/** Writes the count byte, then every field in index order. */
export function writeRecord(writer: RecordWriter, fields: readonly StoreValue[]): void {
  writer.byte(fields.length);
  fields.forEach((value, index) => writer.byte(index).value(value));
}

/** Reads the count byte and that many (index, value) pairs, in any order. */
export function readRecord(reader: RecordReader): FieldTable {
  const count = reader.byte();
  const values: (StoreValue | undefined)[] = [];
  for (let i = 0; i < count; i++) {
    const index = reader.byte();
    values[index] = reader.value();
  }
  return new FieldTable(values);
}

export function encodeRecord<T>(adapter: TypeAdapter<T>, value: T): Uint8Array {
  const writer = new RecordWriter();
  writeRecord(writer, adapter.write(value));
  return writer.toBytes();
}

export function decodeRecord<T>(adapter: TypeAdapter<T>, bytes: Uint8Array): T {
  return adapter.read(readRecord(new RecordReader(bytes)));
}
