// Development logs: one short readable line per event ("12:03:04 GET /api/userapi/authlogin 200 8 ms")
// instead of JSON. Production keeps pino's JSON lines, which log collectors read.
import pretty from 'pino-pretty';
import type { Config } from '../config.ts';

function field(log: Record<string, unknown>, key: string, name: string): unknown {
  const part = log[key];
  return typeof part === 'object' && part !== null ? (part as Record<string, unknown>)[name] : undefined;
}

/** The text of one event; an answered request reads as method, address, status and time. */
export function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const message = typeof log[messageKey] === 'string' ? log[messageKey] : '';
  const method = field(log, 'req', 'method');
  const url = field(log, 'req', 'url');
  const status = field(log, 'res', 'statusCode');
  if (typeof method !== 'string' || typeof url !== 'string' || typeof status !== 'number') return message;
  const time = typeof log.responseTime === 'number' ? ` ${Math.round(log.responseTime)} ms` : '';
  const failed = message === 'request completed' ? '' : ` ${message}`;
  return `${method} ${url} ${status}${time}${failed}`;
}

/** Where the server's log lines go: stdout as JSON, or the readable lines. */
export function logStream(format: Config['logFormat']): NodeJS.WritableStream | undefined {
  if (format === 'json') return undefined;
  return pretty({
    colorize: process.stdout.isTTY,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    messageFormat: readableMessage,
    sync: true,
  });
}
