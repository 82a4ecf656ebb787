import type { Db } from '../../db/database.ts';

export interface PushMessage {
  /** The device's push token as the app reported it at login. */
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<void>;
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const EXPO_BATCH = 100;

/** The Expo push service; it accepts at most 100 messages per request. */
export class ExpoPushSender implements PushSender {
  readonly #accessToken: string;
  readonly #fetch: typeof fetch;
  readonly #url: string;

  constructor(options: { accessToken: string; fetch?: typeof fetch; url?: string }) {
    this.#accessToken = options.accessToken;
    this.#fetch = options.fetch ?? fetch;
    this.#url = options.url ?? EXPO_PUSH_URL;
  }

  async send(messages: readonly PushMessage[]): Promise<void> {
    for (let i = 0; i < messages.length; i += EXPO_BATCH) {
      const batch = messages.slice(i, i + EXPO_BATCH).map((m) => ({
        to: m.token,
        title: m.title,
        body: m.body,
        data: m.data ?? {},
        sound: 'default',
      }));
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      if (this.#accessToken !== '') headers.authorization = `Bearer ${this.#accessToken}`;
      const response = await this.#fetch(this.#url, {
        method: 'POST',
        headers,
        body: JSON.stringify(batch),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`Expo push service answered with status ${response.status}`);
    }
  }
}

/** Development sender: one outbox row per message. */
export class OutboxPushSender implements PushSender {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async send(messages: readonly PushMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const now = Date.now();
    await this.#db.kysely
      .insertInto('outbox')
      .values(
        messages.map((m) => ({
          channel: 'push',
          recipient: m.token,
          body: JSON.stringify({ title: m.title, body: m.body, data: m.data ?? {} }),
          created_at: now,
        })),
      )
      .execute();
  }
}
