/*
 * Publishes one house twice, under different agents, and follows it as a third agent from the
 * grouped feed card to both details. The listings differ slightly in name, address wording and
 * price, yet must count as the same house.
 */
import { expect, test } from '@playwright/test';
import { newAgent, signIn } from '../support/agents.ts';
import { publishListing } from '../support/matching.ts';
import { shown } from '../support/shown.ts';

test('two agents publish the same house: the feed shows one card "+1 agen", whose detail lists the other', async ({
  page,
}) => {
  const [dewi, eko, viewer] = await Promise.all([newAgent('Dewi'), newAgent('Eko'), newAgent('Fajar')]);
  const tag = dewi.wano.slice(-4);
  await publishListing(dewi, {
    name: `Rumah Hook Wiyung ${tag}`,
    address: `Jl. Menganti Wiyung ${tag}`,
    sellprice1: 1_800_000_000,
  });
  const newest = `Dijual Rumah Hook di Wiyung ${tag}`;
  // Published only after the first call has finished, so this listing is the newer one and the
  // card must carry its name.
  await publishListing(eko, {
    name: newest,
    address: `Jalan Menganti Wiyung No ${tag}`,
    sellprice1: 1_750_000_000,
  });

  await signIn(page, viewer);
  const keyword = page.getByPlaceholder('Kata Kunci misalnya Muara Karang');
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  await keyword.fill(tag);
  await keyword.press('Enter');
  await expect(shown(page, newest)).toBeVisible();
  // Both names contain the tag, so the search alone would find both; zero here means they were
  // grouped. The check above comes first because an unloaded feed would also count zero.
  await expect(shown(page, `Rumah Hook Wiyung ${tag}`)).toHaveCount(0);
  await expect(shown(page, '+1 agen')).toBeVisible();

  await shown(page, newest).click();
  await expect(shown(page, 'Juga dipasarkan oleh 1 agen lain')).toBeVisible();
  await shown(page, `Rumah Hook Wiyung ${tag}`).click();
  await expect(page).toHaveURL(/\/listingdetail\//);
  await expect(page.getByText(`Rumah Hook Wiyung ${tag}`).locator('visible=true').first()).toBeVisible();
  // The link works both ways: the older listing's detail names the newer one in turn.
  await expect(shown(page, 'Juga dipasarkan oleh 1 agen lain')).toBeVisible();
  await expect(shown(page, newest)).toBeVisible();
});
