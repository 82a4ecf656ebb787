import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/agents.ts';
import { demoLogin } from '../support/demo-logins.ts';

const budi = () => demoLogin('Budi Santoso');

/** Every demo listing; a listing for sale and for lease shows as two cards. */
const demoNames = [
  'Rumah Asri 2 Lantai Kebayoran Baru',
  'Apartemen 2BR View Kota Tebet',
  'Cari Rumah Dekat Sekolah di Jakarta Selatan',
  'Rumah Minimalis Dago Atas',
  'Ruko Strategis Jalan Riau',
  'Cari Kost Dekat ITB',
  'Villa Kolam Renang Sanur',
  'Tanah Kavling Siap Bangun Denpasar Utara',
  'Cari Rumah Beli atau Sewa di Denpasar',
];
const forSale = [
  'Rumah Asri 2 Lantai Kebayoran Baru',
  'Apartemen 2BR View Kota Tebet',
  'Rumah Minimalis Dago Atas',
  'Villa Kolam Renang Sanur',
  'Tanah Kavling Siap Bangun Denpasar Utara',
];

/**
 * The texts of a list's rows from its top to its end: the list builds only the rows near the
 * screen, so it is scrolled through while they are read.
 */
async function textsInList(page: Page, testId: string): Promise<string[]> {
  const list = page.getByTestId(testId);
  await expect(list).toBeVisible();
  return list.evaluate(async (element) => {
    const seen = new Set<string>();
    element.scrollTop = 0;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const leaf of element.querySelectorAll('div')) {
        if (leaf.children.length === 0 && leaf.textContent) seen.add(leaf.textContent);
      }
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      element.scrollTop += element.clientHeight / 2;
    }
    element.scrollTop = 0;
    return [...seen];
  });
}

async function expectCards(page: Page, testId: string, shown: string[], hidden: string[]): Promise<string[]> {
  await expect(
    page
      .getByTestId(testId)
      .getByText(shown[0] ?? '', { exact: true })
      .first(),
  ).toBeVisible();
  const texts = await textsInList(page, testId);
  expect(shown.filter((name) => !texts.includes(name))).toEqual([]);
  expect(hidden.filter((name) => texts.includes(name))).toEqual([]);
  return texts;
}

test('the feed shows the demo listings, by type and by keyword, and opens a listing', async ({ page }) => {
  await signIn(page, budi());
  await expectCards(page, 'feed', demoNames, []);
  const feed = page.getByTestId('feed');

  await page.getByRole('button', { name: 'SELL', exact: true }).click();
  const selling = await expectCards(
    page,
    'feed',
    forSale,
    demoNames.filter((name) => !forSale.includes(name)),
  );
  for (const label of ['For Lease', 'Want To Buy', 'Want To Rent']) expect(selling).not.toContain(label);

  // A keyword nothing matches, run by Enter in its field: the feed says so under its type buttons.
  const keyword = page.getByPlaceholder('Kata Kunci misalnya Muara Karang');
  await page.getByRole('button', { name: 'Cari' }).click();
  await keyword.fill('Kemang');
  await keyword.press('Enter');
  await expect(page).toHaveURL(/\/0$/);
  await expect(feed.getByText('Tidak ada data', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SELL', exact: true })).toBeVisible();

  // A keyword names a place: the search page hands it to the feed, which keeps its SELL type.
  await page.getByRole('button', { name: 'Cari' }).click();
  await expect(page.getByText('Cari Listing', { exact: true })).toBeVisible();
  await expect(page.getByText('For Sell', { exact: true }).last()).toBeVisible();
  await page.getByPlaceholder('Kata Kunci misalnya Muara Karang').fill('Coblong');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);
  await expectCards(
    page,
    'feed',
    ['Rumah Minimalis Dago Atas'],
    ['Villa Kolam Renang Sanur', 'Cari Kost Dekat ITB'],
  );
  await page.getByRole('button', { name: 'LATEST', exact: true }).click();
  await expectCards(
    page,
    'feed',
    ['Rumah Minimalis Dago Atas', 'Cari Kost Dekat ITB'],
    ['Villa Kolam Renang Sanur'],
  );

  await feed.getByText('Cari Kost Dekat ITB', { exact: true }).click();
  await expect(page).toHaveURL(/\/0\/listingdetail\/[0-9a-f-]{36}$/);
});

test('"My Listing" shows the agent\'s own listings and their count', async ({ page }) => {
  await signIn(page, budi());
  await page.getByText('My Listing', { exact: true }).last().click();
  await expect(page.getByText('Jumlah Listing : 3', { exact: true })).toBeVisible();
  const own = demoNames.slice(0, 3);
  await expectCards(page, 'mylisting', own, demoNames.slice(3));
  // Dragged towards the start, a card shows "Lihat Detil", which opens the listing.
  const list = page.getByTestId('mylisting');
  const box = await list.getByText(own[0] ?? '', { exact: true }).boundingBox();
  if (box === null) throw new Error('card not laid out');
  await page.mouse.move(box.x + box.width, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - step * 25, box.y + box.height / 2);
  }
  await page.mouse.up();
  // The action lies under the card until it slides: what is at its place must be the action.
  const action = { x: (page.viewportSize()?.width ?? 412) * 0.75, y: box.y + box.height / 2 };
  await expect
    .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, action))
    .toBe('Lihat Detil');
  await page.mouse.click(action.x, action.y);
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
});
