// The end-to-end stack: builds the web app pointed at a fresh server (the production build, with its
// compressed copies), starts that server on a temporary SQLite file with the development senders and
// the build as its web app, and serves the same build from a second origin as a separate host would.
// Playwright starts it as its web server and stops it with SIGTERM; everything it made is removed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { demoLoginsFile, parseDemoLogins } from './demo-logins.ts';
import { serveStatic } from './static-server.ts';
import { serverPort, serverUrl, webPort, webUrl } from './ports.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const workDir = mkdtempSync(join(tmpdir(), 'tamarvi-e2e-'));
const dist = join(workDir, 'web');
const dataDir = join(workDir, 'data');
mkdirSync(dataDir);
// Removed however the process ends after this point: a clean exit, a signal, a failed build.
process.on('exit', () => {
  rmSync(workDir, { recursive: true, force: true });
  rmSync(demoLoginsFile, { force: true });
});

const build = spawnSync(process.execPath, [join(repo, 'mobile', 'scripts', 'build-web.mjs'), dist], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVER_URL: serverUrl },
});
if (build.status !== 0) {
  console.error('web build failed');
  process.exit(1);
}

// The suite's own SQLite file, whatever database the calling shell names.
const inherited = { ...process.env };
delete inherited.DATABASE_URL;
rmSync(demoLoginsFile, { force: true });
const server = spawn(process.execPath, [join(repo, 'server', 'src', 'main.ts')], {
  cwd: join(repo, 'server'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...inherited,
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: serverUrl,
    WEB_ORIGINS: webUrl,
    WEB_APP_DIR: dist,
    WHATSAPP_SENDER: 'outbox',
    PUSH_SENDER: 'outbox',
    // The demo agents and listings, as a newcomer's first start has them.
    DEMO_DATA: '1',
    // Every journey registers and signs in from this one machine.
    CODE_SENDS_PER_ADDRESS_HOUR: '100000',
    CODE_SENDS_PER_ADDRESS_DAY: '100000',
    CODE_SENDS_PER_HOUR: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000',
    CONNECTIONS_PER_ADDRESS: '100000',
    // Journeys move the server's clock ahead to see what weeks later look like (/dev/clock).
    TEST_CLOCK: 'on',
    // Browser subscriptions of the journeys point at a push service stand-in on loopback.
    WEB_PUSH_LOOPBACK: 'on',
  },
});

// The server's output passes through; the demo logins it prints are kept for the journeys.
let serverOutput = '';
server.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (serverOutput.length > 100_000) return;
  serverOutput += chunk.toString('utf8');
  const logins = parseDemoLogins(serverOutput);
  if (logins.length > 0) writeFileSync(demoLoginsFile, JSON.stringify(logins));
});

const web = await serveStatic(dist, webPort);
console.log(`e2e stack: app ${webUrl} and ${serverUrl}, server ${serverUrl}, files ${workDir}`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  web.close();
  if (server.exitCode !== null) process.exit(0);
  server.kill('SIGTERM');
  server.once('exit', () => process.exit(0));
}
server.once('exit', (code) => {
  if (stopping) return;
  console.error(`server exited with ${code}`);
  process.exit(1);
});
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
