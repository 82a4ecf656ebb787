import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpTransport } from '@/api/http_transport';

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  /** Header names as sent, with their case. */
  rawHeaderNames: string[];
  body: string;
}

export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

/** Answers a request, at once or later (to hold an answer back while others pass). */
export type Responder = (request: ReceivedRequest) => CannedAnswer | Promise<CannedAnswer>;

export const json = (status: number, value: unknown): CannedAnswer => ({
  status,
  body: JSON.stringify(value),
});

/** A real HTTP server on a free local port, answering what the test needs. */
export class TestHttpServer {
  readonly requests: ReceivedRequest[] = [];
  responder: Responder = () => json(200, []);

  private readonly server: Server;
  readonly url: string;

  private constructor(server: Server, url: string) {
    this.server = server;
    this.url = url;
  }

  static async start(): Promise<TestHttpServer> {
    let instance: TestHttpServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        instance?.requests.push(received);
        void Promise.resolve(instance?.responder(received) ?? json(500, { message: 'no responder' })).then(
          (answer) => {
            res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
            res.end(answer.body);
          },
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestHttpServer(server, `http://127.0.0.1:${port}/`);
    return instance;
  }

  /** Answers every request the same way. */
  answer(answer: CannedAnswer): void {
    this.responder = () => answer;
  }

  get lastRequest(): ReceivedRequest {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) throw new Error('no request received');
    return last;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

/** An address where nothing listens: a port just freed. */
export async function closedPortUrl(): Promise<string> {
  const server = await TestHttpServer.start();
  await server.close();
  return server.url;
}

/** Node's own HTTP client; jest's environment replaces the global fetch with a stub. */
export const nodeHttpTransport: HttpTransport = ({ method, url, headers, body }) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', text: async () => text });
      });
    });
    outgoing.on('error', reject);
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
  });
