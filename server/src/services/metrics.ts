// What the people who run the service watch, in Prometheus' text format: requests, the background queues,
// code sends, picture work, the database pool and the event loop. Each app has its own registry; the
// queue figures are read from the database when scraped, so every process reports the shared queues.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from '../db/database.ts';
import { pictureWork } from './pictures/picture-check.ts';

/** Why a one-time code was not sent. */
export type CodeRefusal = 'number' | 'address' | 'service' | 'locked' | 'not_allowed';

/**
 * Two kinds of figures share the registry. Requests and code sends are recorded as they happen,
 * through the methods below, and so count this process alone. The gauges and the refused-picture
 * counter have a collect callback that fetches their value during a scrape; no field holds them,
 * since the registry does.
 */
export class AppMetrics {
  readonly registry = new Registry();
  readonly #requests: Histogram<'method' | 'route' | 'status'>;
  readonly #codeSends: Counter<'outcome'>;
  readonly #codeRefusals: Counter<'reason'>;

  constructor(db: Db, now: () => number) {
    // Passed to every metric, which would otherwise join prom-client's global registry, where a
    // second instance in one process would fail on the duplicate names.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
    // Bucket bounds are in seconds and cumulative: a request of 0.3 counts under 0.5 and every
    // larger bound, one of 12 only under +Inf.
    this.#requests = new Histogram({
      name: 'tamarvi_http_request_duration_seconds',
      help: 'Answered requests by route and status, and how long they took',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.#codeSends = new Counter({
      name: 'tamarvi_code_sends_total',
      help: 'One-time codes handed to the WhatsApp sender, by outcome (sent, failed)',
      labelNames: ['outcome'],
      registers,
    });
    this.#codeRefusals = new Counter({
      name: 'tamarvi_code_refusals_total',
      help: 'One-time codes refused before sending, by reason (number, address, service, locked, not_allowed)',
      labelNames: ['reason'],
      registers,
    });
    const q = db.kysely;
    // Turns a start time in milliseconds into an age: with now() at 90000, a start of 60000 gives
    // 30. Null or 0 means nothing waits and gives 0.
    const seconds = (since: number | null) => (since === null || since === 0 ? 0 : (now() - since) / 1000);
    new Gauge({
      name: 'tamarvi_match_jobs',
      help: 'New listings waiting to be matched with saved criteria',
      registers,
      // A method, not an arrow function, because prom-client binds `this` to the gauge; the
      // database handle is therefore reached through the constant `q`.
      async collect() {
        const row = await q
          .selectFrom('match_jobs')
          .select((eb) => [eb.fn.countAll<number>().as('n')])
          .executeTakeFirst();
        this.set(Number(row?.n ?? 0));
      },
    });
    new Gauge({
      name: 'tamarvi_match_jobs_oldest_seconds',
      help: 'Age of the oldest listing waiting to be matched (0 when none waits)',
      registers,
      async collect() {
        const row = await q
          .selectFrom('match_jobs')
          .select((eb) => [eb.fn.min<number>('created_at').as('oldest')])
          .executeTakeFirst();
        // min() over an empty table still answers a row, holding null, so both a missing row and a
        // null become age 0.
        this.set(seconds(row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest)));
      },
    });
    new Gauge({
      name: 'tamarvi_push_messages',
      help: 'Push messages in the queue by state: pending and sending wait, sent awaits its receipt, done, failed and unknown are outcomes',
      labelNames: ['state'],
      registers,
      async collect() {
        const rows = await q
          .selectFrom('push_queue')
          .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('state')
          .execute();
        // Without the reset, a state whose last row has gone would keep its previous figure. The
        // zeros then keep the six listed states present in every scrape, and the grouped rows
        // overwrite those that have messages.
        this.reset();
        for (const state of ['pending', 'sending', 'sent', 'done', 'failed', 'unknown'])
          this.set({ state }, 0);
        for (const row of rows) this.set({ state: row.state }, Number(row.n));
      },
    });
    new Gauge({
      name: 'tamarvi_push_oldest_pending_seconds',
      help: 'Age of the oldest push message not yet handed to the push service (0 when none waits)',
      registers,
      async collect() {
        const row = await q
          .selectFrom('push_queue')
          .select((eb) => [eb.fn.min<number>('created_at').as('oldest')])
          .where('state', 'in', ['pending', 'sending'])
          .executeTakeFirst();
        this.set(seconds(row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest)));
      },
    });
    new Gauge({
      name: 'tamarvi_picture_work',
      help: 'Pictures being checked or waiting for a turn',
      registers,
      collect() {
        this.set(pictureWork().pending);
      },
    });
    new Counter({
      name: 'tamarvi_picture_work_refused_total',
      help: 'Pictures refused because the picture work was full (503)',
      registers,
      collect() {
        // A counter can only be increased, so it is emptied and given the whole figure again: 5
        // refusals read as 5 on a second scrape, not 10.
        this.reset();
        this.inc(pictureWork().refused);
      },
    });
    new Gauge({
      name: 'tamarvi_db_pool_connections',
      help: 'PostgreSQL pool connections: total, idle, and requests waiting for one (0 on SQLite)',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = db.poolUse?.() ?? { total: 0, idle: 0, waiting: 0 };
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
  }

  /**
   * `seconds` must match the bucket unit. Each distinct method, route and status makes its own set
   * of series, so `route` needs few distinct values.
   */
  request(method: string, route: string, status: number, seconds: number): void {
    this.#requests.observe({ method, route, status: String(status) }, seconds);
  }

  codeSent(outcome: 'sent' | 'failed'): void {
    this.#codeSends.inc({ outcome });
  }

  codeRefused(reason: CodeRefusal): void {
    this.#codeRefusals.inc({ reason });
  }

  /**
   * Runs the collect callbacks, so each call makes four database queries, and one that fails
   * rejects the whole text.
   */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
