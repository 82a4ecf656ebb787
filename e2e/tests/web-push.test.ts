// The web app as an installed app: its manifest and service worker under the server's real policy, the
// shell from the worker's cache with the network gone, and a matched listing pushed to the browser.
// Headless Chromium reaches no real push service: the page's subscription points at a loopback stand-in
// (the server allows loopback endpoints with WEB_PUSH_LOOPBACK), which receives the encrypted push; the
// journey decrypts it and hands it to the worker through the DevTools protocol, as the browser would.
import { expect, test, type Page } from '@playwright/test';
import { newAgent, signIn } from '../support/agents.ts';
import { publishInSurabaya, saveSurabayaCriterion } from '../support/matching.ts';
import { startPushServiceStandIn, type PushServiceStandIn } from '../support/web-push-service.ts';

/** The browser's PushManager answering with the stand-in's subscription; everything else is the browser's. */
function pointPushAtStandIn(page: Page, subscription: PushServiceStandIn['subscription']) {
  return page.addInitScript((made) => {
    let options: PushSubscriptionOptionsInit | null = null;
    const fake = () => ({
      endpoint: made.endpoint,
      expirationTime: null,
      options,
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      unsubscribe: async () => {
        options = null;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function subscribe(given?: PushSubscriptionOptionsInit) {
      options = given ?? {};
      return fake() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return options === null ? null : (fake() as unknown as PushSubscription);
    };
  }, subscription);
}

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('installable, the shell kept offline, and a matched listing pushed to the browser', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = String(baseURL);
  const standIn = await startPushServiceStandIn();
  try {
    const ani = await newAgent('Ani');
    const budi = await newAgent('Budi');
    await context.grantPermissions(['notifications'], { origin });
    await pointPushAtStandIn(page, standIn.subscription);

    // The manifest, under the policy the server sends with the page.
    const first = await page.goto('/');
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestAnswer = await page.request.get(String(href));
    expect(manifestAnswer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestAnswer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tamarvi',
      short_name: 'Tamarvi',
      start_url: '/',
      display: 'standalone',
      theme_color: '#291566',
      background_color: '#6600ff',
    });
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await answer.body())).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // The worker takes the page over once it has kept the shell.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), {
        timeout: 30_000,
      })
      .toBe(`${origin}/sw.js`);
    const cdp = await context.newCDPSession(page);
    // Chromium's own installability check: nothing stands in the way but the test's private window.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);

    // Signing in, with notifications allowed, sends the subscription.
    const subscribed = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/userapi/webpushsubscribe'),
    );
    await signIn(page, ani);
    expect((await subscribed).status()).toBe(200);

    // A second start takes the app's code from the worker's cache: with the network gone, it still starts.
    const pagePath = new URL(page.url()).pathname;
    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (answer) => {
      const path = new URL(answer.url()).pathname;
      if (path === pagePath || path.startsWith('/_expo/'))
        (answer.fromServiceWorker() ? fromWorker : fromNetwork).push(path);
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Please wait while checking data from the server')).toBeVisible();
    await expect(page.getByText(/Tidak dapat terhubung ke server/)).toBeVisible();
    expect(fromWorker).toContain(pagePath);
    expect(fromWorker.some((path) => path.endsWith('.js'))).toBe(true);
    expect(fromNetwork).toEqual([]);
    await context.setOffline(false);

    // Budi publishes a house in Ani's saved city: the server pushes it to her browser's push service.
    await saveSurabayaCriterion(ani);
    const listingid = await publishInSurabaya(budi);
    const endpointPath = new URL(standIn.subscription.endpoint).pathname;
    await expect
      .poll(() => standIn.received.filter((push) => push.path === endpointPath).length, {
        timeout: 15_000,
      })
      .toBe(1);
    const [push] = standIn.received;
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    const payload = standIn.decrypt(push ?? { path: '', headers: {}, body: Buffer.alloc(0) });
    const message = JSON.parse(payload) as { title: string; body: string; data: { listingid: string } };
    expect(message.data).toEqual({ listingid });
    expect(message.body).toContain('Rumah Baru Karang Pilang');

    // The browser hands the push to the worker, which shows it with the listing to open.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
        if (ours !== undefined) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId,
      data: payload,
    });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const shown = await registration.getNotifications();
            return shown.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
          }),
        // The worker may first have to start again; on a loaded machine that takes a while.
        { timeout: 30_000 },
      )
      .toEqual([{ title: message.title, body: message.body, data: { listingid } }]);

    // What a tap opens (the worker's notificationclick): the listing's page of the app, which starts there
    // and, once initialized, shows the listing over the home shell.
    await page.goto(`/0/listingdetail/${listingid}`);
    await page.getByText('OK', { exact: true }).click({ timeout: 60_000 });
    await expect(page).toHaveURL(new RegExp(`/0/listingdetail/${listingid}$`));
    await expect(page.getByText('Rumah Baru Karang Pilang').locator('visible=true').first()).toBeVisible();
  } finally {
    await context.setOffline(false);
    await standIn.close();
  }
});
