import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { basic, newAgent, signIn, type Agent } from '../support/agents.ts';
import { serverUrl } from '../support/ports.ts';

async function publish(agent: Agent, fields: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  const answer = await fetch(`${serverUrl}api/listingapi/updatelisting`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: basic(agent) },
    body: JSON.stringify({
      id,
      statusrec: 1,
      listingtype: 1,
      propertytype: 1,
      address: '',
      district: '',
      cityid: 3578,
      cityname: '',
      provinceid: 0,
      provincename: '',
      districtid: 357801,
      districtname: '',
      exclusive: 0,
      sellprice1: 0,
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
      ...fields,
    }),
  });
  if (!answer.ok) throw new Error(`updatelisting answered ${answer.status}: ${await answer.text()}`);
  return id;
}

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).locator('visible=true');
}

test('two agents publish the same house: the feed shows one card "+1 agen", whose detail lists the other', async ({
  page,
}) => {
  const [dewi, eko, viewer] = await Promise.all([newAgent('Dewi'), newAgent('Eko'), newAgent('Fajar')]);
  const tag = dewi.wano.slice(-4);
  await publish(dewi, {
    name: `Rumah Hook Wiyung ${tag}`,
    address: `Jl. Menganti Wiyung ${tag}`,
    sellprice1: 1_800_000_000,
  });
  const newest = `Dijual Rumah Hook di Wiyung ${tag}`;
  await publish(eko, {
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
  await expect(shown(page, `Rumah Hook Wiyung ${tag}`)).toHaveCount(0);
  await expect(shown(page, '+1 agen')).toBeVisible();

  await shown(page, newest).click();
  await expect(shown(page, 'Juga dipasarkan oleh 1 agen lain')).toBeVisible();
  await shown(page, `Rumah Hook Wiyung ${tag}`).click();
  await expect(page).toHaveURL(/\/listingdetail\//);
  await expect(page.getByText(`Rumah Hook Wiyung ${tag}`).locator('visible=true').first()).toBeVisible();
  await expect(shown(page, 'Juga dipasarkan oleh 1 agen lain')).toBeVisible();
  await expect(shown(page, newest)).toBeVisible();
});
