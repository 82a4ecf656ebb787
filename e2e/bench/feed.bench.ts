// The listing feed on the web build with 5,000 listings on the server: from the home tab shown to
// the first card painted; scrolling by script through 30 pages, the frame intervals (read with
// requestAnimationFrame) and the JavaScript heap after 30 pages against after 1; every page
// request counted, so that none is asked for twice. Once at normal speed, once with the CPU
// slowed 4x through the DevTools protocol. Prints the figures.
// BENCH_SIZE=tiny runs it once, small (as `npm test` does): its figures then mean nothing.
import { randomUUID } from 'node:crypto';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { signIn } from '../support/agents.ts';
import { demoLogin } from '../support/demo-logins.ts';
import { serverUrl } from '../support/ports.ts';

const tiny = process.env.BENCH_SIZE === 'tiny';
const listingCount = tiny ? 60 : 5000;
const pages = tiny ? 2 : 30;
const scrollStepPx = 60;

/** Offers and wishes of every single type, and some of both kinds, over one city's districts. */
function listingBody(i: number): Record<string, unknown> {
  const listingtype = [1, 4, 2, 8, 1, 4, 5, 2, 8, 10][i % 10] ?? 1;
  const offer = listingtype === 1 || listingtype === 4 || listingtype === 5;
  return {
    id: randomUUID(),
    statusrec: 1,
    listingtype,
    propertytype: (i % 4) + 1,
    name: `Bench Listing ${i}`,
    address: `Jl. Bench ${i}`,
    district: '',
    cityid: 3174,
    cityname: '',
    provinceid: 0,
    provincename: '',
    districtid: 317401 + (i % 10),
    districtname: '',
    exclusive: 0,
    sellprice1: 1_000_000_000 + i * 1000,
    sellprice2: offer ? 0 : 2_000_000_000,
    rentprice1: 50_000_000,
    rentprice2: offer ? 0 : 90_000_000,
    rentperiodtype: 1,
    description: 'Listing for the feed benchmark',
    legality: 1,
    thumbnailpicture: '',
    listingcode: '',
    specs: [{ id: '', specid: '01A', valueint1: 100 + (i % 50), valueint2: 0, valuestr: '' }],
    pictures: [],
  };
}

async function seedListings(wano: string, password: string): Promise<void> {
  const authorization = 'Basic ' + Buffer.from(`${wano}:${password}`, 'utf8').toString('base64');
  let next = 0;
  const worker = async () => {
    while (next < listingCount) {
      const i = next++;
      const answer = await fetch(`${serverUrl}api/listingapi/updatelisting`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(listingBody(i)),
      });
      if (answer.status !== 200) throw new Error(`listing ${i}: ${answer.status} ${await answer.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

interface FeedRequests {
  /** "offset:listingtype:keyword" of each request, in order. */
  asked: string[];
  /** Offsets whose answer came. */
  answered: Set<number>;
}

function watchFeedRequests(page: Page): FeedRequests {
  const requests: FeedRequests = { asked: [], answered: new Set() };
  const offsetOf = (body: unknown) => (body as { offset: number }).offset;
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/listingapi/getlistings')) return;
    const body = request.postDataJSON() as { offset: number; listingtype: string; keyword: string };
    requests.asked.push(`${body.offset}:${body.listingtype}:${body.keyword}`);
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/api/listingapi/getlistings'))
      requests.answered.add(offsetOf(response.request().postDataJSON()));
  });
  return requests;
}

interface ProbeWindow {
  benchMarks: { tabShown: number; firstCard: number };
  benchFrames: number[];
  benchRecording: boolean;
}

// In the page: the frame in which the home tab bar and the first card were first seen, and the
// intervals between frames while recording is on.
const probe = () => {
  const w = window as unknown as ProbeWindow;
  w.benchMarks = { tabShown: 0, firstCard: 0 };
  w.benchFrames = [];
  w.benchRecording = false;
  let last = 0;
  const hasText = (pattern: RegExp) =>
    [...document.querySelectorAll('div')].some(
      (e) => e.children.length === 0 && pattern.test(e.textContent ?? ''),
    );
  const frame = (now: number) => {
    if (w.benchMarks.tabShown === 0 && hasText(/^My Listing$/)) w.benchMarks.tabShown = now;
    if (w.benchMarks.tabShown !== 0 && w.benchMarks.firstCard === 0 && hasText(/^Rp\. /))
      w.benchMarks.firstCard = now;
    if (w.benchRecording && last !== 0) w.benchFrames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round((usedSize / 1024 / 1024) * 10) / 10;
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Figures {
  cpuSlowdown: number;
  firstCardMs: number;
  frames: number;
  frameMedianMs: number;
  frameP95Ms: number;
  heapAfter1PageMb: number;
  heapAfter30PagesMb: number;
  pagesAsked: number;
  askedTwice: number;
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const requests = watchFeedRequests(page);
  // A new start with the saved login: the initializing screen, then the home shell.
  await page.reload();
  await page.getByText('OK', { exact: true }).click({ timeout: 120_000 });
  await until(() => requests.answered.has(1), 60_000);
  await expect(page.getByText(/^Rp\. /).first()).toBeVisible({ timeout: 60_000 });
  const marks = await page.evaluate(() => (window as unknown as ProbeWindow).benchMarks);
  const heapAfter1PageMb = await heapMb(cdp);

  // One step per frame down the feed's list, until page 30 has come and a little after.
  await page.evaluate(() => ((window as unknown as ProbeWindow).benchRecording = true));
  const scrolling = page.evaluate(async (step) => {
    const list = document.querySelector('[data-testid="feed"]');
    if (!(list instanceof HTMLElement)) throw new Error('no feed list');
    const w = window as unknown as { benchStop?: boolean };
    while (w.benchStop !== true) {
      await new Promise(requestAnimationFrame);
      list.scrollTop += step;
    }
  }, scrollStepPx);
  await until(() => requests.answered.has(pages), 10 * 60_000);
  await page.waitForTimeout(1500);
  await page.evaluate(() => ((window as unknown as { benchStop?: boolean }).benchStop = true));
  await scrolling;
  const frames = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.benchRecording = false;
    return w.benchFrames;
  });
  const heapAfter30PagesMb = await heapMb(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => ((window as unknown as { benchStop?: boolean }).benchStop = false));
  return {
    cpuSlowdown: rate,
    firstCardMs: Math.round(marks.firstCard - marks.tabShown),
    frames: frames.length,
    frameMedianMs: Math.round(percentile(frames, 0.5) * 10) / 10,
    frameP95Ms: Math.round(percentile(frames, 0.95) * 10) / 10,
    heapAfter1PageMb,
    heapAfter30PagesMb,
    pagesAsked: requests.asked.length,
    askedTwice: requests.asked.length - new Set(requests.asked).size,
  };
}

test('feed: first card, 30 pages of scrolling, heap; normal CPU and 4x slower', async ({ page }) => {
  test.setTimeout(30 * 60_000);
  const budi = demoLogin('Budi Santoso');
  const seeded = Date.now();
  await seedListings(budi.wano, budi.password);
  console.log(`feed bench: ${listingCount} listings seeded in ${Date.now() - seeded} ms`);

  await page.addInitScript(probe);
  await signIn(page, budi);
  // The question comes once and is answered "Not Now" at the next step, so that it does not
  // come over the measured starts.
  await page.waitForTimeout(4000);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Not Now', { exact: true })).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    const figures = await measure(page, cdp, rate);
    console.log(`feed bench: ${JSON.stringify(figures)}`);
    expect(figures.askedTwice).toBe(0);
  }
});
