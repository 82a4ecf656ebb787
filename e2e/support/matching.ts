// Listings, matched properties and the notifications they bring, set up through the server's API.
import { randomUUID } from 'node:crypto';
import { basic, type Agent } from './agents.ts';
import { serverUrl } from './ports.ts';

export const surabaya = { cityid: 3578, districtid: 357801 };

export async function api(path: string, body: unknown, agent: Agent): Promise<unknown> {
  const answer = await fetch(`${serverUrl}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: basic(agent) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** The agent's phone signs in too, so that the server knows where to push. */
export async function loginPhone(agent: Agent, token: string): Promise<void> {
  const answer = await fetch(`${serverUrl}api/userapi/authlogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ wano: agent.wano, password: agent.password, token }),
  });
  if (!answer.ok) throw new Error(`authlogin answered ${answer.status}`);
}

export async function pushesTo(token: string): Promise<{ message: string }[]> {
  const query = new URLSearchParams({ to: token, channel: 'push' });
  const answer = await fetch(`${serverUrl}dev/outbox?${query}`);
  return (await answer.json()) as { message: string }[];
}

/** Publishes a listing through the API: a house for sale in Surabaya, with what the test sets. */
export async function publishListing(agent: Agent, fields: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await api(
    'listingapi/updatelisting',
    {
      id,
      statusrec: 1,
      listingtype: 1,
      propertytype: 1,
      name: '',
      address: '',
      district: '',
      cityid: surabaya.cityid,
      cityname: '',
      provinceid: 0,
      provincename: '',
      districtid: surabaya.districtid,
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
    },
    agent,
  );
  return id;
}

/** B publishes a house for sale in Surabaya through the API. */
export function publishInSurabaya(agent: Agent): Promise<string> {
  return publishListing(agent, {
    name: 'Rumah Baru Karang Pilang',
    address: 'Jl. Uji 1',
    sellprice1: 900_000_000,
    description: 'Dekat tol.',
  });
}

/** A matched property for Kota Surabaya, saved through the API as the editor would. */
export async function saveSurabayaCriterion(agent: Agent): Promise<void> {
  await api(
    'matchedpropertyapi/updatematchedproperty',
    {
      id: randomUUID(),
      statusrec: 1,
      forsell: 1,
      forlease: 0,
      wanttobuy: 0,
      wanttorent: 0,
      items: [{ matchtype: 3, intid: surabaya.cityid, strid: '' }],
    },
    agent,
  );
}

/** The agent's notifications not read yet, as the bell asks for them. */
export async function newNotificationCount(agent: Agent): Promise<number> {
  return ((await api('userapi/getnotificationcount', {}, agent)) as { count: number }).count;
}
