// Agents, criteria, publications and notification calls for the matching and notification suites.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { post } from '../helpers/accounts.ts';
import { call, listingBody, type ListingAgent, type ListingFixture } from '../listing/fixture.ts';

export const mpArea = '/api/matchedpropertyapi/';

/**
 * matchtype says what intid refers to: 1 a property type, 2 a province, 3 a city, 4 a district.
 * For a property type, intid 0 means all of them.
 */
export interface CriterionItem {
  matchtype: number;
  intid: number;
  strid: string;
}

/** A criterion as the app's `toJson` sends it. */
export function criterionBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults make an active criterion without flags or items. overrides come last and win,
  // even with values of the wrong type, which the refusal tests depend on. The fresh id makes a
  // save a creation unless overrides carry an existing one.
  return {
    id: randomUUID(),
    statusrec: 1,
    forsell: 0,
    forlease: 0,
    wanttobuy: 0,
    wanttorent: 0,
    items: [] as CriterionItem[],
    ...overrides,
  };
}

export const item = (matchtype: number, intid: number): CriterionItem => ({ matchtype, intid, strid: '' });

/**
 * Returns the answer unchecked, so refusals can be tested through it too.
 */
export function mpCall(f: ListingFixture, endpoint: string, agent: ListingAgent, body?: unknown) {
  return post(f.app, mpArea + endpoint, body, agent.authorization);
}

export async function saveCriterion(
  f: ListingFixture,
  agent: ListingAgent,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // The body that was sent is returned, so a caller can compare it with what is read back or
  // resend it changed under the same id.
  const body = criterionBody(overrides);
  const res = await mpCall(f, 'updatematchedproperty', agent, body);
  assert.equal(res.statusCode, 200, res.body);
  return body;
}

/** Logs the agent in from a device with this push token. */
export async function loginWithToken(f: ListingFixture, agent: ListingAgent, token: string): Promise<void> {
  // Each login with another token adds a device to the agent; the password must be the one the
  // agent was created with.
  const res = await post(f.app, '/api/userapi/authlogin', {
    wano: agent.wano,
    password: 'rahasia-uji-123',
    token,
  });
  assert.equal(res.statusCode, 200, res.body);
}

/** Publishes a new listing and lets the worker finish what it queued. */
export async function publish(
  f: ListingFixture,
  agent: ListingAgent,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  // An id in overrides turns this into a change of that listing. The drain comes after the save
  // because the save is what queues the work.
  f.tick();
  const body = listingBody(overrides);
  const res = await call(f, 'updatelisting', agent, body);
  assert.equal(res.statusCode, 200, res.body);
  await f.ctx.worker.drain();
  return String(body.id);
}

export interface NotificationRow {
  id: number;
  listingid: string;
  listingtype: number;
  title: string;
  message: string;
  createddate: string;
  statusrec: number;
}

export async function getNotifications(f: ListingFixture, agent: ListingAgent): Promise<NotificationRow[]> {
  const res = await post(f.app, '/api/userapi/getnotifications', undefined, agent.authorization);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<NotificationRow[]>();
}

/** The ids of the notification rows of an agent, straight from the database. */
export async function storedNotifications(f: ListingFixture, agent: ListingAgent): Promise<number[]> {
  const rows = await f.db.kysely
    .selectFrom('notifications')
    .select('id')
    .where('userid', '=', agent.id)
    .orderBy('id')
    .execute();
  // Converted so that callers get numbers whichever type the database driver returns for ids.
  return rows.map((r) => Number(r.id));
}

/**
 * Holds the pushes of the whole app, oldest first, so a test that wants its own rows must note the
 * length beforehand and slice.
 */
export async function pushRows(f: ListingFixture) {
  return f.db.kysely.selectFrom('push_queue').selectAll().orderBy('id').execute();
}
