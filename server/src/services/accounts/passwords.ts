import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ApiError } from '../../http/errors.ts';
import type { DeriveTask } from './password-worker.ts';

const KEY_LENGTH = 32;
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * Password hashes run on a few worker threads with a short queue: a flood of logins waits there or is refused
 * with 503, while every other request goes on. A queue of 32 on four threads waits about half a second.
 */
const THREADS = Math.max(2, Math.min(4, availableParallelism() - 2));
export const HASH_QUEUE = 32;
const pool = new Piscina<DeriveTask, Uint8Array>({
  filename: new URL('./password-worker.ts', import.meta.url).href,
  minThreads: 1,
  maxThreads: THREADS,
  maxQueue: HASH_QUEUE,
  idleTimeout: 60_000,
});

export const HASHING_BUSY = 'Server sedang sibuk memeriksa login. Silakan coba lagi sebentar lagi.';

/** Whether a hash asked for now would be refused: callers refuse before doing any other work. */
export function hashingBusy(): boolean {
  return pool.queueSize >= HASH_QUEUE;
}

async function derive(password: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  if (hashingBusy()) throw new ApiError(503, HASHING_BUSY);
  const key = await pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...params });
  return Buffer.from(key);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
