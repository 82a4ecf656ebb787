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
  const requested: { path: string; type: string }[] = [];
  page.on('request', (request) => {
    requested.push({ path: new URL(request.url()).pathname, type: request.resourceType() });
  });
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expect(page.locator('img[src*="/onboarding1."]').filter({ visible: true }).first()).toBeVisible();
  const { scriptTags, preloaded } = await page.evaluate(() => ({
    scriptTags: Array.from(
      document.querySelectorAll('script[src]'),
      (script) => script.getAttribute('src') ?? '',
    ),
    preloaded: Array.from(document.querySelectorAll('link[rel="preload"]'), (link) => ({
      path: link.getAttribute('href') ?? '',
      as: link.getAttribute('as') ?? '',
    })),
  }));
  const paths = requested.map(({ path }) => path);
  const scripts = requested.filter(({ type }) => type === 'script').map(({ path }) => path);
  const named = [...scriptTags, ...preloaded.filter(({ as }) => as === 'script').map(({ path }) => path)];
  // Named in the page, the router, the application root, the first screen, its fonts and its picture
  // download while the entry runs instead of after it; a preload the page did not reuse would be a
  // second download.
  expect(scripts.filter((path) => !named.includes(path))).toEqual([]);
  expect(
    [...named, ...preloaded.map(({ path }) => path)].filter(
      (path) => paths.filter((one) => one === path).length !== 1,
    ),
  ).toEqual([]);
  expect(preloaded.map(({ as, path }) => `${as} ${path.replace(/[.-][0-9a-f]{32}\./, '.')}`)).toEqual(
    expect.arrayContaining([
      'image /assets/assets/images/onboarding1.png',
      'font /assets/_node_modules/@fontsource/poppins/files/poppins-latin-600-italic.woff2',
      'script /_expo/static/js/web/router_root.js',
      'script /_expo/static/js/web/onboarding.js',
    ]),
  );
});
