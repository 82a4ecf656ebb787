// Loaded into every Node process of a run (NODE_OPTIONS=--import): any connection or name lookup that
// leaves the machine is refused and written, one line each, to OUTSIDE_TRAP_LOG. Programs that are not
// Node meet the proxy settings the test points at a loopback trap of its own.
import dns from 'node:dns';
import { appendFileSync } from 'node:fs';
import net from 'node:net';

const log = process.env.OUTSIDE_TRAP_LOG;

function isLocal(host) {
  if (host === undefined || host === null || host === '') return true;
  const name = String(host)
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    name === '0.0.0.0' ||
    name === '::' ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    /^::ffff:127\./.test(name)
  );
}

function record(what) {
  if (log) appendFileSync(log, `${process.pid} ${what}\n`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  // A socket file is always local.
  if (options.path === undefined && !isLocal(options.host)) {
    record(`connect ${options.host}:${options.port}`);
    const refused = new Error(`outside connection refused: ${options.host}:${options.port}`);
    refused.code = 'ECONNREFUSED';
    process.nextTick(() => this.destroy(refused));
    return this;
  }
  return connect.apply(this, args);
};

function notFound(hostname) {
  const err = new Error(`outside name lookup refused: ${hostname}`);
  err.code = 'ENOTFOUND';
  return err;
}

const lookup = dns.lookup;
dns.lookup = function (hostname, ...rest) {
  // An address in place of a name is answered without asking anyone.
  if (isLocal(hostname) || net.isIP(String(hostname)) !== 0) return lookup.call(this, hostname, ...rest);
  record(`lookup ${hostname}`);
  const callback = rest.findLast((arg) => typeof arg === 'function');
  if (callback) process.nextTick(callback, notFound(hostname));
  return {};
};
const promiseLookup = dns.promises.lookup;
dns.promises.lookup = function (hostname, ...rest) {
  if (isLocal(hostname) || net.isIP(String(hostname)) !== 0)
    return promiseLookup.call(this, hostname, ...rest);
  record(`lookup ${hostname}`);
  return Promise.reject(notFound(hostname));
};
