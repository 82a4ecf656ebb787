/** Persistent key-value pairs of text, integer and truth-value type. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text storage under a preference store; values are kept as JSON texts. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // A value written by someone else in another form counts as absent.
    return null;
  }
}

/** Typed preferences over a text storage; a value of another type reads as absent. */
export class TypedPreferenceStore implements PreferenceStore {
  private readonly storage: TextStorage;

  constructor(storage: TextStorage) {
    this.storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    const value = parseJson(await this.storage.getItem(key));
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.storage.setItem(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | null> {
    const value = parseJson(await this.storage.getItem(key));
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    await this.storage.setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = parseJson(await this.storage.getItem(key));
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}

/** Text storage in memory, for tests. */
export class MemoryTextStorage implements TextStorage {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** A preference store in memory, for tests. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  readonly texts: MemoryTextStorage;

  constructor(texts = new MemoryTextStorage()) {
    super(texts);
    this.texts = texts;
  }
}
