import { type Schema, Validator } from '@cfworker/json-schema';
import type { Static } from 'typebox';
import type { Wire, WireName } from '@tamarvi/contract/wire';
import schemas from '@tamarvi/contract/wire.json';
import { AppDate } from './app_date';

// One strict rule for every received record: each key must be present, not null and of the
// expected JSON type; nothing gets a default. A decode failure throws, so a caller never
// sees a half-filled record. The keys and their types are the server's own declarations
// (@tamarvi/contract), read from their JSON form by a validator that interprets them: it
// compiles nothing (the web app's Content-Security-Policy allows no eval), and TypeBox's
// builders stay out of the app's bundle.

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

// True exactly for the number 1; absent, null, other numbers, "1" and true all read as false.
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === 1;
}

// Decodes a whole answer that must be an array of objects.
export function decodeList<T>(value: unknown, decode: (element: JsonObject) => T): T[] {
  const list = asJsonArray(value, 'answer');
  return list.map((element, i) => decode(asJsonObject(element, `element ${i}`)));
}

/** The TypeScript type of a declared wire form. */
export type WireOf<N extends WireName> = Static<Wire[N]>;

// The JSON import is typed by its literal text; its forms are JSON Schema.
const forms = schemas as unknown as Record<WireName, Schema>;
const validators = new Map<WireName, Validator>();

function validator(name: WireName): Validator {
  let found = validators.get(name);
  if (found === undefined) {
    found = new Validator(forms[name], '2020-12', false);
    validators.set(name, found);
  }
  return found;
}

/** The problem of the value against the named form, or null when it fits. */
export function wireProblem(name: WireName, value: unknown): string | null {
  const { valid, errors } = validator(name).validate(value);
  if (valid) return null;
  // The first error on a leaf says what is wrong; the ones above it only say that something below is.
  const leaf = errors.find((e) => e.keyword !== 'properties' && e.keyword !== 'items') ?? errors[0];
  return leaf === undefined ? 'does not fit' : `${leaf.instanceLocation}: ${leaf.error}`;
}

// The value with only the keys the schema declares; integers a JS number cannot hold exactly
// (beyond 2^53) are refused rather than rounded.
function declared(schema: Schema, value: unknown, path: string): unknown {
  if (schema.type === 'integer' && !Number.isSafeInteger(value)) {
    throw new JsonFormatError(`${path} is ${String(value)}, beyond the integers a number holds`);
  }
  if (schema.type === 'array' && Array.isArray(value) && typeof schema.items === 'object') {
    const items = schema.items as Schema;
    return value.map((element, i) => declared(items, element, `${path}/${i}`));
  }
  if (schema.type === 'object' && isJsonObject(value) && schema.properties !== undefined) {
    const kept: JsonObject = {};
    for (const [key, property] of Object.entries(schema.properties)) {
      if (key in value && typeof property === 'object')
        kept[key] = declared(property, value[key], `${path}/${key}`);
    }
    return kept;
  }
  return value;
}

/** The value in the declared form of `name`, its undeclared keys left out; throws when it does not fit. */
export function decodeAs<N extends WireName>(name: N, value: unknown, what = 'answer'): WireOf<N> {
  const problem = wireProblem(name, value);
  if (problem !== null) throw new JsonFormatError(`${what} ${problem}`);
  return declared(forms[name], value, '#') as WireOf<N>;
}

/** A date-time received as text. */
export function toDate(text: string, key: string): AppDate {
  const date = AppDate.tryParse(text);
  if (date === null) {
    throw new JsonFormatError(`key "${key}" holds "${text}", expected an ISO 8601 date-time`);
  }
  return date;
}

/**
 * The base of a received record's class: its instances hold exactly the given fields, so the
 * fields are declared once, by their type.
 */
export function RecordOf<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
