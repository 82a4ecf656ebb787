// Secrets are hidden where a log line can hold them: objects a call site hands over (a body logged by
// mistake, a request's fields). The one line per answered request is made of the request and reply
// serializers, which never write headers or bodies, so it skips the search.

const CENSOR = '[redacted]';
/** Keys whose values are secret wherever they appear. */
const SECRET_KEYS = new Set(['authorization', 'password', 'base64image', 'base64thumbimage']);
/** A one-time code is hidden only as a body field: "code" elsewhere is an error's code, which the logs need. */
const BODY_SECRET_KEYS = new Set([...SECRET_KEYS, 'code']);
const MAX_DEPTH = 4;

function isPlain(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function scrubbed(
  value: Record<string, unknown>,
  secret: Set<string>,
  depth: number,
): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const [key, inner] of Object.entries(value)) {
    let next = inner;
    if (secret.has(key)) next = CENSOR;
    else if (depth < MAX_DEPTH && isPlain(inner)) {
      next = scrubbed(inner, key === 'body' ? BODY_SECRET_KEYS : SECRET_KEYS, depth + 1);
    }
    if (next !== inner) {
      copy ??= { ...value };
      copy[key] = next;
    }
  }
  return copy ?? value;
}

/** pino's `formatters.log`: the object of one log line, with its secrets hidden (a copy only when needed). */
export function redactLogObject(object: Record<string, unknown>): Record<string, unknown> {
  return scrubbed(object, SECRET_KEYS, 0);
}
