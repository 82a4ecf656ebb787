// libuv's thread pool runs every picture's decode and encode (sharp) and the file work beside it: four threads
// unless UV_THREADPOOL_SIZE says otherwise, read once, at the pool's first use.
import { availableParallelism } from 'node:os';

const LIBUV_DEFAULT = 4;
/** Pool threads kept beyond the pictures for files, DNS lookups and the like. */
export const POOL_ROOM_BEYOND_PICTURES = 2;

/** The size the pool has, or will have at its first use. */
export function poolThreads(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : LIBUV_DEFAULT;
}

/** A thread for each core, for the pictures worked at once, and the room beside them. */
export function wantedPoolThreads(): number {
  return availableParallelism() + POOL_ROOM_BEYOND_PICTURES;
}
