// Building blocks of the wire schemas. Every text refuses the NUL character (PostgreSQL cannot store it),
// every number is a whole number; "x-message" replaces the generic refusal text of a field.
import { Type, type TSchema } from 'typebox';

/** The largest id (and code) the database keeps: they are stored as 32-bit integers. */
export const MAX_ID = 2_147_483_647;

const NO_NUL = '^[^\\u0000]*$';

interface FieldOptions {
  /** The refusal text when the value breaks the field's rule. */
  message?: string;
  description?: string;
}

function extra(options: FieldOptions): Record<string, string> {
  return {
    ...(options.message === undefined ? {} : { 'x-message': options.message }),
    ...(options.description === undefined ? {} : { description: options.description }),
  };
}

/** A text of at most max characters. */
export function Text(max: number, options: FieldOptions = {}) {
  return Type.String({ maxLength: max, pattern: NO_NUL, ...extra(options) });
}

/** A whole number within [min, max]. */
export function Int(min: number, max: number, options: FieldOptions = {}) {
  return Type.Integer({ minimum: min, maximum: max, ...extra(options) });
}

/** An id within the database's range; 0 means none where a field allows it. */
export const Id = () => Int(0, MAX_ID);

/** Record ids made by the server or the app (UUIDs): a narrow alphabet keeps them safe in addresses. */
export const RECORD_ID_PATTERN = '^[A-Za-z0-9-]{1,64}$';

export function RecordId(message: string) {
  return Type.String({ pattern: RECORD_ID_PATTERN, 'x-message': message });
}

/** Every refusal and every plain confirmation: one Indonesian text the app shows unchanged. */
export const Message = Type.Object({ message: Type.String() });

/** An answer's schemas by status, with the refusal form for every 4xx and 5xx status. */
export function replies<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': Message, '5xx': Message };
}

/** The plain confirmation answer. */
export const confirmed = replies({ 200: Message });

export const Health = Type.Object({ status: Type.Literal('ok') });
