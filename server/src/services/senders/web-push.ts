// Web Push (RFC 8030 with VAPID, RFC 8292, and the aes128gcm payload encryption of RFC 8291): the browser's
// push service gets one encrypted request per subscription, made by the web-push package and sent here.
// CommonJS without named exports that Node can see.
import webPush from 'web-push';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isIP } from 'node:net';
import { WEB_PUSH_ENDPOINT_MAX } from '@tamarvi/contract/user';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import {
  connectErrorCode,
  type PushMessage,
  type PushReceipt,
  type PushSender,
  type PushTicket,
} from './push.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Hosts of the browsers' push services (Chrome and Edge through FCM, Firefox, Windows, Safari). An endpoint
 * is outside input: the server only ever sends to these, so a subscription cannot point it anywhere else.
 */
const PUSH_SERVICE_DOMAINS = [
  'googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** Why an endpoint is refused, or null when pushes may go to it. */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | null {
  if (endpoint.length > WEB_PUSH_ENDPOINT_MAX) return 'endpoint too long';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint is not an address';
  }
  if (url.username !== '' || url.password !== '') return 'endpoint carries credentials';
  if (
    allowLoopback &&
    isLoopbackHost(url.hostname) &&
    (url.protocol === 'http:' || url.protocol === 'https:')
  )
    return null;
  if (url.protocol !== 'https:') return 'endpoint is not https';
  if (url.port !== '') return 'endpoint names a port';
  const host = url.hostname.toLowerCase();
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return 'endpoint is an address, not a push service';
  if (!PUSH_SERVICE_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`)))
    return 'endpoint is not a known push service';
  return null;
}

const KEY_FILE = 'web-push-keys';
const KEY_ROW = 'vapid';

function parsedKeys(text: string, where: string): VapidKeys {
  const parsed = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string')
    throw new Error(`the web push keys in ${where} are not readable`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** On SQLite a file in the data folder, made once like the server secret; another process's wins a race. */
function fileKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, JSON.stringify(webPush.generateVAPIDKeys()) + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return parsedKeys(readFileSync(file, 'utf8'), file);
}

/** On PostgreSQL one row for every process: the first to start inserts it, the rest read it. */
async function databaseKeys(db: Db): Promise<VapidKeys> {
  await db.kysely
    .insertInto('server_keys')
    .values({ name: KEY_ROW, value: JSON.stringify(webPush.generateVAPIDKeys()) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.kysely
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', KEY_ROW)
    .executeTakeFirstOrThrow();
  return parsedKeys(row.value, 'the database');
}

/** The VAPID key pair: from the settings, or made at first use and kept for every later start. */
export class WebPushKeys {
  readonly #config: Config;
  readonly #db: Db;
  #keys: Promise<VapidKeys> | null = null;

  constructor(config: Config, db: Db) {
    this.#config = config;
    this.#db = db;
  }

  get(): Promise<VapidKeys> {
    this.#keys ??= this.#load();
    // A failure is not kept: the next use tries again.
    this.#keys.catch(() => {
      this.#keys = null;
    });
    return this.#keys;
  }

  async #load(): Promise<VapidKeys> {
    if (this.#config.webPushKeys !== null) return this.#config.webPushKeys;
    if (this.#db.engine === 'postgres') return databaseKeys(this.#db);
    return fileKeys(this.#config.dataDir);
  }
}

/** Messages for one browser subscription carry its keys; a phone's message has none. */
export interface WebPushTarget {
  p256dh: string;
  auth: string;
}

const TTL_SECONDS = 24 * 3600;
const PARALLEL = 8;
function ticketOfStatus(status: number): PushTicket {
  const message = `push service answered with status ${status}`;
  if (status >= 200 && status < 300) return { status: 'ok', receiptId: 'web' };
  // 404 and 410: the subscription expired or the user took the permission back.
  if (status === 404 || status === 410) return { status: 'error', kind: 'unregistered', message };
  if (status === 429 || status >= 500) return { status: 'error', kind: 'temporary', message };
  return { status: 'error', kind: 'permanent', message };
}

/** The browsers' push services. Web Push has no receipts: an accepted message counts as delivered. */
export class WebPushSender {
  readonly #keys: WebPushKeys;
  readonly #subject: string;
  readonly #allowLoopback: boolean;
  readonly #fetch: typeof fetch;

  constructor(options: { keys: WebPushKeys; subject: string; allowLoopback: boolean; fetch?: typeof fetch }) {
    this.#keys = options.keys;
    this.#subject = options.subject;
    this.#allowLoopback = options.allowLoopback;
    this.#fetch = options.fetch ?? fetch;
  }

  async #sendOne(message: PushMessage, target: WebPushTarget, keys: VapidKeys): Promise<PushTicket> {
    const problem = endpointProblem(message.token, this.#allowLoopback);
    if (problem !== null) return { status: 'error', kind: 'permanent', message: problem };
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data ?? {} });
    let details;
    try {
      details = webPush.generateRequestDetails(
        { endpoint: message.token, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        { vapidDetails: { subject: this.#subject, ...keys }, TTL: TTL_SECONDS, urgency: 'normal' },
      );
    } catch (err) {
      // Keys a browser would never have made: the subscription cannot be written to.
      const text = err instanceof Error ? err.message : String(err);
      return { status: 'error', kind: 'permanent', message: `subscription not usable: ${text}` };
    }
    let response: Response;
    try {
      response = await this.#fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers,
        body: details.body === null ? null : new Uint8Array(details.body),
        // A push service never redirects; following one would send the request where the endpoint did not say.
        redirect: 'manual',
        signal: AbortSignal.timeout(10_000),
      });
    } catch (err) {
      const code = connectErrorCode(err);
      if (code !== null)
        return { status: 'error', kind: 'temporary', message: `push service unreachable (${code})` };
      // It may have arrived: never sent again.
      return { status: 'error', kind: 'permanent', message: 'push service did not answer' };
    }
    await response.body?.cancel();
    return ticketOfStatus(response.status);
  }

  async send(messages: readonly { message: PushMessage; target: WebPushTarget }[]): Promise<PushTicket[]> {
    if (messages.length === 0) return [];
    const keys = await this.#keys.get();
    const tickets: PushTicket[] = new Array<PushTicket>(messages.length);
    let next = 0;
    const lane = async () => {
      while (next < messages.length) {
        const i = next++;
        const item = messages[i];
        if (item !== undefined) tickets[i] = await this.#sendOne(item.message, item.target, keys);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, messages.length) }, lane));
    return tickets;
  }
}

const WEB_RECEIPT = 'web:';

/**
 * The push sender of the queue: messages to browser subscriptions go to their push services, the others to
 * the phones' sender, each answered in the order given.
 */
export class RoutingPushSender implements PushSender {
  readonly #phones: PushSender;
  readonly #web: WebPushSender;

  constructor(phones: PushSender, web: WebPushSender) {
    this.#phones = phones;
    this.#web = web;
  }

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    const phone: number[] = [];
    const web: number[] = [];
    messages.forEach((m, i) => (m.web === undefined ? phone : web).push(i));
    const [phoneTickets, webTickets] = await Promise.all([
      phone.length === 0 ? [] : this.#phones.send(phone.map((i) => messages[i] as PushMessage)),
      this.#web.send(
        web.map((i) => {
          const message = messages[i] as PushMessage;
          return { message, target: message.web as WebPushTarget };
        }),
      ),
    ]);
    const tickets: PushTicket[] = new Array<PushTicket>(messages.length);
    phone.forEach((index, j) => {
      tickets[index] = phoneTickets[j] ?? { status: 'error', kind: 'permanent', message: 'no ticket' };
    });
    web.forEach((index, j) => {
      const ticket = webTickets[j] ?? { status: 'error', kind: 'permanent', message: 'no ticket' };
      tickets[index] =
        ticket.status === 'ok' ? { status: 'ok', receiptId: `${WEB_RECEIPT}${index}` } : ticket;
    });
    return tickets;
  }

  async receipts(receiptIds: readonly string[]): Promise<Map<string, PushReceipt>> {
    const phoneIds = receiptIds.filter((id) => !id.startsWith(WEB_RECEIPT));
    const found =
      phoneIds.length === 0 ? new Map<string, PushReceipt>() : await this.#phones.receipts(phoneIds);
    for (const id of receiptIds) if (id.startsWith(WEB_RECEIPT)) found.set(id, { status: 'ok' });
    return found;
  }
}
