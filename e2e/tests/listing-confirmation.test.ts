/*
 * Walks one listing through its confirmation cycle: an agent publishes it, the server's clock
 * jumps a month, the owner follows the resulting notification to the detail and confirms there.
 * Server state is read through `serverListing` before and after, so the screens and the stored
 * fields are both checked. The steps depend on their order, since the question exists only after
 * the clock has moved.
 */
import { expect, test } from '@playwright/test';
import { basic, newAgent, serverListing, signIn, type Agent } from '../support/agents.ts';
import { publishListing } from '../support/matching.ts';
import { serverUrl } from '../support/ports.ts';
import { shown } from '../support/shown.ts';

async function api(path: string, body: unknown, agent?: Agent): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without an agent the request goes out with no authorization header, as both clock calls here
  // do.
  if (agent) headers.authorization = basic(agent);
  const answer = await fetch(`${serverUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

function publish(agent: Agent, name: string): Promise<string> {
  return publishListing(agent, {
    cityid: 3273,
    districtid: 327301,
    name,
    address: 'Jl. Konfirmasi 7',
    sellprice1: 1_250_000_000,
  });
}

test('past its confirmation date the owner is asked, and confirms the listing from its bar', async ({
  page,
}) => {
  const owner = await newAgent('Sari');
  const name = `Rumah Konfirmasi ${owner.wano.slice(-4)}`;
  const listingid = await publish(owner, name);
  expect(await serverListing(owner, listingid)).toMatchObject({ confirmasked: 0, unconfirmed: 0 });

  // A month later, by the server's clock, the daily job asks the owner.
  await api('dev/clock', { days: 31 });
  // The clock call does not wait for the job, so the flag is polled for up to 15 seconds before
  // signing in.
  await expect
    .poll(async () => (await serverListing(owner, listingid)).confirmasked, { timeout: 15_000 })
    .toBe(1);

  await signIn(page, owner);
  const bell = page.getByLabel('Notifikasi').locator('visible=true');
  await expect(bell).toHaveText('1');
  await bell.click();
  await expect(page).toHaveURL(/\/notification$/);
  await expect(page.getByText(name).locator('visible=true')).toBeVisible();
  await shown(page, 'Apakah listing ini masih tersedia?').click();
  await expect(page).toHaveURL(new RegExp(`/0/listingdetail/${listingid}$`));

  await expect(shown(page, 'Apakah listing ini masih tersedia?')).toBeVisible();
  await expect(shown(page, 'Sudah Terjual')).toBeVisible();
  await shown(page, 'Masih Tersedia').click();
  await expect(shown(page, 'Listing dikonfirmasi masih tersedia.')).toBeVisible();
  await expect(shown(page, 'Masih Tersedia')).toHaveCount(0);

  const confirmed = await serverListing(owner, listingid);
  expect(confirmed).toMatchObject({ confirmasked: 0, unconfirmed: 0, statusrec: 1 });
  const { now } = (await api('dev/clock', { days: 0 })) as { now: string };
  // The bound uses the server's `now`, because the server's clock was moved. With `now` at
  // 10:00:00, any date after 09:59:00 passes; a missing date parses to NaN and fails.
  expect(Date.parse(String(confirmed.confirmeddate))).toBeGreaterThan(Date.parse(now) - 60_000);
});
