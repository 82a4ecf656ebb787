import type { Server, Socket } from 'node:net';
import { clientAddress } from './client-address.ts';

/** How long a client may take, in milliseconds: every connection ends, however slowly it is fed. */
export interface Timeouts {
  headers: number;
  request: number;
  keepAlive: number;
  connection: number;
  check: number;
}

export const TIMEOUTS: Timeouts = {
  /** Until the request headers are complete. */
  headers: 10_000,
  /** Until the whole request, a picture upload on a slow phone line included, has arrived. */
  request: 30_000,
  /** An idle connection between two requests. */
  keepAlive: 5_000,
  /** A socket with no traffic at all. */
  connection: 30_000,
  /** How often Node looks for requests past the header and request limits. */
  check: 2_000,
};

/**
 * Closes a new connection at once when its address already holds `max` open ones, so that one client cannot
 * take every file descriptor the server has. A trusted proxy's connections carry many clients and are not
 * counted: the proxy keeps its own per-client cap (deploy/nginx.conf).
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  isTrustedProxy: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    if (isTrustedProxy(remote)) return;
    const address = clientAddress(remote);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
