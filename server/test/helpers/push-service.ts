// A loopback stand-in for the Expo push service, for tests and benchmarks that run the server as
// production sends pushes: over HTTP, not into the development outbox. Accepts every message unless
// told to refuse (503, as the service does when it is overloaded, or the refusals queued in `refusals`, such
// as 429 with a Retry-After); receipts are always "ok".
import { EventEmitter, once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushServiceState {
  accept: boolean;
  /** Answers for the next send requests, one each, before any is accepted again. */
  refusals: { status: number; retryAfter?: string }[];
  /** Send requests refused so far. */
  refused: number;
  /** Tokens of the messages accepted so far. */
  accepted: string[];
}

export interface PushService {
  /** The address to give the server as EXPO_PUSH_API_URL. */
  url: string;
  state: PushServiceState;
  /** Resolves once the state holds, looking again after each send the service answers. */
  until(condition: (state: PushServiceState) => boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startPushService({ accept = true } = {}): Promise<PushService> {
  const state: PushServiceState = { accept, refusals: [], refused: 0, accepted: [] };
  const answered = new EventEmitter();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const json = (body: unknown) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (request.url?.endsWith('/getReceipts') === true) {
        const ids = (body as { ids?: unknown }).ids;
        const list = Array.isArray(ids) ? (ids as string[]) : [];
        return json({ data: Object.fromEntries(list.map((id) => [id, { status: 'ok' }])) });
      }
      const refusal = state.refusals.shift() ?? (state.accept ? undefined : { status: 503 });
      if (refusal !== undefined) {
        state.refused += 1;
        answered.emit('send');
        const headers = refusal.retryAfter === undefined ? {} : { 'retry-after': refusal.retryAfter };
        return response
          .writeHead(refusal.status, { ...headers, 'content-type': 'application/json' })
          .end(JSON.stringify({ errors: [{ code: 'TOO_MANY_REQUESTS', message: 'rate exceeded' }] }));
      }
      const messages = body as { to: string }[];
      const first = state.accepted.length;
      state.accepted.push(...messages.map((m) => m.to));
      answered.emit('send');
      json({ data: messages.map((_, i) => ({ status: 'ok', id: `receipt-${first + i}` })) });
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/`,
    state,
    until: async (condition) => {
      while (!condition(state)) await once(answered, 'send');
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
