import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const cores = availableParallelism();

async function settingsWith(pool: string | undefined) {
  const env: Record<string, string> = { PATH: process.env.PATH ?? '' };
  if (pool !== undefined) env.UV_THREADPOOL_SIZE = pool;
  const script = new URL('./helpers/picture-threads.ts', import.meta.url).pathname;
  const { stdout } = await run(process.execPath, [script], { env });
  return JSON.parse(stdout) as { pool: string; atOnce: number; libvipsThreads: number };
}

describe('the thread pool and the pictures worked at once', () => {
  // Unset: a thread a core plus room for files, a picture a core but one. Set by the operator: kept, and
  // the pictures fit in it beside two threads for files.
  const cases: [string | undefined, string, number][] = [
    [undefined, String(cores + 2), Math.max(1, cores - 1)],
    ['4', '4', Math.min(2, Math.max(1, cores - 1))],
    ['1', '1', 1],
  ];
  for (const [pool, size, atOnce] of cases) {
    test(`UV_THREADPOOL_SIZE ${pool ?? 'unset'}: a pool of ${size}, ${String(atOnce)} pictures at once`, async () => {
      const seen = await settingsWith(pool);
      assert.equal(seen.pool, size);
      assert.equal(seen.atOnce, atOnce);
      // The cores are shared out: libvips' threads for each picture times the pictures fit in them.
      assert.equal(seen.libvipsThreads, Math.max(1, Math.floor(cores / atOnce)));
    });
  }

  // libuv reads the size at the pool's first use: the entries size it before any other module runs.
  const entries = ['../src/main.ts', '../bench/bench-server.ts'];
  for (const entry of entries) {
    test(`${entry} imports the pool's size first`, async () => {
      const text = await readFile(new URL(entry, import.meta.url), 'utf8');
      const first = /^import .*$/m.exec(text)?.[0];
      assert.match(first ?? '', /size-thread-pool\.ts';$/);
    });
  }
});
