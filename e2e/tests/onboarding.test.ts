import { expect, test, type Page } from '@playwright/test';

/** How the browser is told to load the shown picture whose address holds the text (its largest paint). */
async function loadingOf(page: Page, file: string): Promise<{ loading: string; fetchpriority: string }> {
  const picture = page.locator(`img[src*="${file}"]`).filter({ visible: true });
  await expect(picture.first()).toBeVisible();
  return picture.first().evaluate((img) => ({
    loading: img.getAttribute('loading') ?? '',
    fetchpriority: img.getAttribute('fetchpriority') ?? '',
  }));
}

test('a first start shows the onboarding pages once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expect(page.getByText('Tamarvi', { exact: true }).first()).toBeVisible();
  // The page describes itself to search engines; the first picture loads at once, first.
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /Tamarvi adalah aplikasi/,
  );
  expect(await loadingOf(page, '/onboarding1.')).toEqual({ loading: 'eager', fetchpriority: 'high' });

  await page.getByText('next', { exact: true }).first().click();
  await expect(page.getByText('adalah aplikasi untuk', { exact: false })).toBeVisible();

  await page.getByText('skip', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await loadingOf(page, '/logo.')).toEqual({ loading: 'eager', fetchpriority: 'high' });

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang di')).toHaveCount(0);
});

test('a first start names all its code in the page and downloads each file once', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  const named = await page.evaluate(() => [
    ...Array.from(document.querySelectorAll('script[src]'), (script) => script.getAttribute('src') ?? ''),
    ...Array.from(
      document.querySelectorAll('link[rel="preload"][as="script"]'),
      (link) => link.getAttribute('href') ?? '',
    ),
  ]);
  // Named in the page, the router, the application root and the first screen download while the
  // entry runs instead of after it; a preload the runtime did not reuse would be a second download.
  expect(scripts.filter((path, index) => scripts.indexOf(path) !== index)).toEqual([]);
  expect(scripts.filter((path) => !named.includes(path))).toEqual([]);
  expect(named.filter((path) => !scripts.includes(path))).toEqual([]);
  expect(named.some((path) => /\/onboarding-[0-9a-f]{32}\.js$/.test(path))).toBe(true);
});
