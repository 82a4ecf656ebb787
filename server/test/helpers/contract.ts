// Every answer the suites get is checked against the response schema its route declares, by TypeBox's own
// checker (the server validates requests with Ajv), so every suite is also a contract test. The serialiser
// sends only the keys a schema declares, so what the handler returned is also compared with the schema
// before serialisation: a key the schema lacks would be dropped silently, and fails here instead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Checker = ReturnType<typeof Compile<TSchema>>;
const checkers = new WeakMap<TSchema, Checker>();

function checkerOf(schema: TSchema): Checker {
  let checker = checkers.get(schema);
  if (checker === undefined) {
    checker = Compile(schema);
    checkers.set(schema, checker);
  }
  return checker;
}

function declaredSchema(responses: Record<string, TSchema>, status: number): TSchema | undefined {
  return responses[String(status)] ?? responses[`${String(status)[0] ?? ''}xx`] ?? responses.default;
}

function bodyText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

type Json = Record<string, unknown>;

function isPlainObject(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The schemas a value is read with: the branches of a union or an intersection, or the schema itself. */
function branches(schema: Json): Json[] {
  const parts = [schema.anyOf, schema.oneOf, schema.allOf].flatMap((list) =>
    Array.isArray(list) ? (list as Json[]) : [],
  );
  return parts.length === 0 ? [schema] : parts.flatMap(branches);
}

/**
 * Paths of keys in a value that its schema does not declare, so that the serialiser would drop them; a
 * key counts as declared when any branch of a union declares it.
 */
export function undeclaredKeys(schema: unknown, value: unknown, path = ''): string[] {
  if (!isPlainObject(schema)) return [];
  const schemas = branches(schema);
  if (Array.isArray(value)) {
    const items = schemas.map((s) => s.items).filter((i) => i !== undefined);
    if (items.length === 0) return [];
    return value.flatMap((item, i) => {
      const found = items.map((s) => undeclaredKeys(s, item, `${path}/${i}`));
      // A union of item shapes: the branch that declares the most of the item is the one it was read with.
      return found.reduce((best, next) => (next.length < best.length ? next : best), found[0] ?? []);
    });
  }
  if (!isPlainObject(value)) return [];
  const objects = schemas.filter((s) => s.type === 'object' || s.properties !== undefined);
  if (objects.length === 0) return [];
  // A map whose keys are data (a record) declares every key.
  if (objects.some((s) => s.patternProperties !== undefined || isPlainObject(s.additionalProperties)))
    return [];
  if (objects.some((s) => s.additionalProperties === true)) return [];
  const out: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const declared = objects.flatMap((s) => {
      const properties = isPlainObject(s.properties) ? s.properties : {};
      return Object.hasOwn(properties, key) ? [properties[key]] : [];
    });
    if (declared.length === 0) {
      if (item !== undefined) out.push(`${path}/${key}`);
      continue;
    }
    const found = declared.map((d) => undeclaredKeys(d, item, `${path}/${key}`));
    out.push(...found.reduce((best, next) => (next.length < best.length ? next : best), found[0] ?? []));
  }
  return out;
}

/** A handler's answer with keys its schema lacks, before the serialiser drops them; null when none. */
export function droppedKeys(request: FastifyRequest, reply: FastifyReply, payload: unknown): string | null {
  if (request.is404 || request.method === 'OPTIONS') return null;
  const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (responses === undefined) return null;
  const schema = declaredSchema(responses, reply.statusCode);
  if (schema === undefined) return null;
  const keys = undeclaredKeys(schema, payload);
  if (keys.length === 0) return null;
  const where = `${request.method} ${request.routeOptions.url ?? request.url} ${reply.statusCode}`;
  return `${where}: the response schema lacks ${keys.join(', ')}, which the serialiser drops`;
}

/** What is wrong with an answer, or null when it keeps its route's contract. */
export function contractViolation(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | null {
  if (request.is404 || request.method === 'OPTIONS') return null;
  const where = `${request.method} ${request.routeOptions.url ?? request.url} ${reply.statusCode}`;
  const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (responses === undefined) {
    return request.url.startsWith('/api/') ? `${where}: the route declares no response schema` : null;
  }
  // Not changed: nothing is sent.
  if (reply.statusCode === 304) return null;
  let schema = declaredSchema(responses, reply.statusCode);
  if (schema === undefined) return `${where}: no response schema for this status`;
  // Answers declared by media type (pages, pictures): the type must be declared; only JSON is read.
  const content = (schema as { content?: Record<string, { schema: TSchema } | undefined> }).content;
  if (content !== undefined) {
    const type = String(reply.getHeader('content-type') ?? '')
      .split(';')[0]
      ?.trim();
    const media = content[type ?? ''];
    if (media === undefined) return `${where}: no response schema for ${type ?? 'no content type'}`;
    if (!(type ?? '').includes('json')) return null;
    schema = media.schema;
  }
  const text = bodyText(payload);
  if (text === null) return `${where}: the answer is not JSON text`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return `${where}: the answer is not JSON`;
  }
  const checker = checkerOf(schema);
  if (checker.Check(json)) return null;
  const [first] = checker.Errors(json);
  return `${where}: ${first?.instancePath ?? ''} ${first?.message ?? 'does not match'}`;
}

/** Checks every answer of an app; violations() lists what failed, in order. */
export function checkContracts(app: FastifyInstance): { violations: () => string[] } {
  const found: string[] = [];
  // Runs only for answers that are still values; pre-encoded ones (kept feed pages) are checked as sent.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    const dropped = droppedKeys(request, reply, payload);
    if (dropped !== null) found.push(dropped);
    done(null, payload);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const violation = contractViolation(request, reply, payload);
    if (violation !== null) found.push(violation);
    done(null, payload);
  });
  return { violations: () => [...found] };
}
