import { expect, test, type Page } from '@playwright/test';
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

async function signIn(page: Page, wano: string, password: string): Promise<void> {
  // The matched-property question comes 3 s after the feed shows; these journeys answer "Not Now".
  await page.addLocatorHandler(page.getByText('Not Now', { exact: true }), async () => {
    await page.getByText('Not Now', { exact: true }).click();
  });
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await page.getByText('skip', { exact: true }).first().click();
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/0$/);
}

const card = (page: Page, name: string) => page.getByText(name, { exact: true });

async function expectCards(page: Page, shown: string[], hidden: string[]): Promise<void> {
  for (const name of shown) await expect(card(page, name).first()).toBeVisible();
  for (const name of hidden) await expect(card(page, name)).toHaveCount(0);
}

test('the feed shows the demo listings, by type and by keyword, and opens a listing', async ({ page }) => {
  const { wano, password } = budi();
  await signIn(page, wano, password);
  await expectCards(page, demoNames, []);
  // Sale and lease in one listing: one card per type.
  await expect(card(page, 'Villa Kolam Renang Sanur')).toHaveCount(2);

  await page.getByRole('button', { name: 'SELL', exact: true }).click();
  await expectCards(
    page,
    forSale,
    demoNames.filter((name) => !forSale.includes(name)),
  );
  await expect(card(page, 'Villa Kolam Renang Sanur')).toHaveCount(1);
  await expect(page.getByText('For Lease', { exact: true })).toHaveCount(0);

  // A keyword names a place: the search page hands it to the feed, which keeps its SELL type.
  await page.getByRole('button', { name: 'search' }).click();
  await expect(page.getByText('Cari Listing', { exact: true })).toBeVisible();
  await expect(page.getByText('For Sell', { exact: true }).first()).toBeVisible();
  await page.getByPlaceholder('Kata Kunci misalnya Muara Karang').fill('Coblong');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);
  await expectCards(page, ['Rumah Minimalis Dago Atas'], ['Villa Kolam Renang Sanur', 'Cari Kost Dekat ITB']);
  await page.getByRole('button', { name: 'LATEST', exact: true }).click();
  await expectCards(page, ['Rumah Minimalis Dago Atas', 'Cari Kost Dekat ITB'], ['Villa Kolam Renang Sanur']);

  await card(page, 'Cari Kost Dekat ITB').click();
  await expect(page).toHaveURL(/\/0\/listingdetail\/[0-9a-f-]{36}$/);
});

test('"My Listing" shows the agent\'s own listings and their count', async ({ page }) => {
  const { wano, password } = budi();
  await signIn(page, wano, password);
  await page.getByText('My Listing', { exact: true }).last().click();
  await expect(page.getByText('Jumlah Listing : 3', { exact: true })).toBeVisible();
  const own = demoNames.slice(0, 3);
  await expectCards(page, own, demoNames.slice(3));
  await card(page, own[0] ?? '').click();
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
});
