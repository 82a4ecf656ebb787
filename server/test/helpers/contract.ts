// Every answer the suites get is checked against the response schema its route declares, by TypeBox's own
// checker (the server validates requests with Ajv), so every suite is also a contract test.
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
  const schema = declaredSchema(responses, reply.statusCode);
  if (schema === undefined) return `${where}: no response schema for this status`;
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
  app.addHook('onSend', (request, reply, payload, done) => {
    const violation = contractViolation(request, reply, payload);
    if (violation !== null) found.push(violation);
    done(null, payload);
  });
  return { violations: () => [...found] };
}
