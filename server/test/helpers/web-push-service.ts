// A loopback stand-in for a browser's push service, and a browser's side of a subscription: the keys a
// browser makes, and the decryption of what the service would hand it. Answers 201 unless told otherwise.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface WebPushService {
  /** The service's base address; a subscription's endpoint is below it. */
  origin: string;
  received: ReceivedPush[];
  /** The status to answer for an endpoint path (201 when none is set). */
  answers: Map<string, number>;
  close(): Promise<void>;
}

export async function startWebPushService(): Promise<WebPushService> {
  const received: ReceivedPush[] = [];
  const answers = new Map<string, number>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.get(path) ?? 201).end();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answers,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser's subscription to the stand-in, with the keys the payload is encrypted for. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  decrypt(body: Buffer): unknown;
}

let serial = 0;

export function browserSubscription(
  service: WebPushService,
  path = `/push/${++serial}`,
): BrowserSubscription {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    endpoint: service.origin + path,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    decrypt: (body): unknown =>
      JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
      ),
  };
}
