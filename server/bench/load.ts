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
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers whose status was not 200. */
  failures: number;
  statuses: string;
}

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

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const start = performance.now();
  const measureFrom = start + options.warmupMs;
  const stopAt = measureFrom + options.durationMs;
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let failures = 0;

  const loop = async (index: number) => {
    const connection = new Connection(options.port);
    let next = index;
    try {
      for (;;) {
        const sent = performance.now();
        if (sent >= stopAt) break;
        const request = options.requests[next % options.requests.length] ?? Buffer.alloc(0);
        next += 1;
        const status = await connection.send(request);
        const done = performance.now();
        if (sent >= measureFrom && done <= stopAt) {
          latencies.push(done - sent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status !== 200) failures += 1;
        }
      }
    } finally {
      connection.socket.destroy();
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, i) => loop(i)));
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    rps: latencies.length / (options.durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    statuses: [...statuses].map(([status, n]) => `${status}:${n}`).join(' '),
  };
}
