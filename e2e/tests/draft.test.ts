// The listing being composed: back and forth between its two screens keeps every field and
// picture, a reload of the web app continues it, and publishing ends it.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { newAgent, signIn } from '../support/agents.ts';
import { shown } from '../support/shown.ts';

const fixtures = join(import.meta.dirname, '..', 'fixtures');

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

async function choosePicture(page: Page, cell: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(`Pilih ${cell}`).locator('visible=true').click();
  await (await chooser).setFiles(join(fixtures, file));
  await expect(
    page.getByRole('img', { name: `Gambar ${cell}`, exact: true }).locator('visible=true'),
  ).toBeVisible();
}

/** The first spin box of "Detail Rinci", opening the panel when it is closed. */
async function firstSpinBox(page: Page) {
  const number = page.locator('input[inputmode="numeric"]').locator('visible=true').first();
  if ((await number.count()) === 0) await shown(page, 'Advanced / Detail Rinci').click();
  await expect(number).toBeVisible();
  return number;
}

async function expectPriceScreen(page: Page, name: string) {
  await expect(field(page, 'Nama Listing')).toHaveValue(name);
  await expect(field(page, 'Nominal (IDR)')).toHaveValue('2.250.000.000');
  await expect(field(page, 'Alamat')).toHaveValue('Jl. Melati 9');
  await expect(field(page, 'Lokasi (misalnya Taman Surya)')).toHaveValue('Taman Melati');
}

async function expectDetailScreen(page: Page) {
  await expect(shown(page, 'DATA LAINNYA YANG TIDAK HARUS DIISI')).toBeVisible();
  await expect(field(page, 'Descripsi Listing')).toHaveValue('Dekat taman, dua lantai');
  await expect(await firstSpinBox(page)).toHaveValue('2');
  for (const cell of ['Gambar Utama', 'Tampak Depan']) {
    await expect(
      page.getByRole('img', { name: `Gambar ${cell}`, exact: true }).locator('visible=true'),
    ).toBeVisible();
  }
}

test('a listing being composed keeps every field back and forth, outlives a reload and ends when published', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const agent = await newAgent('Rani');
  const name = `Rumah Melati ${agent.wano.slice(-4)}`;
  await signIn(page, agent);
  await page.getByText('Add Listing', { exact: true }).last().click();
  await page.getByText('For Sell & For Lease', { exact: true }).click();
  await field(page, 'Nama Listing').fill(name);
  await field(page, 'Dijual / For Sale').click();
  await field(page, 'Nominal (IDR)').fill('2250000000');
  await field(page, 'Alamat').fill('Jl. Melati 9');
  await field(page, 'Lokasi (misalnya Taman Surya)').fill('Taman Melati');
  await shown(page, 'Lanjutkan').click();

  await choosePicture(page, 'Gambar Utama', 'rumah-depan.jpg');
  await choosePicture(page, 'Tampak Depan', 'rumah-samping.jpg');
  await field(page, 'Descripsi Listing').fill('Dekat taman, dua lantai');
  await firstSpinBox(page);
  const plus = page.getByRole('button', { name: 'plus', exact: true }).locator('visible=true').first();
  await plus.click();
  await plus.click();
  await expect(await firstSpinBox(page)).toHaveValue('2');

  // Back to the price screen and on again: nothing is lost either way.
  await page.getByLabel('Back').locator('visible=true').click();
  await expectPriceScreen(page, name);
  await shown(page, 'Lanjutkan').click();
  await expectDetailScreen(page);

  // A reload starts the app anew; the listing is continued from the posting start.
  await page.reload();
  await page.getByText('OK', { exact: true }).click({ timeout: 60_000 });
  await page.getByText('Add Listing', { exact: true }).last().click();
  await page.getByText('For Sell & For Lease', { exact: true }).click();
  await expectPriceScreen(page, name);
  await shown(page, 'Lanjutkan').click();
  await expectDetailScreen(page);

  // Published, it is no longer the listing being composed, also after a reload.
  await shown(page, 'Simpan Listing').click();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Listing berhasil disimpan')).toBeVisible({ timeout: 20_000 });
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
  const listingPage = page.url();
  await page.reload();
  await page.getByText('OK', { exact: true }).click({ timeout: 60_000 });
  // The reload comes back to the listing's page, over the home shell.
  await expect(page).toHaveURL(listingPage);
  await page.getByLabel('Back').locator('visible=true').click();
  await page.getByText('Add Listing', { exact: true }).last().click();
  await page.getByText('For Sell & For Lease', { exact: true }).click();
  await expect(field(page, 'Nama Listing')).toHaveValue('');
});
