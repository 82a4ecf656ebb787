/**
 * Every SQLite connection's reading settings: pages read through the memory map instead of copied into each
 * connection's cache, and a cache large enough for the page indexes' upper levels.
 */
export const READ_PRAGMAS = [
  'PRAGMA busy_timeout = 5000',
  'PRAGMA mmap_size = 268435456',
  'PRAGMA cache_size = -32768',
];
