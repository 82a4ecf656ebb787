// A small closed-loop HTTP/1.1 load generator: each connection sends one request, reads the whole
// answer, then sends the next, over keep-alive sockets on loopback.
import { connect, type Socket } from 'node:net';

export interface LoadOptions {
  port: number;
  /** Raw requests, sent round-robin per connection. */
  requests: Buffer[];
  connections: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  /** Answers inside the measured window. */
  requests: number;
  /** Answers over the whole run, warm-up included: what the server's CPU time is divided by. */
  completed: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers whose status was not 200. */
  failures: number;
  statuses: string;
}

/**
 * Stands in a request for a token unique to each request sent (same length, letters and digits), so that a
 * fixed request can create a new record every time.
 */
export const UNIQUE = 'UUUUUUUUUUUUUUUU';

export function rawRequest(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Buffer {
  const payload = body === undefined ? Buffer.alloc(0) : Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) lines.push(`content-length: ${payload.length}`);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), payload]);
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Reads answers off one socket: headers up to the blank line, then content-length bytes of body. */
class Connection {
  #buffer: Buffer = Buffer.alloc(0);
  #waiting: ((status: number) => void) | null = null;
  #failed: ((error: Error) => void) | null = null;
  readonly socket: Socket;

  constructor(port: number) {
    this.socket = connect({ port, host: '127.0.0.1', noDelay: true });
    this.socket.on('error', (error) => this.#failed?.(error));
    this.socket.on('data', (chunk: Buffer) => {
      this.#buffer = this.#buffer.length ? Buffer.concat([this.#buffer, chunk]) : chunk;
      this.#drain();
    });
  }

  #drain() {
    const end = this.#buffer.indexOf('\r\n\r\n');
    if (end < 0 || this.#waiting === null) return;
    const head = this.#buffer.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.#buffer.length < end + 4 + length) return;
    this.#buffer = this.#buffer.subarray(end + 4 + length);
    const status = Number(head.slice(9, 12));
    const done = this.#waiting;
    this.#waiting = null;
    done(status);
  }

  send(request: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#waiting = resolve;
      this.#failed = reject;
      this.socket.write(request);
    });
  }
}

export interface RawSamples {
  latencies: number[];
  /** Answers received over the whole run, warm-up included. */
  completed: number;
  statuses: [number, number][];
}

/** The connections of one process or thread, measured from `measureFrom` to `stopAt` (performance.timeOrigin based). */
export async function runConnections(
  port: number,
  requests: Buffer[],
  connections: number,
  firstIndex: number,
  measureFrom: number,
  stopAt: number,
): Promise<RawSamples> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let completed = 0;
  const clock = () => performance.timeOrigin + performance.now();
  const nonce = Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  const marker = Buffer.from(UNIQUE);
  let sentCount = 0;
  // A request holding the marker gets a fresh token: this run's nonce, the connection, a counter.
  const fresh = (request: Buffer, connection: number): Buffer => {
    const at = request.indexOf(marker);
    if (at < 0) return request;
    sentCount += 1;
    const token = `${nonce}${String(connection % 100).padStart(2, '0')}${String(sentCount).padStart(10, '0')}`;
    const copy = Buffer.from(request);
    copy.write(token, at, 'latin1');
    return copy;
  };
  const loop = async (index: number) => {
    const connection = new Connection(port);
    let next = index;
    try {
      for (;;) {
        const sent = clock();
        if (sent >= stopAt) break;
        const request = fresh(requests[next % requests.length] ?? Buffer.alloc(0), index);
        next += 1;
        const status = await connection.send(request);
        const done = clock();
        completed += 1;
        if (sent >= measureFrom && done <= stopAt) {
          latencies.push(done - sent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }
    } finally {
      connection.socket.destroy();
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(firstIndex + i)));
  return { latencies, completed, statuses: [...statuses] };
}

export function summarise(samples: RawSamples[], durationMs: number): LoadResult {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const sample of samples) {
    for (const [status, n] of sample.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
  }
  let failures = 0;
  for (const [status, n] of statuses) if (status !== 200) failures += n;
  return {
    requests: latencies.length,
    completed: samples.reduce((sum, s) => sum + s.completed, 0),
    rps: latencies.length / (durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    statuses: [...statuses].map(([status, n]) => `${status}:${n}`).join(' '),
  };
}

/**
 * Closed-loop load over `connections` keep-alive sockets, spread over a few threads so that the load
 * generator itself is not what limits a fast route.
 */
export async function runLoad(options: LoadOptions & { threads?: number }): Promise<LoadResult> {
  const { Worker } = await import('node:worker_threads');
  const threads = options.threads ?? 3;
  const measureFrom = performance.timeOrigin + performance.now() + options.warmupMs;
  const stopAt = measureFrom + options.durationMs;
  const share = Math.ceil(options.connections / threads);
  const runs = Array.from({ length: threads }, (_, t) => {
    const connections = Math.min(share, options.connections - t * share);
    return new Promise<RawSamples>((resolve, reject) => {
      const worker = new Worker(new URL('./load-worker.ts', import.meta.url), {
        workerData: {
          port: options.port,
          requests: options.requests,
          connections,
          firstIndex: t * share,
          measureFrom,
          stopAt,
        },
      });
      worker.once('message', (samples: RawSamples) => resolve(samples));
      worker.once('error', reject);
    });
  });
  return summarise(await Promise.all(runs), options.durationMs);
}
