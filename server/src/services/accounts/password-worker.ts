// Runs in the password pool's worker threads: the slow key derivation never holds up the server's event loop.
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

export default function derive(task: DeriveTask): Uint8Array {
  const key = scryptSync(task.password, task.salt, task.keyLength, {
    N: task.N,
    r: task.r,
    p: task.p,
    maxmem: task.maxmem,
  });
  return new Uint8Array(key.buffer, key.byteOffset, key.length);
}
