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

test('a first start draws the onboarding before the router, from code named in the page', async ({
  page,
}) => {
  const requested: { path: string; type: string }[] = [];
  page.on('request', (request) => {
    requested.push({ path: new URL(request.url()).pathname, type: request.resourceType() });
  });
  // The router's code is held back until the first page has been checked.
  let releaseRouter = () => {};
  const routerHeld = new Promise<void>((resolve) => {
    releaseRouter = resolve;
  });
  await page.route(/\/router_root-[0-9a-f]+\.js$/, async (route) => {
    await routerHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  const picture = page.locator('img[src*="/onboarding1."]').filter({ visible: true }).first();
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // What the page as served names (the loader adds its own script elements to the document later).
  const served = await (await page.request.get('/')).text();
  const scriptTags = Array.from(served.matchAll(/<script src="([^"]+)"/g), (found) => found[1] ?? '');
  const preloaded = Array.from(
    served.matchAll(/<link rel="preload" href="([^"]+)" as="([^"]+)"/g),
    (found) => ({
      path: found[1] ?? '',
      as: found[2] ?? '',
    }),
  );
  // After the first page the router downloads, with the application root asked for first.
  const routerStart = requested.findIndex(({ path }) => /\/my_app-[0-9a-f]+\.js$/.test(path));
  const firstScreen = routerStart === -1 ? requested : requested.slice(0, routerStart);
  const paths = firstScreen.map(({ path }) => path);
  const scripts = firstScreen.filter(({ type }) => type === 'script').map(({ path }) => path);
  const named = [...scriptTags, ...preloaded.filter(({ as }) => as === 'script').map(({ path }) => path)];
  // Named in the page, the first screen's code, its fonts and its picture download while the entry
  // runs instead of after it; a preload the page did not reuse would be a second download.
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
      'script /_expo/static/js/web/onboarding_before_router.js',
    ]),
  );
  expect(named.filter((path) => /\/(router_root|my_app)-/.test(path))).toEqual([]);

  // Leaving the pages opens the login in the router once its code is in.
  await page.getByText('skip', { exact: true }).first().click();
  releaseRouter();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Nomor Whatsapp')).toBeVisible();
});
