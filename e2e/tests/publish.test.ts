import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  newAgent,
  openInApp,
  serverListing,
  sharedListingIds,
  signIn,
  type Agent,
} from '../support/agents.ts';
import { chromiumPath } from '../support/chromium.ts';
import { serverUrl } from '../support/ports.ts';
import { shown } from '../support/shown.ts';

const fixtures = join(import.meta.dirname, '..', 'fixtures');

// Chromium's fake camera stands in for the phone's; its permission prompt answers yes by itself.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  },
  permissions: ['clipboard-read', 'clipboard-write'],
});

// The server's policy is the one a user's browser applies: every journey here keeps to it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  const response = await page.request.get('/login');
  expect(response.headers()['content-security-policy']).toContain("connect-src 'self';");
  expect(
    await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  ).toEqual([]);
});

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

/** Chooses a fixture picture through the file chooser the picture cell opens. */
async function choosePicture(page: Page, cell: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(`Pilih ${cell}`).click();
  await (await chooser).setFiles(join(fixtures, file));
  await pictureLoaded(page, `Gambar ${cell}`);
}

/** The picture labelled so has been loaded and decoded by the browser. */
async function pictureLoaded(page: Page, label: string): Promise<void> {
  const picture = page.getByRole('img', { name: label, exact: true });
  await expect(picture).toBeAttached();
  await expect
    .poll(() =>
      picture.first().evaluate((element) => {
        const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      }),
    )
    .toBe(true);
}

/** Every picture shown on the detail screen has loaded. */
async function loadedPictures(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) await pictureLoaded(page, title);
}

async function confirmPublish(page: Page): Promise<string> {
  await page.getByText('Simpan Listing', { exact: true }).click();
  await expect(page.getByText('Simpan listing dan publish sekarang ?')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Listing berhasil disimpan')).toBeVisible({ timeout: 20_000 });
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
  return page.url().split('/').at(-1) ?? '';
}

async function confirm(page: Page, button: string, question: string): Promise<void> {
  await shown(page, button).click();
  await expect(page.getByText(question)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
}

test('an agent publishes an offer with pictures, edits, shares and closes it out; another adds it to my listing', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const owner = await newAgent('Sinta Pemilik');
  const other = await newAgent('Joko Rekan');
  const name = `Rumah Uji (${owner.wano.slice(-4)}) Baru!`;
  await signIn(page, owner);

  // Posting start: the balance and the offer card.
  await openTab(page, 'Add Listing');
  await expect(page.getByText('Sisa Point: 10', { exact: true })).toBeVisible();
  await page.getByText('For Sell & For Lease', { exact: true }).click();

  // Price and location: the checks speak first, then the form goes through.
  await expect(page.getByText('DATA UTAMA YANG HARUS DIISI')).toBeVisible();
  await page.getByText('Lanjutkan', { exact: true }).click();
  await expect(page.getByText('Nama listing harus diisi')).toBeVisible();
  await page.getByLabel('Nama Listing').fill(name);
  await page.getByLabel('Dijual / For Sale').click();
  await page.getByLabel('Nominal (IDR)').fill('1500000000');
  await page.getByLabel('Alamat').fill('Jl. Kenanga 7');
  await page.getByText('Lanjutkan', { exact: true }).click();

  // Details and pictures: two pictures through the file chooser, then publish.
  await expect(page.getByText('DATA LAINNYA YANG TIDAK HARUS DIISI')).toBeVisible();
  await choosePicture(page, 'Gambar Utama', 'rumah-depan.jpg');
  await choosePicture(page, 'Tampak Depan', 'rumah-samping.jpg');
  await page.getByLabel('Descripsi Listing').fill('Dekat sekolah dan pasar');
  const listingid = await confirmPublish(page);

  // The detail of the saved listing shows both pictures.
  await expect(shown(page, name)).toBeVisible();
  await expect(shown(page, 'Rp. 1.500.000.000')).toBeVisible();
  await loadedPictures(page, ['Gambar Utama', 'Tampak Depan']);
  const saved = await serverListing(owner, listingid);
  expect((saved.pictures as { priority: number }[]).map((p) => p.priority).sort()).toEqual([0, 1, 2]);

  // Back from the saved listing leaves the finished posting pages behind, on the tab it came from,
  // which shows the balance after the spent point at once.
  await page.getByLabel('Back').locator('visible=true').click();
  await expect(page).toHaveURL(/\/\d(\?.*)?$/);
  await expect(page.getByText('DATA UTAMA YANG HARUS DIISI')).toHaveCount(0);
  await expect(shown(page, 'Sisa Point: 9')).toBeVisible();

  // "My Listing" and the feed, both loaded before the listing existed, show it at once.
  await openTab(page, 'My Listing');
  await expect(page.getByTestId('mylisting').getByText(name, { exact: true }).first()).toBeVisible();
  await openTab(page, 'Home');
  const feed = page.getByTestId('feed');
  await feed.getByText(name, { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/0/listingdetail/${listingid}$`));
  await loadedPictures(page, ['Gambar Utama', 'Tampak Depan']);

  // Edit from the detail: the price changes, the pictures are downloaded, sent again and stay.
  await shown(page, 'Edit Listing').click();
  await expect(page.getByLabel('Nama Listing')).toHaveValue(name);
  await page.getByLabel('Nominal (IDR)').fill('');
  await page.getByLabel('Nominal (IDR)').fill('1750000000');
  await expect(page.getByLabel('Nominal (IDR)')).toHaveValue('1.750.000.000');
  await page.getByText('Lanjutkan', { exact: true }).click();
  await pictureLoaded(page, 'Gambar Gambar Utama');
  await pictureLoaded(page, 'Gambar Tampak Depan');
  expect(await confirmPublish(page)).toBe(listingid);
  await expect(shown(page, 'Rp. 1.750.000.000')).toBeVisible();
  await loadedPictures(page, ['Gambar Utama', 'Tampak Depan']);

  // Share: the copied text ends with the public page, which shows the listing.
  await shown(page, 'Share').click();
  await expect(page.getByText('Data listing berhasil di-copy ke clipboard')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const link = shared.trimEnd().split('\r\n').at(-1) ?? '';
  expect(link).toMatch(new RegExp(`^${serverUrl}listing/[A-Za-z0-9]+/Rumah-Uji--\\d{4}--Baru-$`));
  const publicPage = await page.context().newPage();
  await publicPage.goto(link);
  await expect(publicPage.getByText(name).first()).toBeVisible();
  await publicPage.close();

  // Another agent adds it to "my listing".
  const otherContext = await browser.newContext();
  const otherPage = await otherContext.newPage();
  await signIn(otherPage, other);
  await otherPage.getByTestId('feed').getByText(name, { exact: true }).first().click();
  await expect(shown(otherPage, 'Contact')).toBeVisible();
  await confirm(otherPage, 'Add to my listing', 'Add To My Listing ?');
  await expect(otherPage).toHaveURL(/\/0(\?|$)/);
  expect(await sharedListingIds(other)).toContain(listingid);
  // The shared list of "My Listing" holds it.
  await openTab(otherPage, 'My Listing');
  await otherPage.getByRole('button', { name: 'Cari' }).click();
  await otherPage.getByLabel('Hanya Sindaru').click();
  await otherPage.getByRole('button', { name: 'Search', exact: true }).click();
  const mine = otherPage.getByTestId('mylisting');
  await mine.getByText(name, { exact: true }).first().click();
  await expect(shown(otherPage, 'Remove from my listing')).toBeVisible();
  await otherContext.close();

  // The owner marks it sold out from the saved listing. Closing it uncovers the detail the edit
  // started from, which shows the listing as it is now: the new price, only "Drop", no edit row.
  await confirm(page, 'Soldout', 'Set Listing ini sebagai soldout ?');
  await expect(page).toHaveURL(new RegExp(`/0/listingdetail/${listingid}$`));
  await expect(shown(page, 'Drop')).toBeVisible();
  await expect(shown(page, 'Rp. 1.750.000.000')).toBeVisible();
  await expect(shown(page, 'Soldout')).toHaveCount(0);
  await expect(shown(page, 'Edit Listing')).toHaveCount(0);
  expect((await serverListing(owner, listingid)).statusrec).toBe(2);

  // One point was spent, for the new listing only.
  await openInApp(page, '/3');
  await expect(shown(page, 'Sisa Point: 9')).toBeVisible();
});

test('a camera shot becomes the profile picture', async ({ page }) => {
  const agent: Agent = await newAgent('Dewi Kamera');
  await signIn(page, agent);
  await openTab(page, 'Profile');
  await page.getByLabel('Edit Profile').click();
  await expect(page.getByText('Edit Profile', { exact: true })).toBeVisible();
  await page.getByText('Ganti Foto', { exact: true }).click();

  // The fake camera's live picture, then one shot and its preview.
  await expect(page.locator('video')).toBeVisible();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(1);
  const upload = page.waitForRequest((request) =>
    request.url().endsWith('/api/userapi/updateprofilepicture'),
  );
  await page.getByLabel('Ambil gambar').click();
  await expect(page.getByText('Preview Page', { exact: true })).toBeVisible();
  await page.getByLabel('Simpan foto profile').click();
  const sent = JSON.parse((await upload).postData() ?? '{}') as {
    base64image?: string;
    base64thumbnail?: string;
  };
  expect(Object.keys(sent).length).toBeGreaterThan(0);
  await expect(page.getByText('Preview Page', { exact: true })).toHaveCount(0);
  await page.getByText('Tutup', { exact: true }).click();

  // The profile now names a picture of its own, which the server serves.
  const profile = await fetch(`${serverUrl}api/userapi/getprofile/`, {
    headers: { authorization: 'Basic ' + Buffer.from(`${agent.wano}:${agent.password}`).toString('base64') },
  }).then((answer) => answer.json() as Promise<{ profilepicture: string }>);
  expect(profile.profilepicture).not.toMatch(/^nophoto|^$/);
  const picture = await fetch(`${serverUrl}public/photo/user/${profile.profilepicture}`);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toMatch(/^image\//);
});
