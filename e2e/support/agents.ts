// Agents made through the server's own registration and activation, and signed in through the app.
import { expect, type Page } from '@playwright/test';
import { serverUrl } from './ports.ts';
import { declineMatchedPropertyQuestion, signIn as signInWith } from './account-steps.ts';
import { latestCode, newNumber } from './server-api.ts';

export interface Agent {
  wano: string;
  password: string;
  name: string;
}

async function post(path: string, body: object, agent?: Agent): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (agent) headers.authorization = basic(agent);
  const answer = await fetch(`${serverUrl}api/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json: unknown = await answer.json();
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(json)}`);
  return json;
}

export function basic(agent: Agent): string {
  return 'Basic ' + Buffer.from(`${agent.wano}:${agent.password}`, 'utf8').toString('base64');
}

/** A registered and activated agent with the starting points. */
export async function newAgent(name: string): Promise<Agent> {
  const wano = newNumber();
  const agent = { wano, password: 'rahasia-' + wano.slice(-4), name: `${name} ${wano.slice(-4)}` };
  await post('userapi/register', {
    name: agent.name,
    wano,
    email: '',
    usertype: 2,
    companyname: 'Kantor Uji',
    referralid: '',
  });
  await post('userapi/activate', { wano, code: await latestCode(wano), password: agent.password });
  return agent;
}

/** Signs in through the login screen, passes the initializing screen and declines the feed's question. */
export async function signIn(page: Page, agent: Agent): Promise<void> {
  await declineMatchedPropertyQuestion(page);
  await signInWith(page, agent.wano, agent.password);
}

/** A listing as the server gives it to the agent. */
export async function serverListing(agent: Agent, listingid: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${serverUrl}api/listingapi/getlisting/${encodeURIComponent(listingid)}`, {
    headers: { authorization: basic(agent) },
  });
  if (!answer.ok) throw new Error(`getlisting answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The ids of the other agents' listings in the agent's "my listing". */
export async function sharedListingIds(agent: Agent): Promise<string[]> {
  const page = (await post(
    'listingapi/getmysharedlistings',
    {
      statusrec: 1,
      userid: '',
      districtid: '',
      cityid: '',
      provinceid: '',
      listingtype: '',
      propertytype: '',
      keyword: '',
      sorting: '',
      offset: 1,
    },
    agent,
  )) as { id: string }[];
  return page.map((listing) => listing.id);
}

/**
 * Goes to a location inside the running app, as a link within it would; a page load would start
 * the app anew and pass the initializing screen to the home tab instead.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState({}, '', location);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
}
