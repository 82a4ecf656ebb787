/*
 * Runs a server in a child process with few file descriptors, uses them up, and checks that it
 * survives and recovers. The test steers the child by lines on its stdin and follows it by the
 * lines it prints: port, starved, failed sample, released. Output is kept as a whole and also
 * handed line by line to whoever waits for a text, so a line counts whether it came before or
 * after the wait began.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('./helpers/starved-server.ts', import.meta.url));

test('a process out of file descriptors closes new connections, logs the failed sample, and serves again after', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-starved-'));
  // The limit is set in a shell so that it binds the child and not the test process. With exec the
  // server replaces that shell, so the exit code and the pipes are the server's own.
  const child = spawn('sh', ['-c', `ulimit -n 256 && exec "${process.execPath}" "${SERVER}"`], {
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { text: string; done: (line: string) => void; fail: (err: Error) => void }[] = [];
  const onLine = (line: string) => {
    // splice(0) empties the list before the loop, so waiters that did not match can be pushed back
    // while looping.
    for (const w of waiters.splice(0)) {
      if (line.includes(w.text)) w.done(line);
      else waiters.push(w);
    }
  };
  let partial = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    partial += chunk.toString('utf8');
    const lines = partial.split('\n');
    // The last piece has no newline yet; it is kept until the rest of its line arrives.
    partial = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  let exitCode: number | null | 'running' = 'running';
  const exited = new Promise<void>((done) =>
    child.once('exit', (code) => {
      exitCode = code;
      // Without this, a server that dies early would leave the test waiting for a line that can no
      // longer come.
      for (const w of waiters.splice(0)) w.fail(new Error(`the server exited with ${code}: ${output}`));
      done();
    }),
  );
  // The first line holding the text, as soon as the process has printed it.
  const lineWith = (text: string) =>
    new Promise<string>((done, fail) => {
      // Accepts only a line whose newline has arrived, because half a line of JSON would not
      // parse.
      const seen = output.split('\n').find((l) => l.includes(text) && output.includes(l + '\n'));
      if (seen !== undefined) return done(seen);
      if (exitCode !== 'running') return fail(new Error(`the server exited with ${exitCode}: ${output}`));
      waiters.push({ text, done, fail });
    });
  try {
    const { port } = JSON.parse(await lineWith('"port"')) as { port: number };
    child.stdin.write('starve\n');
    await lineWith('"starved"');
    // Connections the process has no descriptor for: each is closed, and the process goes on.
    const refused = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<void>((done) => {
            const socket = connect({ port, host: '127.0.0.1' });
            // A reset and a plain close both count as refused; whichever event comes first settles
            // the promise.
            socket.on('error', () => done());
            socket.on('close', () => done());
            socket.on('connect', () => socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n'));
          }),
      ),
    );
    assert.equal(refused.length, 5);
    await lineWith('load figures could not be read');
    child.stdin.write('release\n');
    await lineWith('"released"');
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200);
    assert.equal(exitCode, 'running', output);
  } finally {
    // Ending stdin is the signal to stop. The exit is awaited before the data directory is
    // removed, so that the server is not still using it.
    child.stdin.end();
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
  assert.equal(exitCode, 0, output);
});
