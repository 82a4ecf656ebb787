import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { Server, Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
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

/** Requests one connection may carry; the last answer says "Connection: close" and the client opens another. */
export const REQUESTS_PER_CONNECTION = 200;
/** Requests one connection may have sent whose answers have not yet been taken by the client. */
export const MAX_PIPELINED = 8;
/** Bytes of answers one connection may leave unread in the server's memory before it is closed. */
export const MAX_UNREAD_BYTES = 256 * 1024;

/** Descriptors kept free of connections: the database, picture files, the log, the worker thread. */
export function descriptorReserve(limit: number): number {
  return Math.max(128, Math.ceil(limit * 0.1));
}

/**
 * The soft limit of open files of this process, read from Linux's /proc; elsewhere, or when it reads as
 * unlimited, null (the caller assumes a common default).
 */
export function readDescriptorLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = /^Max open files\s+(\d+)/.exec(line ?? '')?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

export interface ConnectionLimits {
  /** Open connections of the whole server. */
  total: number;
  /** Open connections of one client address. */
  perAddress: number;
  /**
   * Connection addresses that carry many clients (a trusted proxy, which keeps its own per-client cap): they are
   * not held to `perAddress` nor kept out as one client.
   */
  shared?: (remoteAddress: string) => boolean;
}

/** Past this share of the total, an address holding `CROWDED_PER_ADDRESS` connections gets no more. */
const CROWDED_SHARE = 0.9;
const CROWDED_PER_ADDRESS = 4;
/** An address with this many connections closed for unread answers within the penalty's time is kept out. */
export const UNREAD_STRIKES = 3;
/** How long an address caught leaving answers unread again and again gets no new connection. */
export const UNREAD_PENALTY_MS = 60_000;

/**
 * New connections past either limit are closed at once, so that no client, and no crowd of clients, can take
 * the descriptors the server needs for its database and files. The last tenth of the total is kept for
 * addresses that hold few connections, so that a crowd holding its share each does not lock everyone else
 * out. Failures of `accept` (descriptors run out all the same, by other means) are logged and the server goes
 * on: nothing thrown there may end the process.
 */
export class ConnectionLimiter {
  private readonly open = new Map<string, Set<Socket>>();
  private readonly penalties = new Map<string, number>();
  private readonly strikes = new Map<string, { count: number; since: number }>();
  private total = 0;
  private readonly notice: ReturnType<typeof rateLimitedLog>;
  private readonly limits: ConnectionLimits;
  private readonly now: () => number;

  constructor(limits: ConnectionLimits, log: FastifyBaseLogger, now: () => number = Date.now) {
    this.limits = limits;
    this.notice = rateLimitedLog(log);
    this.now = now;
  }

  attach(server: Server): void {
    const { limits } = this;
    server.maxConnections = limits.total;
    const crowded = Math.floor(limits.total * CROWDED_SHARE);
    server.on('drop', () => this.notice('warn', 'connection refused: the server holds its most connections'));
    // Only errors of accepting a connection come here once the server listens; listen errors reach listen().
    server.on('error', (err: NodeJS.ErrnoException) => {
      if (server.listening) this.notice('error', 'accepting a connection failed', err);
    });
    // Runs after Node's own listener has set the connection up, before any of its data is read.
    server.on('connection', (socket: Socket) => {
      this.total += 1;
      socket.once('close', () => (this.total -= 1));
      const remote = socket.remoteAddress ?? '';
      if (limits.shared?.(remote) === true) return;
      const address = clientAddress(remote);
      if (this.penalised(address)) {
        socket.destroy();
        return;
      }
      const held = this.open.get(address) ?? new Set<Socket>();
      const count = held.size + 1;
      if (count > limits.perAddress || (this.total > crowded && count > CROWDED_PER_ADDRESS)) {
        socket.destroy();
        return;
      }
      held.add(socket);
      this.open.set(address, held);
      socket.once('close', () => {
        held.delete(socket);
        if (held.size === 0 && this.open.get(address) === held) this.open.delete(address);
      });
    });
  }

  /**
   * A connection of this socket's address left answers unread. Past a few such in a minute the address's other
   * connections close too, before Node parses what they have sent (a burst of pipelined requests costs the
   * server much more than the client), and it gets no new one for a while.
   */
  penalise(socket: Socket): void {
    const remote = socket.remoteAddress ?? '';
    if (this.limits.shared?.(remote) === true) return;
    const address = clientAddress(remote);
    const now = this.now();
    const earlier = this.strikes.get(address);
    const strike =
      earlier === undefined || earlier.since <= now - UNREAD_PENALTY_MS
        ? { count: 1, since: now }
        : { count: earlier.count + 1, since: earlier.since };
    this.strikes.set(address, strike);
    this.notice('warn', 'connection closed: its client leaves answers unread');
    if (strike.count < UNREAD_STRIKES) return;
    this.strikes.delete(address);
    this.penalties.set(address, now + UNREAD_PENALTY_MS);
    for (const other of this.open.get(address) ?? []) other.destroy();
  }

  private penalised(address: string): boolean {
    const until = this.penalties.get(address);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.penalties.delete(address);
    return false;
  }
}

/** One line a minute at most for each message: a flood must not flood the log too. */
export function rateLimitedLog(
  log: FastifyBaseLogger,
): (level: 'warn' | 'error', message: string, err?: unknown) => void {
  const last = new Map<string, number>();
  const skipped = new Map<string, number>();
  return (level, message, err) => {
    const now = Date.now();
    if (now - (last.get(message) ?? -Infinity) < 60_000) {
      skipped.set(message, (skipped.get(message) ?? 0) + 1);
      return;
    }
    last.set(message, now);
    const since = skipped.get(message) ?? 0;
    skipped.delete(message);
    log[level]({ err, alsoSinceLastLine: since }, message);
  };
}

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server, its timeouts and a gate in front of the app's handler. Answers wait for their client to
 * read them, so a client that sends requests and reads nothing makes the server hold every answer. A
 * connection with more than a handful of requests unanswered, or more than a few hundred kilobytes of answers
 * unread, is closed; `onUnreadClosed` hears of it. Node parses the rest of a burst already received even so:
 * those requests stop at the gate, before the app builds anything for them.
 */
export function createHttpServer(
  handler: RequestHandler,
  timeouts: Timeouts,
  onUnreadClosed: (socket: Socket) => void,
): HttpServer {
  const inFlight = new WeakMap<Socket, { count: number }>();
  const gate: RequestHandler = (request, response) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    let state = inFlight.get(socket);
    if (state === undefined) {
      state = { count: 0 };
      inFlight.set(socket, state);
    }
    const counted = state;
    counted.count += 1;
    response.once('close', () => (counted.count -= 1));
    if (counted.count > MAX_PIPELINED || socket.writableLength > MAX_UNREAD_BYTES) {
      socket.destroy();
      onUnreadClosed(socket);
      return;
    }
    handler(request, response);
  };
  const server = createServer(
    { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.check },
    gate,
  );
  server.keepAliveTimeout = timeouts.keepAlive;
  server.requestTimeout = timeouts.request;
  server.setTimeout(timeouts.connection);
  server.maxRequestsPerSocket = REQUESTS_PER_CONNECTION;
  return server;
}
