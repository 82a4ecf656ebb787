// Steps of the sign-up journeys that the account test and the initializing bench share.
import { expect, type Page } from '@playwright/test';
import { latestCode } from './server-api.ts';

/** The rows of the initializing screen, in order. */
export const initializingRows = [
  'Checking Credential / Profile',
  'App Settings',
  'Province List',
  'City List',
  'District List',
  'Listing Specifications',
];

export async function skipOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await page.getByText('skip', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Fills the activation form with the code from the outbox; "Kirim" is left to the caller. */
export async function fillActivation(page: Page, wano: string, password: string): Promise<void> {
  await expect(page).toHaveURL(/\/activation\/\d$/);
  await page.getByPlaceholder('(Kode OTP 4 digit)').fill(await latestCode(wano));
  await page.getByPlaceholder('Masukkan Password Baru', { exact: true }).fill(password);
  await page.getByPlaceholder('Masukkan Ulang Password Baru').fill(password);
}

/** Answers "Not Now" whenever the feed's matched-property question stands in the way of a step. */
export async function declineMatchedPropertyQuestion(page: Page): Promise<void> {
  const notNow = page.getByText('Not Now', { exact: true });
  // A bounded click: a question that something covers fails the step instead of waiting forever.
  await page.addLocatorHandler(notNow, () => notNow.click({ timeout: 15_000 }));
}

/** Signs a known agent in from a first start: the onboarding pages, the login, the initializing "OK". */
export async function signIn(page: Page, wano: string, password: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await page.getByPlaceholder('Nomor Whatsapp').fill(wano);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/0$/);
}
