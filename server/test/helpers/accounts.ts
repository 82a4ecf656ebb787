import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

/** The "authorization" value the app builds: "Basic " + Base64 of UTF-8 "wano:password". */
export function basic(wano: string, password: string): string {
  return 'Basic ' + Buffer.from(`${wano}:${password}`, 'utf8').toString('base64');
}

export const JSON_HEADERS = { 'content-type': 'application/json', 'Access-Control-Allow-Origin': '*' };

/** POST with the app's headers and a JSON body (or none). */
export async function post(app: FastifyInstance, url: string, body?: unknown, authorization = '') {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...JSON_HEADERS, authorization },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

/** The 4-digit code of the latest WhatsApp message to a number, read from /dev/outbox. */
export async function latestCode(app: FastifyInstance, wano: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/dev/outbox?channel=whatsapp&to=${encodeURIComponent(wano)}`,
  });
  assert.equal(res.statusCode, 200);
  const messages = res.json<{ message: string }[]>();
  const last = messages.at(-1);
  assert.ok(last, `no WhatsApp message to ${wano}`);
  const m = /\b(\d{4})\b/.exec(last.message);
  assert.ok(m, 'no code in the message');
  return m[1] ?? '';
}

export interface Agent {
  wano: string;
  password: string;
  authorization: string;
  userid: string;
}

let counter = 0;

/** A fresh number, unique within the test process. */
export function newNumber(): string {
  counter += 1;
  return `0812${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** Registers, activates with the code from the outbox and reads the profile: an agent ready to use. */
export async function createAgent(
  app: FastifyInstance,
  fields: { name?: string; wano?: string; password?: string; companyname?: string } = {},
): Promise<Agent> {
  const wano = fields.wano ?? newNumber();
  const password = fields.password ?? 'rahasia-123';
  const reg = await post(app, '/api/userapi/register', {
    name: fields.name ?? 'Agen Uji',
    wano,
    email: '',
    usertype: 2,
    companyname: fields.companyname ?? 'Kantor Uji',
    referralid: 'Teman',
  });
  assert.equal(reg.statusCode, 200, reg.body);
  const code = await latestCode(app, wano);
  const act = await post(app, '/api/userapi/activate', { wano, code, password });
  assert.equal(act.statusCode, 200, act.body);
  const authorization = basic(wano, password);
  const profile = await app.inject({
    method: 'GET',
    url: '/api/userapi/getprofile/',
    headers: { authorization },
  });
  assert.equal(profile.statusCode, 200, profile.body);
  return { wano, password, authorization, userid: profile.json<{ id: string }>().id };
}
