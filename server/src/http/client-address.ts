import { isIPv6 } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/**
 * The key an address is limited under: an IPv4 address as it is (also when it arrives IPv4-mapped), an IPv6
 * address by its /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(ip: string): string {
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4 !== null) return v4[1] ?? ip;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = ip.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [
        ...headGroups,
        ...new Array<string>(8 - headGroups.length - tailGroups.length).fill('0'),
        ...tailGroups,
      ]
    : headGroups;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * The limit key of a request's client. Fastify resolves `request.ip` with the TRUST_PROXY list: behind a
 * trusted proxy it is the right-most X-Forwarded-For address that is not itself a trusted proxy; from any
 * other client it is the connection's own address, whatever headers it sends.
 */
export function requestClientAddress(request: FastifyRequest): string {
  return clientAddress(request.ip);
}

/** Whether a connection's address is one of the trusted proxies (never true for an empty list). */
export function trustedProxyCheck(trustProxy: readonly string[]): (address: string) => boolean {
  if (trustProxy.length === 0) return () => false;
  const trusted = proxyAddr.compile([...trustProxy]);
  return (address) => address !== '' && trusted(address, 0);
}

/** Headers by which proxies name the client they forward for; a request carrying one came through a proxy. */
export const FORWARDING_HEADERS = [
  'x-forwarded-for',
  'x-real-ip',
  'forwarded',
  'true-client-ip',
  'cf-connecting-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'fastly-client-ip',
  'x-forwarded',
  'forwarded-for',
  'x-forwarded-host',
  'via',
] as const;

export function cameThroughProxy(request: FastifyRequest): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

/**
 * The outbox and the metrics are for this machine only. A request that came through
 * a proxy on this machine carries the proxy's address, so any forwarding header refuses it, and the address
 * checked is the connection's own, never one a trusted proxy named.
 */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
