// Run as a process of its own, started as the server's entries start: the pool sized first, then the
// pictures' settings read. Prints the pool's size and the pictures worked at once.
import '../../src/size-thread-pool.ts';
import sharp from 'sharp';
import { PICTURES_AT_ONCE } from '../../src/services/pictures/picture-check.ts';

console.log(
  JSON.stringify({
    pool: process.env.UV_THREADPOOL_SIZE,
    atOnce: PICTURES_AT_ONCE,
    libvipsThreads: sharp.concurrency(),
  }),
);
