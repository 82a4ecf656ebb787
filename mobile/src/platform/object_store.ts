import {
  readRecord,
  RecordReader,
  RecordWriter,
  StoreFormatError,
  type TypeAdapter,
  writeRecord,
} from './object_store_codec';

// The local object store: named boxes, each mapping a text key to one record. A stored entry is
// the record's type id byte followed by the record itself, so the codec registry decides how to
// read it. A box holds its entries in memory once open; writes go to the backend in call order.

const emptyBytes = new Uint8Array(0);

export type StoreEntry = readonly [key: string, bytes: Uint8Array];

/** Where the bytes live: SQLite on phones, IndexedDB on the web, memory in tests. */
export interface StoreBackend {
  /** Every entry of the box, in any order; none for a box never written. */
  readBox(box: string): Promise<StoreEntry[]>;
  /** Adds the entries, replacing any with the same key. */
  writeEntries(box: string, entries: readonly StoreEntry[]): Promise<void>;
  clearBox(box: string): Promise<void>;
  close(): Promise<void>;
}

export type RecordClass<T> = abstract new (...args: never[]) => T;

export class Box<T> {
  readonly name: string;
  private readonly store: ObjectStore;
  private readonly adapter: TypeAdapter<T>;
  private readonly entries: Map<string, Uint8Array>;
  private sortedKeys: string[] | null = null;
  private closed = false;

  /** Made by `ObjectStore.openBox`. */
  constructor(store: ObjectStore, name: string, adapter: TypeAdapter<T>, entries: readonly StoreEntry[]) {
    this.store = store;
    this.name = name;
    this.adapter = adapter;
    this.entries = new Map(entries);
  }

  get type(): RecordClass<T> {
    return this.adapter.type;
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Keys in ascending text order, compared character by character: "1", "10", "2". */
  keys(): string[] {
    this.checkOpen();
    if (this.sortedKeys === null) this.sortedKeys = [...this.entries.keys()].sort();
    return [...this.sortedKeys];
  }

  /** Fresh copies of every record, in key order. */
  values(): T[] {
    this.checkOpen();
    if (this.sortedKeys === null) this.sortedKeys = [...this.entries.keys()].sort();
    const reader = new RecordReader(emptyBytes);
    const values: T[] = new Array(this.sortedKeys.length);
    this.sortedKeys.forEach((key, i) => {
      values[i] = this.decode(reader, this.entries.get(key) as Uint8Array);
    });
    return values;
  }

  get(key: string): T | undefined {
    this.checkOpen();
    const bytes = this.entries.get(key);
    return bytes === undefined ? undefined : this.decode(new RecordReader(bytes), bytes);
  }

  put(key: string, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Adds every entry; a key already present, or repeated later in `entries`, is replaced. */
  putAll(entries: Iterable<readonly [string, T]>): Promise<void> {
    this.checkOpen();
    const writer = new RecordWriter();
    const written: StoreEntry[] = [];
    for (const [key, value] of entries) {
      const bytes = this.encode(writer.reset(), value);
      this.entries.set(key, bytes);
      written.push([key, bytes]);
    }
    this.sortedKeys = null;
    return this.store.enqueue((backend) => backend.writeEntries(this.name, written));
  }

  clear(): Promise<void> {
    this.checkOpen();
    this.entries.clear();
    this.sortedKeys = null;
    return this.store.enqueue((backend) => backend.clearBox(this.name));
  }

  /** Waits for this box's pending writes; the next `openBox` reads it again from the backend. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.store.forget(this);
    await this.store.enqueue(() => Promise.resolve());
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`box "${this.name}" is closed`);
  }

  private encode(writer: RecordWriter, value: T): Uint8Array {
    writer.byte(this.adapter.typeId);
    writeRecord(writer, this.adapter.write(value));
    return writer.toBytes();
  }

  private decode(reader: RecordReader, bytes: Uint8Array): T {
    reader.reset(bytes);
    const typeId = reader.byte();
    const adapter = typeId === this.adapter.typeId ? this.adapter : this.store.adapterFor(typeId);
    const value = adapter.read(readRecord(reader));
    if (!(value instanceof this.adapter.type)) {
      throw new StoreFormatError(`box "${this.name}" holds a record of type id ${typeId}`);
    }
    return value;
  }
}

export class ObjectStore {
  private readonly backend: StoreBackend;
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  private readonly boxes = new Map<string, Box<unknown>>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(backend: StoreBackend) {
    this.backend = backend;
  }

  /** Registers a codec under its type id (1 to 255); registering the same codec again is harmless. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 1 || adapter.typeId > 255) {
      throw new RangeError(`type id must be 1 to 255, not ${adapter.typeId}`);
    }
    const known = this.adapters.get(adapter.typeId);
    if (known !== undefined && known !== adapter) {
      throw new Error(`type id ${adapter.typeId} is already registered`);
    }
    this.adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  adapterFor(typeId: number): TypeAdapter<unknown> {
    const adapter = this.adapters.get(typeId);
    if (adapter === undefined) throw new StoreFormatError(`no codec registered for type id ${typeId}`);
    return adapter;
  }

  /** Opens a box of records of one class, whose codec must be registered; an open box is shared. */
  async openBox<T>(name: string, type: RecordClass<T>): Promise<Box<T>> {
    if (this.closed) throw new Error('object store is closed');
    const open = this.boxes.get(name);
    if (open !== undefined) return this.checkType(open, type);
    const adapter = [...this.adapters.values()].find((a) => a.type === type);
    if (adapter === undefined) throw new Error(`no codec registered for box "${name}"`);
    const entries = await this.enqueue((backend) => backend.readBox(name));
    // Another caller may have opened it while this one waited.
    const raced = this.boxes.get(name);
    if (raced !== undefined) return this.checkType(raced, type);
    const box = new Box<T>(this, name, adapter as TypeAdapter<T>, entries);
    this.boxes.set(name, box as Box<unknown>);
    return box;
  }

  /** Removes a box and its entries without reading them, so a box that no longer reads can be emptied. */
  async deleteBox(name: string): Promise<void> {
    if (this.closed) throw new Error('object store is closed');
    const open = this.boxes.get(name);
    if (open !== undefined) this.boxes.delete(name);
    await this.enqueue((backend) => backend.clearBox(name));
  }

  /** Closes every box, waits for pending writes and closes the backend. */
  async close(): Promise<void> {
    if (this.closed) return;
    for (const box of [...this.boxes.values()]) await box.close();
    this.closed = true;
    await this.enqueue((backend) => backend.close());
  }

  /** Runs backend work one job at a time, in call order; a failed job does not stop the next. */
  enqueue<R>(job: (backend: StoreBackend) => Promise<R>): Promise<R> {
    const run = this.queue.then(() => job(this.backend));
    this.queue = run.catch(() => undefined);
    return run;
  }

  forget(box: Box<unknown>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
  }

  private checkType<T>(box: Box<unknown>, type: RecordClass<T>): Box<T> {
    if (box.type !== type) throw new Error(`box "${box.name}" holds another record class`);
    return box as Box<T>;
  }
}
