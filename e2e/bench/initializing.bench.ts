// How long the initializing screen takes, and what it downloads (bytes on the wire, as the server
// sends them to a browser: compressed): at the first start after an activation (everything is
// downloaded) and at a start with the saved login (the local store answers). Prints medians.
// BENCH_SIZE=tiny runs it once, small (as `npm test` does): its figures then mean nothing.
import { expect, test, type Page } from '@playwright/test';
import { fillActivation, initializingRows, skipOnboarding } from '../support/account-steps.ts';
import { newNumber } from '../support/server-api.ts';
import { shownAt } from '../support/shown.ts';

const runs = process.env.BENCH_SIZE === 'tiny' ? 1 : 5;

// When the app last sent its login check: the start of the initializing screen's own work.
function watchLoginChecks(page: Page): () => number {
  let sentAt = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/userapi/authlogin')) sentAt = Date.now();
  });
  return () => sentAt;
}

interface Run {
  firstStart: number;
  firstSync: number;
  secondStart: number;
  secondSync: number;
  firstBytes: number;
  secondBytes: number;
}

/** Counts the bytes of the page's requests that finish while counting is on. */
async function countBytes(page: Page): Promise<{ start: () => void; stop: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let counting = false;
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    if (counting) bytes += event.encodedDataLength;
  });
  return {
    start: () => {
      bytes = 0;
      counting = true;
    },
    stop: () => {
      counting = false;
      return bytes;
    },
  };
}

async function measure(page: Page): Promise<Run> {
  const wano = newNumber();
  const password = 'rahasia-' + wano.slice(-4);
  const lastLoginCheck = watchLoginChecks(page);
  const wire = await countBytes(page);
  await page.goto('/');
  await skipOnboarding(page);
  await page.getByText('Buat Akun', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByPlaceholder('Nama Anda').fill('Bench Agen ' + wano.slice(-4));
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Nama Referral').fill('Budi');
  await page.getByRole('checkbox').click();
  await page.getByText('Daftar', { exact: true }).click();

  await fillActivation(page, wano, password);
  const pressed = Date.now();
  wire.start();
  await page.getByText('Kirim', { exact: true }).click();
  const ok = await shownAt(page, 'OK', 30_000);
  for (const row of initializingRows) await expect(page.getByText(`${row} OK`)).toBeVisible();
  const firstSync = ok - lastLoginCheck();
  await page.waitForLoadState('networkidle');
  const firstBytes = wire.stop();

  const reloaded = Date.now();
  wire.start();
  await page.reload();
  const okAgain = await shownAt(page, 'OK', 30_000);
  await expect(page).toHaveURL(/\/initializing$/);
  await page.waitForLoadState('networkidle');
  return {
    firstStart: ok - pressed,
    firstSync,
    secondStart: okAgain - reloaded,
    secondSync: okAgain - lastLoginCheck(),
    firstBytes,
    secondBytes: wire.stop(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const results: Run[] = [];

// One run per test, each with its own page: an empty local store, as on a new device.
for (let i = 1; i <= runs; i++) {
  test(`initializing run ${i}`, async ({ page }) => {
    results.push(await measure(page));
  });
}

test.afterAll(() => {
  const of = (key: keyof Run): number => median(results.map((run) => run[key]));
  const ratio = (a: number, b: number): string => (a / b).toFixed(2);
  console.log(`initializing, median of ${results.length} runs, milliseconds:`);
  console.log(
    `  "Kirim" to "OK": first start ${of('firstStart')}, reload ${of('secondStart')} (ratio ${ratio(of('secondStart'), of('firstStart'))})`,
  );
  console.log(
    `  login check to "OK": first start ${of('firstSync')}, reload ${of('secondSync')} (ratio ${ratio(of('secondSync'), of('firstSync'))})`,
  );
  const kb = (key: keyof Run): string => `${(of(key) / 1024).toFixed(0)} KB`;
  console.log(
    `  downloaded on the wire: "Kirim" to "OK" ${kb('firstBytes')}; the reload, the whole app to "OK", ${kb('secondBytes')}`,
  );
});
