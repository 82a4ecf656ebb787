// The root `npm start` as a newcomer runs it: first on loopback only, then with `--lan` (the server
// on every interface, reached here at 127.0.0.1 only; LAN_ADDRESS keeps every printed address on
// loopback too), the app's dev server, and a banner whose demo login signs in, again on the second
// start. Outside traffic is blocked meanwhile, and any attempt fails the test.
import { expect, test } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Two levels up from this test's own directory, so the path holds whatever directory the tests are
 * run from.
 */
const repo = resolve(import.meta.dirname, '..', '..');
/**
 * A file URL percent-encodes spaces, which would otherwise split the NODE_OPTIONS value this ends
 * up in.
 */
const trapModule = pathToFileURL(join(import.meta.dirname, '..', 'support', 'outside-trap.mjs')).href;

/**
 * Outside traffic blocked and written down: Node processes through the trap module, other programs
 * (curl, native helpers) through proxy settings pointing at a loopback server that refuses everything.
 */
async function outsideTrap(dir: string) {
  const attempts: string[] = [];
  // Plain HTTP requests sent to a proxy arrive here as ordinary requests with the full target
  // address in `request.url`.
  const proxy = createHttpServer((request, response) => {
    attempts.push(`proxy ${request.method ?? ''} ${request.url ?? ''}`);
    response.writeHead(403).end();
  });
  // HTTPS clients ask a proxy for a tunnel with CONNECT, which Node emits as its own event and
  // never passes to the request handler. The handler gets a bare socket, so the 403 is written by
  // hand.
  proxy.on('connect', (request, socket) => {
    attempts.push(`proxy CONNECT ${request.url ?? ''}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  // Port 0 lets the system choose a free port; the address can be read only once the server is
  // listening.
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  const address = proxy.address();
  const proxyUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const log = join(dir, 'outside-attempts.log');
  // The proxy variables are set in both letter cases because programs differ in which they read.
  // The NO_PROXY pair keeps loopback calls between the stack's own parts out of the record.
  const env = {
    NODE_OPTIONS: `--import=${trapModule}`,
    OUTSIDE_TRAP_LOG: log,
    ...Object.fromEntries(
      ['HTTP_PROXY', 'HTTPS_PROXY', 'ALL_PROXY', 'http_proxy', 'https_proxy', 'all_proxy'].map((k) => [
        k,
        proxyUrl,
      ]),
    ),
    NO_PROXY: 'localhost,127.0.0.1,::1',
    no_proxy: 'localhost,127.0.0.1,::1',
  };
  return {
    env,
    // Joins what the proxy saw in this process with what was logged to the file. The file is read
    // anew on each call and lies in `dir`, so call this before that directory is removed.
    attempts: () => [...attempts, ...(existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [])],
    close: () => new Promise<void>((done) => proxy.close(() => done())),
  };
}

/** Addresses other than loopback that listen on a TCP port (Linux's own table of sockets). */
function nonLoopbackListeners(port: number): string[] {
  // The socket table writes ports as four upper-case hex digits: 8081 becomes "1F91", and 80
  // becomes "0050".
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const found: string[] = [];
  // Addresses are written as the kernel holds them: 127.x.x.x is "xxxxxx7F".
  for (const [file, loopback] of [
    ['/proc/net/tcp', /^[0-9A-F]{6}7F$/],
    ['/proc/net/tcp6', /^(0{24}01000000|0{16}FFFF0000[0-9A-F]{6}7F)$/],
  ] as const) {
    // A table that does not exist is skipped; where neither exists, the result is an empty list.
    if (!existsSync(file)) continue;
    // The first line of the table holds the column headings.
    for (const line of readFileSync(file, 'utf8').trim().split('\n').slice(1)) {
      // The columns are slot, local address, remote address and state; the remote address is
      // skipped.
      const [, local, , state] = line.trim().split(/\s+/);
      const [ip, at] = (local ?? '').split(':');
      if (state === '0A' && at === hexPort && !loopback.test(ip ?? '')) found.push(`${file} ${ip ?? ''}`);
    }
  }
  return found;
}

function freePort(): Promise<number> {
  // Binds port 0, notes the number the system gave and resolves only after the probe has closed,
  // so the caller can bind it. Nothing reserves the port after that.
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

function startEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions leave the test process's own environment alone.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.EXPO_PUBLIC_SERVER_URL;
  // The caller's values come last and win over both the inherited ones and the fixed ones.
  return { ...inherited, CI: '1', LAN_ADDRESS: '127.0.0.1', ...env };
}

/**
 * Starts the script and returns once its output contains the banner's "Ctrl+C stops". The returned
 * `output` is the text gathered up to that moment; later output is not added to it.
 */
async function startStack(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, [join(repo, 'scripts', 'start.mjs'), ...args], {
    cwd: repo,
    env: startEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Listening starts before anything can end the child: an exit that came before the listener
  // would be missed, and `stop` would wait forever.
  const exited = once(child, 'exit');
  await expect
    .poll(() => /Ctrl\+C stops/.test(output), { timeout: 90_000, intervals: [500] })
    .toBe(true)
    .catch(() => {
      throw new Error(`no banner:\n${output}`);
    });
  // For "number 0812, password abc" the groups give "0812" and "abc": the first `\S+` takes the
  // comma too, then gives it back to match. Without such a line `login` is null.
  const login = /Sign in: WhatsApp number (\S+), password (\S+)/.exec(output);
  // Sends the signal Ctrl+C would send, then waits for the exit, so that the next start can use
  // the same ports and data directory.
  const stop = async () => {
    child.kill('SIGINT');
    await exited;
  };
  return { output, login: login ? { wano: login[1] ?? '', password: login[2] ?? '' } : null, stop };
}

test('npm start, then with --lan: a banner with a demo login that signs in, nothing from the internet', async () => {
  // Two starts may each wait up to 90 seconds for their banner, which is far beyond Playwright's
  // default limit.
  test.setTimeout(240_000);
  const [serverPort, appPort] = [await freePort(), await freePort()];
  // Both starts share this directory; the comparison of their logins at the end relies on it. It
  // also holds the trap's log.
  const dataDir = mkdtempSync(join(tmpdir(), 'tamarvi-start-'));
  const trap = await outsideTrap(dataDir);
  const server = `http://127.0.0.1:${serverPort}/`;
  const app = `http://127.0.0.1:${appPort}`;
  try {
    const logins: { wano: string; password: string }[] = [];
    const loopbackStack = await startStack([], {
      ...trap.env,
      PORT: String(serverPort),
      APP_PORT: String(appPort),
      DATA_DIR: dataDir,
    });
    // Stopped in `finally`, since a failed check would otherwise leave the stack running on ports
    // the test has chosen.
    try {
      expect(nonLoopbackListeners(serverPort)).toEqual([]);
      expect(nonLoopbackListeners(appPort)).toEqual([]);
      expect(loopbackStack.output).toContain(`App:     http://localhost:${appPort}`);
      expect(loopbackStack.login).not.toBeNull();
      // The fallback only satisfies the type checker: the check above has already failed if there
      // is no login.
      logins.push(loopbackStack.login ?? { wano: '', password: '' });
    } finally {
      await loopbackStack.stop();
    }
    for (const round of ['with --lan']) {
      const stack = await startStack(['--lan'], {
        ...trap.env,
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

        // Uses the login read from the banner against the running server, so a banner with wrong
        // credentials fails here.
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
    // Read after both stacks have ended, so attempts made during shutdown count too, and before
    // `finally` deletes the log.
    expect(trap.attempts()).toEqual([]);
  } finally {
    await trap.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// Guards the empty list expected above: without this test, a trap that records nothing would look
// the same as no outside traffic.
test('the trap of that test sees Node and other programs reaching outside', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamarvi-trap-'));
  const trap = await outsideTrap(dir);
  try {
    // Run without blocking: the proxy trap answers from this process.
    const run = async (command: string, args: string[]) => {
      const child = spawn(command, args, { env: { ...process.env, ...trap.env }, stdio: 'ignore' });
      // The exit code is ignored, as the blocked requests may well fail. A command that cannot be
      // started, such as a missing curl, rejects here and fails the test.
      await once(child, 'exit');
    };
    await run(process.execPath, ['-e', "fetch('https://registry.npmjs.org/').catch(() => {})"]);
    // curl reads the proxy settings as any program that is not Node does.
    await run('curl', ['-s', '-m', '5', 'https://registry.npmjs.org/']);
    const attempts = trap.attempts();
    // The lower-case "connect" comes from the log file; the proxy's own entries say "CONNECT", so
    // they cannot satisfy this check.
    expect(attempts.some((a) => a.includes('connect registry.npmjs.org:443'))).toBe(true);
    expect(attempts.some((a) => a.startsWith('proxy CONNECT registry.npmjs.org:443'))).toBe(true);
  } finally {
    await trap.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// Refused before anything starts, with one line saying what to change.
const refusals: [string, string[], (port: number) => Record<string, string>, RegExp][] = [
  [
    'a busy PORT',
    [],
    (port) => ({ PORT: String(port) }),
    /^Port \d+ is in use by another program: set PORT to a free port/,
  ],
  [
    'a busy APP_PORT',
    [],
    (port) => ({ APP_PORT: String(port) }),
    /^Port \d+ is in use by another program: set APP_PORT/,
  ],
];
for (const [what, args, env, message] of refusals) {
  test(`npm start with ${what} says which setting to change`, async () => {
    const taken = createServer();
    // Holds a real port for the whole run of the script; a blocking `spawnSync` is fine because
    // the system keeps the port taken.
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    try {
      const address = taken.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Both ports start out free and `env(port)` then replaces one of them, so only the setting
      // under test is busy.
      const run = spawnSync(process.execPath, [join(repo, 'scripts', 'start.mjs'), ...args], {
        env: startEnv({ PORT: String(await freePort()), APP_PORT: String(await freePort()), ...env(port) }),
        encoding: 'utf8',
      });
      expect(run.status).toBe(2);
      // Exactly one line on stderr: a stack trace or a second message would fail.
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(run.stderr).toMatch(message);
    } finally {
      taken.close();
    }
  });
}

test('npm start -- --help prints the options and settings instead of starting', () => {
  const run = spawnSync(process.execPath, [join(repo, 'scripts', 'start.mjs'), '--help'], {
    env: startEnv({}),
    encoding: 'utf8',
  });
  expect(run.status).toBe(0);
  for (const part of ['--lan', 'PORT', 'APP_PORT', 'LAN_ADDRESS']) expect(run.stdout).toContain(part);
});
