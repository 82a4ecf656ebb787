import { expect, test } from '@playwright/test';

test('a first start shows the onboarding pages once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expect(page.getByText('Tamarvi', { exact: true }).first()).toBeVisible();

  await page.getByText('next', { exact: true }).first().click();
  await expect(page.getByText('adalah aplikasi untuk', { exact: false })).toBeVisible();

  await page.getByText('skip', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/login$/);

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang di')).toHaveCount(0);
});
