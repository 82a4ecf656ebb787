import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium.ts';
import { serverUrl, webUrl } from './support/ports.ts';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: webUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // Every journey against the build on its own host, which reaches the server across origins.
    { name: 'app' },
    // The sign-up journey against the build as the server itself serves it in production.
    { name: 'served by the server', use: { baseURL: serverUrl.slice(0, -1) }, testMatch: 'account.test.ts' },
  ],
  webServer: {
    command: 'node support/stack.ts',
    url: `${serverUrl}health`,
    timeout: 240_000,
    reuseExistingServer: false,
    // SIGTERM lets the stack stop the server and remove its temporary files.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
