// Publishing a listing with four pictures on the web build: the time from "OK" in the publish
// confirmation to the success message, split into the requests (server time and transfer) and the
// app's own work between them (reading files, making the thumbnail). Also the bytes on the wire of
// each uploaded picture, and what the browser's JPEG encoder gives for the fixture photos at 400
// and 100 pixels at a few quality settings.
// BENCH_SIZE=tiny runs it once, small (as `npm test` does): its figures then mean nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { newAgent, openInApp, signIn } from '../support/agents.ts';
import { shownAt } from '../support/shown.ts';

/**
 * An odd count gives the median a true middle: of five runs it is the third when sorted.
 */
const runs = process.env.BENCH_SIZE === 'tiny' ? 1 : 5;
const fixtures = join(import.meta.dirname, '..', 'fixtures');
const photos = ['rumah-depan.jpg', 'rumah-samping.jpg'];
/**
 * The labels serve twice in each run, as "Pilih <cell>" to open the file chooser and as "Gambar
 * <cell>" for the preview, so they must match the app's texts exactly.
 */
const cells = ['Gambar Utama', 'Tampak Depan', 'Tampak Luar', 'Lain-lain'];

test.use({ permissions: [] });

/**
 * One finished call to the listing API. The bytes are 0 when the body carries no picture. Start
 * and end are this process's clock in milliseconds, while the server figure is the browser's own
 * timing from sending the request to the first byte of the answer.
 */
interface Sent {
  endpoint: string;
  priority: number | null;
  bytes: number;
  started: number;
  ended: number;
  server: number;
}

interface Run {
  total: number;
  requests: Sent[];
}

/**
 * Sorts a copy, so the callers' arrays keep their run order. An even count gives the upper middle
 * (1, 2, 3, 4 gives 3), an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Pairs start and finish by the Request object itself, so several calls to one endpoint stay
 * apart. Entries are in order of finishing; a request that fails or is still under way at stop()
 * leaves none.
 */
function watchRequests(page: Page): { sent: Sent[]; stop: () => void } {
  const sent: Sent[] = [];
  const startedAt = new Map<Request, number>();
  const onRequest = (request: Request) => {
    if (request.url().includes('/api/listingapi/')) startedAt.set(request, Date.now());
  };
  const onFinished = (request: Request) => {
    const started = startedAt.get(request);
    if (started === undefined) return;
    const body = JSON.parse(request.postData() ?? '{}') as { base64image?: string; priority?: number };
    const timing = request.timing();
    // Decoding undoes Base64's growth of a third: 4000 characters count as 3000 bytes.
    sent.push({
      endpoint: request.url().split('/').at(-1) ?? '',
      priority: typeof body.priority === 'number' ? body.priority : null,
      bytes: body.base64image === undefined ? 0 : Buffer.from(body.base64image, 'base64').length,
      started,
      ended: Date.now(),
      server: timing.responseStart - timing.requestStart,
    });
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  return {
    sent,
    stop: () => {
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
    },
  };
}

/**
 * Needs a signed-in page and ends on the new listing's detail page, from where the next run can
 * move inside the app without a new start.
 */
async function publishOnce(page: Page, run: number): Promise<Run> {
  await openInApp(page, '/3');
  await page.getByText('For Sell & For Lease', { exact: true }).click();
  await page.getByLabel('Nama Listing').fill(`Rumah Bench ${run}`);
  await page.getByLabel('Dijual / For Sale').click();
  await page.getByLabel('Nominal (IDR)').fill('900000000');
  await page.getByText('Lanjutkan', { exact: true }).click();
  for (const [index, cell] of cells.entries()) {
    // The wait is set up before the click, or the event could pass unseen; awaiting it here
    // already would hang, since the click below causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel(`Pilih ${cell}`).click();
    // Two photos fill four cells in turn: indexes 0 and 2 take the first, 1 and 3 the second.
    await (await chooser).setFiles(join(fixtures, photos[index % photos.length] ?? ''));
    await expect(page.getByRole('img', { name: `Gambar ${cell}`, exact: true })).toBeAttached();
  }
  await page.getByText('Simpan Listing', { exact: true }).click();
  await expect(page.getByText('Simpan listing dan publish sekarang ?')).toBeVisible();
  // Listening starts only now, so requests made while the form was filled stay out of the figures.
  const watch = watchRequests(page);
  const pressed = Date.now();
  await page.getByText('OK', { exact: true }).click();
  const done = await shownAt(page, 'Listing berhasil disimpan', 60_000);
  watch.stop();
  // Both times come from Date.now() in this process, so they compare directly; a call begun before
  // the press is dropped.
  const requests = watch.sent.filter((request) => request.started >= pressed);
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/listingdetail\//);
  return { total: done - pressed, requests };
}

/** Encodes a fixture photo in the page's canvas at a longer side and a quality; the JPEG's bytes. */
async function encodedBytes(page: Page, photo: string, side: number, quality: number): Promise<number> {
  // As a data URL the photo reaches the page without a request, and the canvas stays readable for
  // toBlob.
  const dataUrl = `data:image/jpeg;base64,${readFileSync(join(fixtures, photo)).toString('base64')}`;
  return page.evaluate(
    async ({ dataUrl, side, quality }) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      // The longer side becomes the given one: 1600 x 1200 at 400 gives 0.25, so 400 x 300. A
      // smaller photo would be enlarged.
      const scale = side / Math.max(image.width, image.height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.width * scale);
      canvas.height = Math.round(image.height * scale);
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      return blob?.size ?? 0;
    },
    { dataUrl, side, quality },
  );
}

test('publishing with four pictures', async ({ page }) => {
  test.setTimeout(600_000);
  await signIn(page, await newAgent('Bench Penerbit'));
  const results: Run[] = [];
  for (let run = 1; run <= runs; run++) results.push(await publishOnce(page, run));

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const last = results.at(-1)?.requests ?? [];
  console.log('uploaded pictures of the last run (bytes before Base64):');
  for (const request of last.filter((r) => r.endpoint === 'updatelistingpicture')) {
    console.log(`  slot ${String(request.priority)}: ${kb(request.bytes)}`);
  }
  console.log("the fixture photos in this browser's JPEG encoder:");
  for (const photo of photos) {
    for (const [side, quality] of [
      [400, 0.9],
      [400, 0.8],
      [400, 0.7],
      [100, 0.9],
    ] as const) {
      console.log(
        `  ${photo} at ${side} px, quality ${quality * 100}: ${kb(await encodedBytes(page, photo, side, quality))}`,
      );
    }
  }

  // Takes the median of each figure on its own, so the printed parts may come from different runs
  // and need not add up to the total.
  const of = (pick: (run: Run) => number) => Math.round(median(results.map(pick)));
  // Adds up durations, not elapsed time: two requests overlapping by 100 ms count those 100 ms
  // twice, which lowers the app's own share printed last.
  const requestTime = (run: Run) => run.requests.reduce((sum, r) => sum + (r.ended - r.started), 0);
  const serverTime = (run: Run) => run.requests.reduce((sum, r) => sum + r.server, 0);
  const uploadTime = (run: Run) =>
    run.requests
      .filter((r) => r.endpoint === 'updatelistingpicture')
      .reduce((sum, r) => sum + (r.ended - r.started), 0);
  // The thumbnail is made between the main picture's upload and its own.
  const thumbnailTime = (run: Run) => {
    // Slot 1 is the main picture and slot 0 the thumbnail. If either upload is absent the result
    // is NaN, not a misleading 0.
    const main = run.requests.find((r) => r.priority === 1 && r.endpoint === 'updatelistingpicture');
    const thumb = run.requests.find((r) => r.priority === 0 && r.endpoint === 'updatelistingpicture');
    return main !== undefined && thumb !== undefined ? thumb.started - main.ended : Number.NaN;
  };
  console.log(`"OK" to "Listing berhasil disimpan", median of ${results.length} runs, milliseconds:`);
  console.log(`  total ${of((r) => r.total)} (runs: ${results.map((r) => r.total).join(', ')})`);
  console.log(`  in requests ${of(requestTime)}, of which the server answering ${of(serverTime)}`);
  console.log(`  picture uploads ${of(uploadTime)} (5 requests), making the thumbnail ${of(thumbnailTime)}`);
  console.log(`  the app's own work between requests and around them ${of((r) => r.total - requestTime(r))}`);
});
