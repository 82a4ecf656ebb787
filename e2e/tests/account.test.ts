import { expect, test, type Page } from '@playwright/test';
import { latestCode, newNumber, ownProfile } from '../support/server-api.ts';

const rows = [
  'Checking Credential / Profile',
  'App Settings',
  'Province List',
  'City List',
  'District List',
  'Listing Specifications',
];

async function skipOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await page.getByText('skip', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/login$/);
}

// When the app last sent its login check: the start of the initializing screen's own work.
function watchLoginChecks(page: Page): () => number {
  let sentAt = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/userapi/authlogin')) sentAt = Date.now();
  });
  return () => sentAt;
}

// Waits for a text on every animation frame, so that a measured time is not rounded up to
// Playwright's slower polling steps.
async function shownAt(page: Page, text: string): Promise<number> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div')].some((e) => e.children.length === 0 && e.textContent === wanted),
    text,
    { polling: 'raf', timeout: 30_000 },
  );
  return Date.now();
}

/** Activates with the code from the outbox; gives when "Kirim" was pressed and when "OK" showed. */
async function activate(
  page: Page,
  wano: string,
  password: string,
): Promise<{ pressed: number; ok: number }> {
  await expect(page).toHaveURL(/\/activation\/\d$/);
  await page.getByPlaceholder('(Kode OTP 4 digit)').fill(await latestCode(wano));
  await page.getByPlaceholder('Masukkan Password Baru', { exact: true }).fill(password);
  await page.getByPlaceholder('Masukkan Ulang Password Baru').fill(password);
  const pressed = Date.now();
  await page.getByText('Kirim', { exact: true }).click();
  return { pressed, ok: await shownAt(page, 'OK') };
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByText('Profile', { exact: true }).last().click();
}

test('an agent registers, activates, signs out, signs in and resets the password', async ({ page }) => {
  const wano = newNumber();
  const name = 'Rina Agen ' + wano.slice(-4);
  const password = 'rahasia-' + wano.slice(-4);

  const lastLoginCheck = watchLoginChecks(page);
  await page.goto('/');
  await skipOnboarding(page);

  // Registration
  await page.getByText('Buat Akun', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByPlaceholder('Nama Anda').fill(name);
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Nama Referral').fill('Budi');
  await page.getByText('Daftar', { exact: true }).click();
  await expect(page.getByText('Anda harus menyetujui syarat dan ketentuan kami')).toBeVisible();
  await page.getByRole('checkbox').click();
  await page.getByText('Daftar', { exact: true }).click();

  // Activation, then the first initialization downloads everything.
  const first = await activate(page, wano, password);
  const firstStart = first.ok - first.pressed;
  const firstSync = first.ok - lastLoginCheck();
  await expect(page.getByText('OK', { exact: true })).toBeVisible();
  for (const row of rows) await expect(page.getByText(`${row} OK`)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);

  // Profile tab
  const profile = await ownProfile(wano, password);
  await openProfileTab(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByText(`User ID: ${profile.usercode}`)).toBeVisible();
  await expect(page.getByText('Jumlah Sisa Point: 10')).toBeVisible();

  // A new start with the saved login passes the initializing screen again, from the local store.
  const reloaded = Date.now();
  await page.reload();
  const okAgain = await shownAt(page, 'OK');
  await expect(page).toHaveURL(/\/initializing$/);
  const secondStart = okAgain - reloaded;
  const secondSync = okAgain - lastLoginCheck();
  for (const row of rows) await expect(page.getByText(`${row} OK`)).toBeVisible();
  const ratio = (a: number, b: number): string => (a / b).toFixed(2);
  console.log(
    `initializing: "Kirim" to "OK" ${firstStart} ms, reload to "OK" ${secondStart} ms (ratio ${ratio(secondStart, firstStart)}); ` +
      `login check to "OK": first ${firstSync} ms, after reload ${secondSync} ms (ratio ${ratio(secondSync, firstSync)})`,
  );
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
  await expect(page.getByText(/password/i).last()).toBeVisible();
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
  await page.getByPlaceholder('(Kode OTP 4 digit)').fill(await latestCode(wano));
  await page.getByPlaceholder('Masukkan Password Baru', { exact: true }).fill(newPassword);
  await page.getByPlaceholder('Masukkan Ulang Password Baru').fill(newPassword);
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);
  await ownProfile(wano, newPassword);
});
