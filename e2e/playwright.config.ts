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
    // The production build as the server serves it (WEB_APP_DIR), with its real headers and policy.
    baseURL: serverUrl.slice(0, -1),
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
    // Every journey against the build served by the server itself, as a user gets it.
    { name: 'served by the server' },
    // The sign-up journey again from a host of its own: the build deployed apart from the server
    // (WEB_ORIGINS) must reach it across origins.
    { name: 'second origin', use: { baseURL: webUrl }, testMatch: 'account.test.ts' },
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
