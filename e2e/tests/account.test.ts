import { expect, test, type Page } from '@playwright/test';
import { fillActivation, initializingRows, skipOnboarding } from '../support/account-steps.ts';
import { newNumber, ownProfile } from '../support/server-api.ts';

/** Activates with the code from the outbox and waits for the initializing screen's "OK". */
async function activate(page: Page, wano: string, password: string): Promise<void> {
  await fillActivation(page, wano, password);
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page.getByText('OK', { exact: true })).toBeVisible();
  for (const row of initializingRows) await expect(page.getByText(`${row} OK`)).toBeVisible();
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByText('Profile', { exact: true }).last().click();
}

test('an agent registers, activates, signs out, signs in and resets the password', async ({ page }) => {
  const wano = newNumber();
  const name = 'Rina Agen ' + wano.slice(-4);
  const password = 'rahasia-' + wano.slice(-4);

  await page.goto('/');
  await skipOnboarding(page);

  // Registration
  await page.getByText('Buat Akun', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page).toHaveTitle('Daftar · Tamarvi');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await page.getByPlaceholder('Nama Anda').fill(name);
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Nama Referral').fill('Budi');
  await page.getByText('Daftar', { exact: true }).click();
  await expect(page.getByText('Anda harus menyetujui syarat dan ketentuan kami')).toBeVisible();
  await page.getByRole('checkbox').click();
  await page.getByText('Daftar', { exact: true }).click();

  // Activation, after a reload of its page (the number is kept), then the first initialization
  // downloads everything.
  await expect(page).toHaveURL(/\/activation\/2$/);
  await page.reload();
  await expect(page.getByPlaceholder('(Kode OTP 4 digit)')).toBeVisible();
  await activate(page, wano, password);
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);

  // Profile tab
  const profile = await ownProfile(wano, password);
  await openProfileTab(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByText(`User ID: ${profile.usercode}`)).toBeVisible();
  await expect(page.getByText('Jumlah Sisa Point: 10')).toBeVisible();

  // A new start with the saved login passes the initializing screen again, from the local store.
  await page.reload();
  await expect(page).toHaveURL(/\/initializing$/);
  await expect(page.getByText('OK', { exact: true })).toBeVisible();
  for (const row of initializingRows) await expect(page.getByText(`${row} OK`)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);

  // Sign out: the onboarding pages come again.
  await openProfileTab(page);
  await page.getByText('Keluar', { exact: true }).click();
  await skipOnboarding(page);

  // A wrong password shows the server's message; the number stays.
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Password', { exact: true }).fill('bukan-password');
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('error', { exact: true })).toBeVisible();
  await expect(page.getByText('Nomor WhatsApp atau password salah.', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Nomor Whatsapp')).toHaveValue(wano);

  // The right password leads back into the home shell (the catalogue is still loaded).
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);

  // Password reset with a new code and a new password signs the agent in.
  await openProfileTab(page);
  await page.getByText('Keluar', { exact: true }).click();
  await skipOnboarding(page);
  await page.getByText('Lupa Password?', { exact: true }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByText('Reset Password', { exact: true }).click();
  const newPassword = password + '-baru';
  await expect(page).toHaveURL(/\/activation\/1$/);
  await fillActivation(page, wano, newPassword);
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);
  await ownProfile(wano, newPassword);
});
