/*
 * Checks that what one agent does with a listing reaches its owner as counts. Gita opens, shares
 * and contacts in one browser context, then the owner signs in through a second context and reads
 * the row and its chart. Both reach the detail through `openFromFeed`, which searches the feed by
 * the digits that end the listing's name.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAgent, serverListing, signIn, type Agent } from '../support/agents.ts';
import { publishListing } from '../support/matching.ts';
import { shown } from '../support/shown.ts';

const bandung = { cityid: 3273, districtid: 327301 };

function publish(agent: Agent, name: string): Promise<string> {
  return publishListing(agent, { ...bandung, name, sellprice1: 975_000_000 });
}

/** Finds the listing in the feed by the last digits of its name and opens its detail. */
async function openFromFeed(page: Page, name: string): Promise<void> {
  const keyword = page.getByPlaceholder('Kata Kunci misalnya Muara Karang');
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  // For "Rumah Dihitung 4821" the search is "4821", the end of the owner's number, which keeps
  // other listings out of the results.
  await keyword.fill(name.slice(-4));
  await keyword.press('Enter');
  await shown(page, name).click();
  await expect(page).toHaveURL(/\/listingdetail\//);
}

test('another agent opens, contacts and shares a listing; its owner sees the counts and their chart', async ({
  page,
  browser,
}) => {
  const [owner, gita] = await Promise.all([newAgent('Hana'), newAgent('Gita')]);
  const name = `Rumah Dihitung ${owner.wano.slice(-4)}`;
  const listingid = await publish(owner, name);
  const listed = await serverListing(owner, listingid);

  await signIn(page, gita);
  await openFromFeed(page, name);
  await expect(shown(page, `ID: ${String(listed.listingcode)}`)).toBeVisible();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await shown(page, 'Share').click();
  await expect(shown(page, 'Data listing berhasil di-copy ke clipboard')).toBeVisible();
  // The wait starts before the click, as a page opened before anyone listens would be missed; it
  // is awaited only when closing that page.
  const whatsapp = page.context().waitForEvent('page');
  await shown(page, 'Contact').click();
  await (await whatsapp).close();

  // A separate context has its own storage, so the owner's sign-in does not meet Gita's session.
  const ownerContext = await browser.newContext();
  const ownerPage = await ownerContext.newPage();
  await signIn(ownerPage, owner);
  // Counts are written within a second, long before the owner has signed in.
  await openFromFeed(ownerPage, name);
  // Gita did each of the three actions once and saved nothing. "Dilihat" must read 1 even though
  // the owner has just opened the detail too.
  const row = 'Dilihat 1 · Dihubungi 1 · Dibagikan 1 · Disimpan 0';
  await expect(shown(ownerPage, row)).toBeVisible();
  await shown(ownerPage, row).click();
  await expect(ownerPage.getByTestId('listing-stats-chart').locator('visible=true')).toBeVisible();
  await expect(shown(ownerPage, '30 hari terakhir')).toBeVisible();
  await expect(shown(ownerPage, 'Dihubungi')).toBeVisible();
  await ownerContext.close();
});
