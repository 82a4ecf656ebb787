import { AppDate } from './app_date';

// One strict rule for every received record: each key must be present, not null and of the
// expected JSON type; nothing gets a default. A decode failure throws, so a caller never
// sees a half-filled record.

export type JsonObject = { [key: string]: unknown };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function readPresent(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) {
    throw new JsonFormatError(`missing key "${key}"`);
  }
  const value = json[key];
  if (value === null || value === undefined) {
    throw new JsonFormatError(`key "${key}" is null`);
  }
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what} is ${describe(value)}, expected object`);
  }
  return value;
}

export function asJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(`${what} is ${describe(value)}, expected array`);
  }
  return value;
}

// Integers beyond 2^53 cannot be held exactly by a JS number; they are refused rather than rounded.
export function readInt(json: JsonObject, key: string): number {
  const value = readPresent(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonFormatError(`key "${key}" is ${describe(value)} ${String(value)}, expected integer`);
  }
  return value;
}

export function readString(json: JsonObject, key: string): string {
  const value = readPresent(json, key);
  if (typeof value !== 'string') {
    throw new JsonFormatError(`key "${key}" is ${describe(value)}, expected string`);
  }
  return value;
}

export function readDate(json: JsonObject, key: string): AppDate {
  const text = readString(json, key);
  const date = AppDate.tryParse(text);
  if (date === null) {
    throw new JsonFormatError(`key "${key}" holds "${text}", expected an ISO 8601 date-time`);
  }
  return date;
}

// True exactly for the number 1; absent, null, other numbers, "1" and true all read as false.
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === 1;
}

// One bad element fails the whole list.
export function readList<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  const list = asJsonArray(readPresent(json, key), `key "${key}"`);
  return list.map((element, i) => decode(asJsonObject(element, `element ${i} of "${key}"`)));
}

// Decodes a whole answer that must be an array of objects.
export function decodeList<T>(value: unknown, decode: (element: JsonObject) => T): T[] {
  const list = asJsonArray(value, 'answer');
  return list.map((element, i) => decode(asJsonObject(element, `element ${i}`)));
}
