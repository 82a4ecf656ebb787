import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { basic, newAgent, serverListing, signIn, type Agent } from '../support/agents.ts';
import { serverUrl } from '../support/ports.ts';

async function publish(agent: Agent, name: string): Promise<string> {
  const id = randomUUID();
  const answer = await fetch(`${serverUrl}api/listingapi/updatelisting`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: basic(agent) },
    body: JSON.stringify({
      id,
      statusrec: 1,
      listingtype: 1,
      propertytype: 1,
      name,
      address: '',
      district: '',
      cityid: 3273,
      cityname: '',
      provinceid: 0,
      provincename: '',
      districtid: 327301,
      districtname: '',
      exclusive: 0,
      sellprice1: 975_000_000,
      sellprice2: 0,
      rentprice1: 0,
      rentprice2: 0,
      rentperiodtype: 1,
      description: '',
      legality: 1,
      thumbnailpicture: '',
      listingcode: '',
      specs: [],
      pictures: [],
    }),
  });
  if (!answer.ok) throw new Error(`updatelisting answered ${answer.status}: ${await answer.text()}`);
  return id;
}

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).locator('visible=true');
}

/** Finds the listing in the feed by the last digits of its name and opens its detail. */
async function openFromFeed(page: Page, name: string): Promise<void> {
  const keyword = page.getByPlaceholder('Kata Kunci misalnya Muara Karang');
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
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
  const whatsapp = page.context().waitForEvent('page');
  await shown(page, 'Contact').click();
  await (await whatsapp).close();

  const ownerContext = await browser.newContext();
  const ownerPage = await ownerContext.newPage();
  await signIn(ownerPage, owner);
  // Counts are written within a second, long before the owner has signed in.
  await openFromFeed(ownerPage, name);
  const row = 'Dilihat 1 · Dihubungi 1 · Dibagikan 1 · Disimpan 0';
  await expect(shown(ownerPage, row)).toBeVisible();
  await shown(ownerPage, row).click();
  await expect(ownerPage.getByTestId('listing-stats-chart').locator('visible=true')).toBeVisible();
  await expect(shown(ownerPage, '30 hari terakhir')).toBeVisible();
  await expect(shown(ownerPage, 'Dihubungi')).toBeVisible();
  await ownerContext.close();
});
