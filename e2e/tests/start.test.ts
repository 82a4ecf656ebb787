// The root `npm start` as a newcomer runs it, with `--lan`: the server on every interface (reached
// here at 127.0.0.1 only; LAN_ADDRESS keeps every printed address on loopback too), the app's dev
// server, and a banner whose demo login signs in, again on the second start.
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function startStack(env: Record<string, string>) {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.EXPO_PUBLIC_SERVER_URL;
  const child = spawn(process.execPath, [join(repo, 'scripts', 'start.mjs'), '--lan'], {
    cwd: repo,
    env: { ...inherited, CI: '1', EXPO_UNSTABLE_HEADLESS: '1', LAN_ADDRESS: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = once(child, 'exit');
  await expect
    .poll(() => /Ctrl\+C stops/.test(output), { timeout: 90_000, intervals: [500] })
    .toBe(true)
    .catch(() => {
      throw new Error(`no banner:\n${output}`);
    });
  const login = /Sign in: WhatsApp number (\S+), password (\S+)/.exec(output);
  const stop = async () => {
    child.kill('SIGINT');
    await exited;
  };
  return { output, login: login ? { wano: login[1] ?? '', password: login[2] ?? '' } : null, stop };
}

test('npm start -- --lan: the banner names the addresses and a demo login that signs in, each start', async () => {
  test.setTimeout(240_000);
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'tamarvi-start-'));
  const server = `http://127.0.0.1:${serverPort}/`;
  const app = `http://127.0.0.1:${appPort}`;
  try {
    const logins: { wano: string; password: string }[] = [];
    for (const round of ['first', 'second']) {
      const stack = await startStack({
        PORT: String(serverPort),
        APP_PORT: String(appPort),
        DATA_DIR: dataDir,
      });
      try {
        expect(stack.output, round).toContain(`Server:  ${server}`);
        expect(stack.output, round).toContain(
          `Phone:   ${app} in the browser, or exp://127.0.0.1:${appPort}`,
        );
        expect(stack.output, round).toContain(`/dev/outbox`);
        expect(stack.login, round).not.toBeNull();
        const login = stack.login ?? { wano: '', password: '' };
        logins.push(login);

        const signIn = await fetch(`${server}api/userapi/authlogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ wano: login.wano, password: login.password, token: '' }),
        });
        expect(signIn.status, round).toBe(200);
        // The app's address on the network is an allowed origin, and the root page links it.
        const preflight = await fetch(`${server}api/userapi/authlogin`, {
          method: 'OPTIONS',
          headers: { origin: app, 'access-control-request-method': 'POST' },
        });
        expect(preflight.headers.get('access-control-allow-origin'), round).toBe(app);
        expect(await (await fetch(server)).text(), round).toContain(`http://localhost:${appPort}/`);
      } finally {
        await stack.stop();
      }
    }
    expect(logins[1]).toEqual(logins[0]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
