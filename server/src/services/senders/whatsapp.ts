import type { Db } from '../../db/database.ts';

/** Sends a text to a WhatsApp number given in international digits without "+" (6281234567890). */
export interface WhatsAppSender {
  send(to: string, text: string): Promise<void>;
}

export interface CloudApiOptions {
  apiUrl: string;
  token: string;
  phoneId: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The WhatsApp Business Cloud API: POST {apiUrl}{phoneId}/messages with a bearer token. */
export class CloudWhatsAppSender implements WhatsAppSender {
  readonly #options: CloudApiOptions;

  constructor(options: CloudApiOptions) {
    this.#options = options;
  }

  async send(to: string, text: string): Promise<void> {
    const { apiUrl, token, phoneId, timeoutMs = 10_000 } = this.#options;
    const doFetch = this.#options.fetch ?? fetch;
    const url = new URL(`${encodeURIComponent(phoneId)}/messages`, apiUrl);
    const response = await doFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ messaging_product: 'whatsapp', to, type: 'text', text: { body: text } }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`WhatsApp Cloud API answered with status ${response.status}`);
  }
}

/** Development sender: keeps the message in the outbox table, readable at GET /dev/outbox. */
export class OutboxWhatsAppSender implements WhatsAppSender {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async send(to: string, text: string): Promise<void> {
    await this.#db.kysely
      .insertInto('outbox')
      .values({ channel: 'whatsapp', recipient: to, body: text, created_at: Date.now() })
      .execute();
  }
}
