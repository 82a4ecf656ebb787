import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../../db/database.ts';
import { EXPO_PUSH_API_URL } from '../../config.ts';

export interface PushMessage {
  /** The device's push token as the app reported it at login. */
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  /** For a browser's subscription (the token is its endpoint): the keys its payload is encrypted for. */
  web?: { p256dh: string; auth: string };
}

/**
 * What the push service said about one message: accepted (with the id of its later receipt), refused for good,
 * refused for a while (worth trying again later), or refused because the device no longer has the app.
 */
export type PushTicket =
  | { status: 'ok'; receiptId: string }
  | { status: 'error'; kind: 'unregistered' | 'temporary' | 'permanent'; message: string };

/** The delivery report of an accepted message; "pending" while the service has none yet. */
export type PushReceipt =
  | { status: 'ok' }
  | { status: 'pending' }
  | { status: 'error'; kind: 'unregistered' | 'permanent'; message: string };

/**
 * A send that failed as a whole. temporary: nothing was accepted (service busy or unreachable), so it may be
 * sent again; unknown: the request may have arrived, so sending again could deliver it twice.
 */
export class PushSendError extends Error {
  readonly kind: 'temporary' | 'unknown' | 'permanent';
  /**
   * The service refused for our rate of requests (429), not for these messages: every send waits, and the
   * messages lose no attempt. The wait it asked for (Retry-After) in ms, or null when it named none.
   */
  readonly rateLimited: { retryAfterMs: number | null } | null;
  constructor(
    kind: 'temporary' | 'unknown' | 'permanent',
    message: string,
    cause?: unknown,
    rateLimited: { retryAfterMs: number | null } | null = null,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.kind = kind;
    this.rateLimited = rateLimited;
  }
}

/** Retry-After in ms from now: seconds, or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface PushSender {
  /** One ticket per message, in the order given. */
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  receipts(receiptIds: readonly string[]): Promise<Map<string, PushReceipt>>;
}

const EXPO_BATCH = 100;
const EXPO_RECEIPT_BATCH = 300;

// Failures to connect happen before anything reaches the service, so the message may be sent again.
const CONNECT_ERRORS = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_CONNECT_TIMEOUT',
  'EHOSTUNREACH',
]);

/** The code of a fetch failure that happened before the push service got anything, else null. */
export function connectErrorCode(err: unknown): string | null {
  const code = (err as { cause?: { code?: unknown } }).cause?.code;
  return typeof code === 'string' && CONNECT_ERRORS.has(code) ? code : null;
}

/** Any later failure leaves unknown what the service took. */
function transportError(err: unknown): PushSendError {
  const code = connectErrorCode(err);
  if (code !== null) return new PushSendError('temporary', `push service unreachable (${code})`, err);
  return new PushSendError('unknown', 'push service did not answer', err);
}

// The Expo push service's answers, checked like any answer from outside before a field is read.
const ExpoTicket = Type.Object({
  status: Type.String(),
  id: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  details: Type.Optional(Type.Object({ error: Type.Optional(Type.String()) })),
});
type ExpoTicket = Static<typeof ExpoTicket>;
const SendAnswer = Type.Object({ data: Type.Array(ExpoTicket) });
const ReceiptsAnswer = Type.Object({ data: Type.Record(Type.String(), ExpoTicket) });

/** The answer in its checked form; one of another form leaves unknown what the service took. */
function checked<T extends typeof SendAnswer | typeof ReceiptsAnswer>(schema: T, answer: unknown): Static<T> {
  if (Value.Check(schema, answer)) return answer;
  const [first] = Value.Errors(schema, answer);
  const where = first === undefined ? '' : ` (${first.instancePath || 'answer'} ${first.message})`;
  throw new PushSendError('unknown', `push service answer is not of the expected form${where}`);
}

function ticketOf(raw: ExpoTicket | undefined): PushTicket {
  if (raw?.status === 'ok' && typeof raw.id === 'string') return { status: 'ok', receiptId: raw.id };
  const message = raw?.message ?? 'refused';
  const code = raw?.details?.error;
  if (code === 'DeviceNotRegistered') return { status: 'error', kind: 'unregistered', message };
  if (code === 'MessageRateExceeded') return { status: 'error', kind: 'temporary', message };
  return { status: 'error', kind: 'permanent', message };
}

/** The Expo push service: at most 100 messages per send and 300 ids per receipt request. */
export class ExpoPushSender implements PushSender {
  readonly #accessToken: string;
  readonly #fetch: typeof fetch;
  readonly #apiUrl: string;

  constructor(options: { accessToken: string; fetch?: typeof fetch; apiUrl?: string }) {
    this.#accessToken = options.accessToken;
    this.#fetch = options.fetch ?? fetch;
    this.#apiUrl = options.apiUrl ?? EXPO_PUSH_API_URL;
  }

  async #post(endpoint: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (this.#accessToken !== '') headers.authorization = `Bearer ${this.#accessToken}`;
    let response: Response;
    try {
      response = await this.#fetch(new URL(endpoint, this.#apiUrl), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (err) {
      throw transportError(err);
    }
    // The service refuses a whole request with 429 or 5xx before it takes any of its messages.
    if (response.status === 429) {
      await response.body?.cancel();
      throw new PushSendError('temporary', 'push service answered with status 429', undefined, {
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      });
    }
    if (response.status >= 500) {
      throw new PushSendError('temporary', `push service answered with status ${response.status}`);
    }
    if (!response.ok)
      throw new PushSendError('permanent', `push service answered with status ${response.status}`);
    try {
      return await response.json();
    } catch (err) {
      throw new PushSendError('unknown', 'push service answer is not JSON', err);
    }
  }

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    const tickets: PushTicket[] = [];
    for (let i = 0; i < messages.length; i += EXPO_BATCH) {
      const batch = messages.slice(i, i + EXPO_BATCH);
      const answer = checked(
        SendAnswer,
        await this.#post(
          'send',
          batch.map((m) => ({
            to: m.token,
            title: m.title,
            body: m.body,
            data: m.data ?? {},
            sound: 'default',
          })),
        ),
      );
      batch.forEach((_, j) => tickets.push(ticketOf(answer.data[j])));
    }
    return tickets;
  }

  async receipts(receiptIds: readonly string[]): Promise<Map<string, PushReceipt>> {
    const found = new Map<string, PushReceipt>();
    for (let i = 0; i < receiptIds.length; i += EXPO_RECEIPT_BATCH) {
      const ids = receiptIds.slice(i, i + EXPO_RECEIPT_BATCH);
      const answer = checked(ReceiptsAnswer, await this.#post('getReceipts', { ids }));
      for (const id of ids) {
        const raw = answer.data[id];
        if (raw === undefined) found.set(id, { status: 'pending' });
        else if (raw.status === 'ok') found.set(id, { status: 'ok' });
        else {
          const message = raw.message ?? 'refused';
          const unregistered = raw.details?.error === 'DeviceNotRegistered';
          found.set(id, { status: 'error', kind: unregistered ? 'unregistered' : 'permanent', message });
        }
      }
    }
    return found;
  }
}

/** Development sender: one outbox row per message; every message is accepted and delivered. */
export class OutboxPushSender implements PushSender {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    if (messages.length === 0) return [];
    const now = Date.now();
    const rows = await this.#db.kysely
      .insertInto('outbox')
      .values(
        messages.map((m) => ({
          channel: 'push',
          recipient: m.token,
          body: JSON.stringify({ title: m.title, body: m.body, data: m.data ?? {} }),
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((r) => ({ status: 'ok', receiptId: `outbox-${r.id}` }));
  }

  async receipts(receiptIds: readonly string[]): Promise<Map<string, PushReceipt>> {
    return new Map(receiptIds.map((id) => [id, { status: 'ok' }]));
  }
}
