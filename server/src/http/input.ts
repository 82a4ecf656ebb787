import { badRequest } from './errors.ts';

export type JsonObject = Record<string, unknown>;

/** The request body as an object; no body counts as an empty object. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('Data yang dikirim harus berupa objek JSON.');
  return body as JsonObject;
}

interface TextRule {
  max: number;
  /** Refuse a text that is empty after trimming. */
  required?: boolean;
}

export function text(body: JsonObject, key: string, rule: TextRule): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`Data "${key}" harus berupa teks.`);
  // PostgreSQL cannot store the NUL character in a text.
  if (v.includes('\u0000')) throw badRequest(`Data "${key}" berisi karakter yang tidak diizinkan.`);
  if (rule.required === true && v.trim() === '') throw badRequest(`Data "${key}" harus diisi.`);
  if (v.length > rule.max) throw badRequest(`Data "${key}" terlalu panjang (maksimal ${rule.max} karakter).`);
  return v;
}

/** A text that may be absent (then ""). */
export function optionalText(body: JsonObject, key: string, rule: TextRule): string {
  return body[key] === undefined ? '' : text(body, key, rule);
}

/** The largest id (and code) the database keeps: they are stored as 32-bit integers. */
export const MAX_ID = 2_147_483_647;

/** Record ids made by the server or the app (UUIDs): a narrow alphabet keeps them safe in addresses. */
export function isRecordId(value: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(value);
}

export function integer(body: JsonObject, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badRequest(`Data "${key}" harus berupa bilangan bulat.`);
  if (v < min || v > max) throw badRequest(`Data "${key}" di luar batas yang diizinkan.`);
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address or "". */
export function email(body: JsonObject, key: string): string {
  const v = text(body, key, { max: 254 }).trim();
  if (v !== '' && !EMAIL.test(v)) throw badRequest('Alamat email tidak valid.');
  return v;
}
