import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listeningAddress, startServerProcess } from './helpers/server-process.ts';

async function connectTo(address: string): Promise<Socket> {
  const { hostname, port } = new URL(address);
  const socket = connect({ host: hostname, port: Number(port) });
  await once(socket, 'connect');
  return socket;
}

describe('stopping on SIGTERM', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-stop-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  // A process that cannot stop would fail by this timeout; SHUTDOWN_SECONDS bounds the stop itself.
  test(
    'finishes the requests under way and exits 0 within the bound, also with a client that never reads',
    { timeout: 20_000 },
    async () => {
      const server = startServerProcess({ DATA_DIR: dataDir, PORT: '0', SHUTDOWN_SECONDS: '2' });
      const address = await listeningAddress(server);

      // Pipelines far more answers than the socket buffers hold, and reads none of them.
      const stuck = await connectTo(address);
      stuck.pause();
      let received = '';
      stuck.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      stuck.pause();
      // Closed by the server, perhaps with a reset (it never read): either way it ends.
      const stuckClosed = new Promise<void>((done) => stuck.once('close', () => done()));
      stuck.on('error', () => undefined);
      stuck.write('GET /openapi.json HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(2000));

      // A request under way: the server has taken its headers (it asks for the body) before the signal.
      const body = JSON.stringify({ wano: '081299990000', password: 'rahasia-123', token: '' });
      const underWay = await connectTo(address);
      let answer = '';
      const asked = new Promise<void>((resolve) =>
        underWay.on('data', (chunk: Buffer) => {
          answer += chunk.toString('latin1');
          if (answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve();
        }),
      );
      underWay.write(
        `POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${String(Buffer.byteLength(body))}\r\n\r\n`,
      );
      await asked;

      server.child.kill('SIGTERM');
      await server.waitFor(/shutting down/);
      underWay.write(body);
      await once(underWay, 'close');
      const final = answer.slice('HTTP/1.1 100 Continue\r\n\r\n'.length);
      assert.match(final, /^HTTP\/1\.1 401 /);
      // Told to connect anew, which reaches a process that is not stopping.
      assert.match(final, /\r\nconnection: close\r\n/i);

      const [code] = await server.exited;
      assert.equal(code, 0, server.output());
      // What had reached this client before the process went is all it gets: the rest was cut off.
      stuck.resume();
      await stuckClosed;
      const answers = received.split('HTTP/1.1 200 OK').length - 1;
      assert.ok(answers < 2000, `${String(answers)} answers`);
      stuck.destroy();
    },
  );
});
