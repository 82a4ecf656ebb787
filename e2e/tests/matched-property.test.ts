import { expect, test, type Page } from '@playwright/test';
import { declineMatchedPropertyQuestion } from '../support/account-steps.ts';
import { newAgent, signIn } from '../support/agents.ts';
import { loginPhone, publishInSurabaya, pushesTo } from '../support/matching.ts';
import { shown } from '../support/shown.ts';

/**
 * Tells the page it is hidden or shown again, as a switch to another browser tab does; the browser
 * keeps running it (and its timers) meanwhile.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const isCountRequest = (url: string) => url.endsWith('/api/userapi/getnotificationcount');

test('a saved city brings a notification and one push when another agent publishes there', async ({
  page,
}) => {
  const ani = await newAgent('Ani');
  const budi = await newAgent('Budi');
  const aniPhone = `ExponentPushToken[ani-${ani.wano.slice(-4)}]`;
  const budiPhone = `ExponentPushToken[budi-${budi.wano.slice(-4)}]`;
  await loginPhone(ani, aniPhone);
  await loginPhone(budi, budiPhone);

  // The page's clock runs as usual, and is moved on by a minute where the bell's polling is tested.
  await page.clock.install();
  let countRequests = 0;
  page.on('request', (request) => {
    if (isCountRequest(request.url())) countRequests += 1;
  });
  await declineMatchedPropertyQuestion(page);
  await signIn(page, ani);

  // Ani saves a matched property for Kota Surabaya in the editor.
  await page.getByText('Matched', { exact: true }).last().click();
  await shown(page, 'Buat Baru').click();
  await expect(page).toHaveURL(/\/2\/matchedpropertyedit$/);
  await shown(page, 'Simpan').click();
  await expect(page.getByText('Anda harus memilih minimal satu kota atau kecamatan')).toBeVisible();
  await shown(page, 'Jawa Timur').click();
  await page.getByRole('checkbox', { name: 'Kota Surabaya', exact: true }).click();
  await shown(page, 'Simpan').click();
  // Back on the home shell, still on the tab it came from.
  await expect(page).toHaveURL(/\/0$/);
  await expect(shown(page, 'Kota: Kota Surabaya')).toBeVisible();
  await expect(shown(page, 'ON')).toBeVisible();

  // Budi publishes a house there. The browser gets no push: while the page is shown, Ani's bell asks
  // the server every minute.
  const bell = page.getByLabel('Notifikasi').locator('visible=true');
  await expect(bell).toHaveText('');
  const listingid = await publishInSurabaya(budi);
  await expect.poll(async () => (await pushesTo(aniPhone)).length, { timeout: 15_000 }).toBe(1);
  await page.clock.fastForward('01:00');
  await expect(bell).toHaveText('1');

  // A hidden page asks nothing, however long; shown again, it asks at once (and only then).
  await expect.poll(() => countRequests).toBeGreaterThan(0);
  await setPageHidden(page, true);
  const asksBeforeHidden = countRequests;
  await page.clock.fastForward('03:00');
  const askOnShow = page.waitForRequest((request) => isCountRequest(request.url()));
  await setPageHidden(page, false);
  await askOnShow;
  expect(countRequests).toBe(asksBeforeHidden + 1);
  await expect(bell).toHaveText('1');

  // Her list of notifications has it as new.
  await bell.click();
  await expect(page).toHaveURL(/\/notification$/);
  await expect(shown(page, 'New')).toBeVisible();
  await expect(page.getByText(/Rumah Baru Karang Pilang di Karang Pilang, Kota Surabaya/)).toBeVisible();
  await expect(shown(page, 'For Sell')).toBeVisible();

  // A tap on the row does what its "View" does: it opens the listing.
  await shown(page, 'Listing baru: For Sell Rumah').click();
  await expect(page).toHaveURL(new RegExp(`/0/listingdetail/${listingid}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/notification$/);

  // Back on the list, "Clear All" empties it.
  await expect(shown(page, 'Listing baru: For Sell Rumah')).toBeVisible();
  await shown(page, 'Clear All').click();
  await expect(shown(page, 'Tidak ada data')).toBeVisible();

  // Exactly one push for Ani's phone, with the listing; none for Budi's.
  const pushes = await pushesTo(aniPhone);
  expect(pushes).toHaveLength(1);
  expect((JSON.parse(pushes[0]?.message ?? '{}') as { data: unknown }).data).toEqual({ listingid });
  expect(await pushesTo(budiPhone)).toEqual([]);
});
