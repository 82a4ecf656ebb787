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

export class RecordWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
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
    this.buffer[this.length] = intTag;
    this.view.setBigInt64(this.length + 1, BigInt(value), true);
    this.length += 9;
    return this;
  }

  text(value: string): this {
    const bytes = encoder.encode(value);
    this.reserve(5 + bytes.length);
    this.buffer[this.length] = textTag;
    this.view.setUint32(this.length + 1, bytes.length, true);
    this.buffer.set(bytes, this.length + 5);
    this.length += 5 + bytes.length;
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
    const b = bytes[i];
    if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
    ascii += String.fromCharCode(b);
  }
  return ascii;
}

export class RecordReader {
  private offset: number;
  private readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(bytes: Uint8Array, start = 0) {
    this.bytes = bytes;
    this.offset = start;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get atEnd(): boolean {
    return this.offset >= this.bytes.length;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new StoreFormatError('record ends early');
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  value(): StoreValue {
    const tag = this.byte();
    if (tag === intTag) {
      this.need(8);
      const big = this.view.getBigInt64(this.offset, true);
      this.offset += 8;
      const value = Number(big);
      if (!Number.isSafeInteger(value)) throw new StoreFormatError(`integer out of range: ${big}`);
      return value;
    }
    if (tag === textTag) {
      this.need(4);
      const length = this.view.getUint32(this.offset, true);
      this.offset += 4;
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
