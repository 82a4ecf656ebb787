// A loopback stand-in for the Expo push service, so that benchmarks send pushes the way production does
// (over HTTP, outside the database) rather than into the development outbox. Every message is accepted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushService {
  /** The address to give the server as EXPO_PUSH_API_URL. */
  url: string;
  /** Messages accepted so far. */
  accepted(): number;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  let accepted = 0;
  let next = 0;
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      let answer: unknown;
      if (request.url?.endsWith('/send') === true && Array.isArray(body)) {
        accepted += body.length;
        answer = { data: body.map(() => ({ status: 'ok', id: `ticket-${next++}` })) };
      } else {
        const ids = (body as { ids?: unknown }).ids;
        const list = Array.isArray(ids) ? (ids as string[]) : [];
        answer = { data: Object.fromEntries(list.map((id) => [id, { status: 'ok' }])) };
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/`,
    accepted: () => accepted,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
