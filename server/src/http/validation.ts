// Schema refusals in our own words: Fastify validates every request part against its route's schema
// (Ajv); the first problem found becomes the Indonesian 400 message the app shows unchanged.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { ApiError, messages } from './errors.ts';

/** Ajv as the routes need it: no type coercion (a "5" is not a number), schemas kept in errors for their texts. */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, verbose: true },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' })],
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Record<string, unknown>;
}

const typeTexts: Record<string, string> = {
  string: 'berupa teks',
  integer: 'berupa bilangan bulat',
  number: 'berupa angka',
  array: 'berupa daftar',
  object: 'berupa objek',
  boolean: 'berupa true atau false',
};

/** The field a problem is about: the last property name in its path ("specs/0/valueint1" is "valueint1"). */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const names = error.instancePath
    .split('/')
    .slice(1)
    .filter((segment) => !/^\d+$/.test(segment));
  return (names.at(-1) ?? '').replaceAll('~1', '/').replaceAll('~0', '~');
}

export function validationMessage(error: FastifySchemaValidationError): string {
  const own = (error as VerboseError).parentSchema?.['x-message'];
  if (typeof own === 'string' && error.keyword !== 'required') return own;
  const field = fieldOf(error);
  const data = `Data "${field}"`;
  const { limit, type } = error.params;
  switch (error.keyword) {
    case 'type': {
      const wanted = typeof type === 'string' ? typeTexts[type] : undefined;
      if (field === '' && type === 'object') return 'Data yang dikirim harus berupa objek JSON.';
      return wanted === undefined ? `${data} tidak valid.` : `${data} harus ${wanted}.`;
    }
    case 'required':
      return `${data} harus dikirim.`;
    case 'maxLength':
      return `${data} terlalu panjang (maksimal ${String(limit)} karakter).`;
    case 'minLength':
      return `${data} harus diisi.`;
    case 'minimum':
    case 'maximum':
      return `${data} di luar batas yang diizinkan.`;
    case 'maxItems':
      return `${data} terlalu banyak isinya.`;
    case 'pattern':
      return `${data} berisi karakter yang tidak diizinkan.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${data} tidak valid.`;
    default:
      return messages.badRequest;
  }
}

/** Fastify's schemaErrorFormatter: the refusal of the first problem, as our 400 answer. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  return new ApiError(400, first === undefined ? messages.badRequest : validationMessage(first));
}
