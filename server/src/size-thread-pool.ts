// The entries' first import: the pool is sized before anything uses it, unless the operator sized it.
import { wantedPoolThreads } from './thread-pool.ts';

if (process.env.UV_THREADPOOL_SIZE === undefined)
  process.env.UV_THREADPOOL_SIZE = String(wantedPoolThreads());
