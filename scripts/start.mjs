// `npm start`: the server on its embedded SQLite database with demo data, then the app's Expo dev
// server (web in a browser, phones through Expo Go), and a banner with the addresses and a demo login
// once both answer. `npm start -- --lan` serves phones on the local network. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { demoLogin } from './demo-login.mjs';

const repo = join(import.meta.dirname, '..');
const serverDir = join(repo, 'server');
const options = process.argv.slice(2);
const lan = options.includes('--lan');
const serverPort = process.env.PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '8081';

const HELP = `npm start [-- --lan]: the server with demo data and the app's Expo dev server, on this machine.

Options:
  --lan    serve phones on the local network: both listen on every interface, and the app is built
           against the machine's network address (otherwise both listen on loopback only)
  --help   print this and stop

Settings (environment variables):
  PORT          the server's port (8080)
  APP_PORT      the app's dev server port (8081)
  LAN_ADDRESS   with --lan, the address phones reach (the machine's first network address)
  DATA_DIR      the server's data folder (server/data)
  the server's own settings apply too (README, "Settings").`;

if (options.includes('--help') || options.includes('-h')) {
  console.log(HELP);
  process.exit(0);
}
const unknown = options.filter((o) => o !== '--lan');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}. ${HELP}`);
  process.exit(2);
}

/** The machine's address on the local network: LAN_ADDRESS, else its first external IPv4 address. */
function lanAddress() {
  if (process.env.LAN_ADDRESS) return process.env.LAN_ADDRESS;
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  console.error('No local network address found: set LAN_ADDRESS to the address phones reach.');
  process.exit(2);
}

/** Whether a port can be listened on; a busy one stops the start with one line naming the setting. */
function checkPort(port, listenHost, setting) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (err) => {
      const reason =
        err.code === 'EADDRINUSE' ? 'is in use by another program' : `cannot be opened (${err.code})`;
      console.error(
        `Port ${port} ${reason}: set ${setting} to a free port, for example ${setting}=${Number(port) + 10} npm start`,
      );
      process.exit(2);
    });
    probe.listen(Number(port), listenHost, () => probe.close(done));
  });
}
const listenHost = lan ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1');
await checkPort(serverPort, listenHost, 'PORT');
await checkPort(appPort, lan ? '0.0.0.0' : '127.0.0.1', 'APP_PORT');

const host = lan ? lanAddress() : 'localhost';
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL ?? `http://${host}:${serverPort}/`;
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
if (lan) appOrigins.push(`http://${host}:${appPort}`);
const dataDir = resolve(serverDir, process.env.DATA_DIR ?? 'data');

const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: {
    DEMO_DATA: '1',
    LOG_FORMAT: 'pretty',
    PUBLIC_URL: serverUrl,
    WEB_ORIGINS: appOrigins.join(','),
    ...process.env,
    HOST: listenHost,
    PORT: serverPort,
    DATA_DIR: dataDir,
  },
});

// Without --lan the dev server listens on loopback only (Expo's --localhost).
const expoArgs = ['start', '--web', '--port', appPort, lan ? '--lan' : '--localhost'];
const app = spawn(process.execPath, [join(repo, 'node_modules', 'expo', 'bin', 'cli'), ...expoArgs], {
  cwd: join(repo, 'mobile'),
  stdio: 'inherit',
  env: {
    // Nothing goes to the internet: no version or manifest checks, no telemetry, and no download of
    // React Native DevTools' standalone shell at start (headless is Expo's only switch for it; the
    // debugger then opens in the browser).
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    BROWSER: 'none',
    ...process.env,
    ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
    EXPO_PUBLIC_SERVER_URL: serverUrl,
  },
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function answers(url, expected) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok && (await res.text()).includes(expected);
  } catch {
    return false;
  }
}

/** Printed when both answer, after Expo's own start-up output, so that it is the last thing seen. */
async function printBanner() {
  const waitFor = async (url, expected) => {
    while (!stopping && !(await answers(url, expected))) await sleep(500);
  };
  await waitFor(`http://127.0.0.1:${serverPort}/health`, 'ok');
  await waitFor(`http://localhost:${appPort}/status`, 'running');
  await sleep(1000);
  if (stopping) return;
  const login = demoLogin(dataDir);
  const lines = [
    'Tamarvi is running',
    `  App:     http://localhost:${appPort}`,
    ...(lan
      ? [`  Phone:   http://${host}:${appPort} in the browser, or exp://${host}:${appPort} in Expo Go`]
      : []),
    `  Server:  ${serverUrl}`,
    `  Outbox:  http://localhost:${serverPort}/dev/outbox (the one-time codes, on this machine only)`,
    ...(login
      ? [
          `  Sign in: WhatsApp number ${login.wano}, password ${login.password} (${login.name})`,
          `           every demo login: ${relative(process.cwd(), login.file)}`,
        ]
      : ['  Sign in: no demo login left (the demo agents were changed); register in the app']),
    '  Ctrl+C stops the server and the app.',
  ];
  const rule = '─'.repeat(Math.max(...lines.map((l) => l.length)) + 2);
  console.log(`\n${rule}\n${lines.map((l) => ` ${l}`).join('\n')}\n${rule}\n`);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  app.kill('SIGTERM');
  process.exitCode = code;
}
server.on('exit', (code) => stop(code ?? 0));
app.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
void printBanner();
