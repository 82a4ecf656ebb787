// axe-core on the app's main screens: no critical or serious violation, except the contrast of the
// colours the product specifies (its white texts on its own blue and yellow).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding } from '../support/account-steps.ts';
import { newAgent, openInApp } from '../support/agents.ts';
import { saveSurabayaCriterion } from '../support/matching.ts';
import { shown } from '../support/shown.ts';

/** The rule left to the product's own colours. */
const specifiedColours = 'color-contrast';

/**
 * Because the assertion is soft, a screen with violations doesn't stop the journey: the remaining
 * screens are still checked and the test fails at its end with all of them. `skip` is a selector
 * whose elements are left out of the analysis.
 */
async function expectAccessible(page: Page, screen: string, skip?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (skip === undefined ? builder : builder.exclude(skip)).analyze();
  // axe also reports minor and moderate findings, which are dropped here. Each remaining rule
  // becomes one line with the selectors of its elements, for example "label (critical): #a | #b".
  const found = violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && v.id !== specifiedColours)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  if (found.length > 0) console.log(`AXE ${screen}:\n  ` + found.join('\n  '));
  expect.soft(found, `axe-core on ${screen}`).toEqual([]);
}

test('the main screens have no critical or serious accessibility violation', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expectAccessible(page, 'onboarding');
  await skipOnboarding(page);
  await expectAccessible(page, 'login');
  // These pages are visited before any login. `/activation/1` is where a password reset leads; a
  // registration leads to `/activation/2`.
  for (const [path, field, screen] of [
    ['/register', 'Nama Kantor', 'registration'],
    ['/forgotpassword', 'Nomor Whatsapp', 'password reset'],
    ['/activation/1', '(Kode OTP 4 digit)', 'activation'],
  ] as const) {
    await openInApp(page, path);
    // The visibility filter is needed because screens kept in the app's history can hold the same
    // placeholder: "Nomor Whatsapp" is also on the login and registration screens.
    await expect(page.getByPlaceholder(field, { exact: true }).locator('visible=true')).toBeVisible();
    await expectAccessible(page, screen);
  }

  const agent = await newAgent('Aksesibel');
  // Must come before the step further down that opens "Matched Property 1", which needs a saved
  // criterion.
  await saveSurabayaCriterion(agent);
  // The login is done step by step so that the journey can pause on the initializing screen, which
  // the click on "OK" leaves. The long timeout leaves room for the first download of all data.
  await page.goto('/login');
  await page.getByPlaceholder('Nomor Whatsapp').fill(agent.wano);
  await page.getByPlaceholder('Password', { exact: true }).fill(agent.password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('OK', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expectAccessible(page, 'initializing');
  await page.getByText('OK', { exact: true }).click();
  await expect(page).toHaveURL(/\/0$/);
  // The question has to be answered before the feed is checked and used.
  const notNow = page.getByText('Not Now', { exact: true });
  await expect(notNow).toBeVisible();
  await expectAccessible(page, 'matched property question');
  await notNow.click();
  // Waiting for a price means axe sees a feed with cards rather than a list still loading.
  await expect(
    page
      .getByTestId('feed')
      .getByText(/^Rp\. /)
      .first(),
  ).toBeVisible();
  await expectAccessible(page, 'feed');

  await page
    .getByTestId('feed')
    .getByText(/^Rp\. /)
    .first()
    .click();
  await expect(page).toHaveURL(/\/0\/listingdetail\//);
  await expect(shown(page, 'Share')).toBeVisible();
  await expectAccessible(page, 'listing detail');
  await page.goBack();

  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  await expect(page.getByText('Cari Listing', { exact: true })).toBeVisible();
  await expectAccessible(page, 'search');
  await page.goBack();

  // Each row holds the tab's label, a text that proves its screen is up, and the name used in the
  // report. The new agent has no listings, so "My Listing" is checked in its empty state. Profile
  // has to stay last, because the next step opens "Edit Profile" from it.
  for (const [tab, text, screen] of [
    ['My Listing', 'Tidak ada data', 'my listing'],
    ['Matched', 'Buat Baru', 'matched properties'],
    ['Add Listing', 'For Sell & For Lease', 'posting start'],
    ['Profile', 'Keluar', 'profile'],
  ] as const) {
    // The label can occur more than once in the page, and the tab bar's own is the last one.
    await page.getByText(tab, { exact: true }).last().click();
    await expect(shown(page, text)).toBeVisible();
    await expectAccessible(page, screen);
  }

  await page.getByLabel('Edit Profile').locator('visible=true').click();
  await expect(shown(page, 'Ganti Foto')).toBeVisible();
  await expectAccessible(page, 'profile edit');
  await page.goBack();
  await openInApp(page, '/4/rw');
  await expect(page.locator('iframe')).toBeVisible();
  // The page inside is the server's own, in a sandbox that runs no script, axe-core's neither.
  await expectAccessible(page, 'web page', 'iframe');
  await page.goBack();

  await page.getByText('Matched', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Matched Property 1', exact: true }).locator('visible=true').click();
  await expect(shown(page, 'Notifikasi Aktif')).toBeVisible();
  await expectAccessible(page, 'matched property editor');
  await page.goBack();

  await page.getByText('Add Listing', { exact: true }).last().click();
  await shown(page, 'For Sell & For Lease').click();
  await expect(shown(page, 'DATA UTAMA YANG HARUS DIISI')).toBeVisible();
  await expectAccessible(page, 'price and location');
  // The form doesn't go on without a name: "Lanjutkan" would answer with a validation message
  // instead of opening the next screen.
  await page.getByLabel('Nama Listing').locator('visible=true').fill('Rumah Terbaca');
  await page.getByLabel('Dijual / For Sale').locator('visible=true').click();
  await shown(page, 'Lanjutkan').click();
  // The panel starts closed, so it is opened to bring its number fields into the check.
  await shown(page, 'Advanced / Detail Rinci').click();
  await expect(page.getByRole('button', { name: 'plus' }).first()).toBeVisible();
  await expectAccessible(page, 'details and pictures');

  await openInApp(page, '/notification');
  await expect(shown(page, 'Clear All')).toBeVisible();
  await expectAccessible(page, 'notifications');
});
