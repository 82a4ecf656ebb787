/*
 * Spawns the server's entry point as a child process and judges it from outside, by its output,
 * its HTTP answers and its exit code. startServer hands back the growing output, a promise of the
 * exit and a way to wait for a log line. Tests that need a running server start it on port 0,
 * learn the address from its log, send requests, then send SIGTERM and await the exit before the
 * temporary data folder goes. The other tests expect startup to fail, so they only await the exit
 * and check code and message.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createServer, type AddressInfo } from 'node:net';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * The child's environment is PATH plus the settings passed in, so a PORT or LOG_FORMAT set in the
 * shell that runs the tests does not reach the server.
 */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are appended to one string as they arrive, so tests need not know which one the
  // server writes to. Reading them also keeps the child from stalling on a full pipe.
  child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
  // Subscribed right after the spawn, so an exit that happens before a test awaits it is still
  // caught. The value is [code, signal], with code null when a signal ended the process.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  /** Resolves with the first match of pattern in the output, as soon as it is written. */
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      // Searches the whole output each time, so a line that arrives split over two chunks is found
      // once the rest is there.
      const look = () => {
        const m = pattern.exec(output);
        if (m === null) return false;
        resolve(m);
        return true;
      };
      // The line may already have been written before the call; without this first look the
      // promise would wait for further output.
      if (look()) return;
      const onData = () => {
        if (look()) {
          child.stdout.off('data', onData);
          child.stderr.off('data', onData);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // Ends the wait when the process dies without printing a match. After a match this reject
      // does nothing, because a promise settles only once.
      void exited.then(() => reject(new Error(`exited before ${String(pattern)}:\n${output}`)));
    });
  return { child, exited, output: () => output, waitFor };
}

describe('the server process', () => {
  test('starts on a fresh SQLite data folder, answers /health, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-main-'));
    try {
      const server = startServer({ DATA_DIR: dataDir, PORT: '0' });
      let address: string | null = null;
      // Looks up to 200 times at 50 ms intervals, so about 10 seconds. If the line never comes,
      // address stays null and the assertion below fails with the server's output as its message.
      for (let i = 0; i < 200 && address === null; i++) {
        await new Promise((r) => setTimeout(r, 50));
        address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1] ?? null;
      }
      assert.ok(address, server.output());
      const health = await fetch(`${address}/health`);
      assert.equal(health.status, 200);
      server.child.kill('SIGTERM');
      // Code 0 also shows that the server handled the signal itself: a process ended by SIGTERM's
      // default action would give null here.
      const [code] = await server.exited;
      assert.equal(code, 0, server.output());
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('logs one JSON line per event, or with LOG_FORMAT=pretty one short readable line per request', async () => {
    for (const format of ['json', 'pretty']) {
      const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-main-'));
      try {
        const server = startServer({ DATA_DIR: dataDir, PORT: '0', LOG_FORMAT: format });
        let address: string | null = null;
        for (let i = 0; i < 200 && address === null; i++) {
          await new Promise((r) => setTimeout(r, 50));
          address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1] ?? null;
        }
        assert.ok(address, server.output());
        await fetch(`${address}/health?probe=1`);
        // No such route exists, which gives the pretty format a 404 line to show as well.
        await fetch(`${address}/api/nothing`, { method: 'POST' });
        server.child.kill('SIGTERM');
        await server.exited;
        // The trim matters: the final newline would otherwise yield an empty last element, which
        // JSON.parse rejects.
        const lines = server.output().trim().split('\n');
        if (format === 'json') {
          for (const line of lines) assert.doesNotThrow(() => JSON.parse(line) as unknown, line);
          assert.ok(lines.some((line) => line.includes('"url":"/health?probe=1"')));
        } else {
          assert.ok(
            lines.every((line) => !line.startsWith('{')),
            server.output(),
          );
          // The line has to end with the duration, as in "GET /health?probe=1 200 3 ms", and keep
          // the query string.
          assert.ok(
            lines.some((line) => /INFO.*GET \/health\?probe=1 200 \d+ ms$/.test(line)),
            server.output(),
          );
          assert.ok(
            lines.some((line) => /POST \/api\/nothing 404 \d+ ms$/.test(line)),
            server.output(),
          );
        }
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  });

  test('with METRICS_PORT, /metrics answers on a port of its own', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-main-'));
    try {
      const server = startServer({ DATA_DIR: dataDir, PORT: '0', METRICS_PORT: '0' });
      // Group 1 holds the full URL including the /metrics path. The port is free to differ from
      // the main one, so it can only be learnt from this line.
      const [, url] = await server.waitFor(/metrics at (http:\/\/127\.0\.0\.1:\d+\/metrics)/);
      const res = await fetch(url ?? '');
      assert.equal(res.status, 200);
      assert.match(await res.text(), /^# HELP tamarvi_http_request_duration_seconds /m);
      server.child.kill('SIGTERM');
      const [code] = await server.exited;
      assert.equal(code, 0, server.output());
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a busy port gives one line naming the setting, not a stack trace', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-main-'));
    const taken = createServer();
    taken.listen(0, '127.0.0.1');
    // The port number exists only once the socket is bound, so address() has to wait for this
    // event.
    await once(taken, 'listening');
    try {
      const port = (taken.address() as AddressInfo).port;
      const server = startServer({ DATA_DIR: dataDir, PORT: String(port) });
      const [code] = await server.exited;
      assert.equal(code, 2);
      assert.match(
        server.output(),
        new RegExp(`Port ${port} is in use by another program: set PORT to a free port\\.`),
      );
      // Stack frames are printed as indented lines starting with "at", which is what this pattern
      // looks for.
      assert.doesNotMatch(server.output(), /\n\s+at /);
    } finally {
      taken.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // A refusal exits with 2 and one line naming what to change.
  const refusals: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /Setting PORT/],
    [{ NODE_ENV: 'production' }, /Setting WHATSAPP_SENDER: .*ALLOW_DEVELOPMENT_SENDERS=on/],
  ];
  // Each entry becomes its own test. In the second pattern the dot does not cross a newline, so
  // the setting and its remedy must stand on the same line.
  for (const [env, named] of refusals) {
    test(`refuses to start with ${JSON.stringify(env)} and says which setting`, async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-main-'));
      try {
        const server = startServer({ DATA_DIR: dataDir, ...env });
        const [code] = await server.exited;
        assert.equal(code, 2);
        assert.match(server.output(), named);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }
});
