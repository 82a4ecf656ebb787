// `npm run bench:load -w e2e [-- --dir <web export>] [--plain]`: loads the web app as a phone on a slow
// network would (1.6 Mbps down, 750 kbps up, 150 ms latency, CPU 4x slower) in Chromium, cold, and
// reports the bytes transferred and the time from navigation to the login form, then a reload with
// the browser's cache. The app is served by the server (WEB_APP_DIR); with --plain by a bare static
// server without compression or caching instead. Loopback only.
// BENCH_SIZE=tiny runs it once, small (as `npm test` does): its figures then mean nothing.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.ts';
import { serveStatic } from '../support/static-server.ts';

const rounds = process.env.BENCH_SIZE === 'tiny' ? 1 : 3;
const repo = resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const plain = args.includes('--plain');
const givenDir = args.includes('--dir') ? args[args.indexOf('--dir') + 1] : undefined;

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

async function waitForHealth(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

interface Load {
  bytes: number;
  requests: number;
  ms: number;
}

/** One load of the page with throttling; counts the bytes that crossed the network. */
async function load(page: Page, url: string, reload: boolean): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  const started = Date.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const field = document.querySelector('input[placeholder="Nomor Whatsapp"]');
      return field !== null && (field as HTMLElement).offsetParent !== null;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = Date.now() - started;
  // Requests still under way at that moment (pictures, fonts) count once they finish.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { bytes, requests, ms };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

const work = mkdtempSync(join(tmpdir(), 'tamarvi-load-'));
const children: ReturnType<typeof spawn>[] = [];
try {
  const serverPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}/`;
  const dist = givenDir === undefined ? join(work, 'web') : resolve(givenDir);
  if (givenDir === undefined) {
    const build = spawnSync(process.execPath, [join(repo, 'mobile', 'scripts', 'build-web.mjs'), dist], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_SERVER_URL: serverUrl },
    });
    if (build.status !== 0) throw new Error('web build failed');
  }
  let appUrl = serverUrl;
  let closeWeb = (): void => {};
  const env: Record<string, string> = {
    PORT: String(serverPort),
    DATA_DIR: join(work, 'data'),
    PUBLIC_URL: serverUrl,
  };
  if (plain) {
    const webPort = await freePort();
    appUrl = `http://127.0.0.1:${webPort}/`;
    const web = await serveStatic(dist, webPort);
    closeWeb = () => web.close();
    env.WEB_ORIGINS = appUrl.slice(0, -1);
  } else {
    env.WEB_APP_DIR = dist;
  }
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const server = spawn(process.execPath, [join(repo, 'server', 'src', 'main.ts')], {
    cwd: join(repo, 'server'),
    stdio: 'ignore',
    env: { ...inherited, ...env },
  });
  children.push(server);
  await waitForHealth(serverUrl);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const cold: Load[] = [];
  const warm: Load[] = [];
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    // A returning visitor who has seen the onboarding pages: the first screen is the login form.
    await context.addInitScript(() => localStorage.setItem('onboarding', 'true'));
    const page = await context.newPage();
    cold.push(await load(page, appUrl, false));
    warm.push(await load(page, appUrl, true));
    await context.close();
  }
  await browser.close();
  closeWeb();
  const report = (name: string, loads: Load[]) =>
    console.log(
      `${name}: ${kb(median(loads.map((l) => l.bytes)))} in ${median(loads.map((l) => l.requests))} requests, ` +
        `login form after ${(median(loads.map((l) => l.ms)) / 1000).toFixed(2)} s ` +
        `(runs: ${loads.map((l) => (l.ms / 1000).toFixed(2)).join(', ')} s)`,
    );
  console.log(
    `web app served by ${plain ? 'a plain static server' : 'the server (WEB_APP_DIR)'}; 1.6 Mbps, 150 ms, CPU 4x`,
  );
  report('first load', cold);
  report('reload', warm);
} finally {
  for (const child of children) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  rmSync(work, { recursive: true, force: true });
}
