/*
 * Checks how the server decides who a request comes from when proxies may stand in between. The
 * first block calls the address functions directly with tables of inputs: the key an address is
 * limited under, and whether an address is a trusted proxy. The second sends requests through an
 * app that trusts two proxy ranges, setting both the connecting address and the forwarding
 * headers. Its tests share that app and so its counters, which is why each uses client addresses
 * of its own; a new test needs unused ones too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { clientAddress, FORWARDING_HEADERS, trustedProxyCheck } from '../src/http/client-address.ts';
import { HSTS } from '../src/http/security-headers.ts';
import { basic, createAgent, JSON_HEADERS, newNumber } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

describe('the key a client address is limited under', () => {
  // Pairs of address and expected key. IPv4 is kept whole, also when it comes mapped into IPv6.
  // Other IPv6 is cut to its first four groups, in lower case and without leading zeros, after ::
  // is filled in: 2001:db8::1 has the groups 2001, db8, 0, 0 in front and becomes
  // 2001:db8:0:0::/64.
  const keys: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of keys) {
    test(`${ip} is limited as ${key}`, () => assert.equal(clientAddress(ip), key));
  }

  test('every address of one /64 shares a key; the next /64 does not', () => {
    const same = ['2001:db8:5:6::1', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:db8:5:6:0:0:0:0'];
    assert.deepEqual(new Set(same.map(clientAddress)).size, 1);
    assert.notEqual(clientAddress('2001:db8:5:7::1'), clientAddress(same[0] ?? ''));
  });

  const trusted: [string[], string, boolean][] = [
    [[], '127.0.0.1', false],
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.200.3.4', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['127.0.0.1', 'fd00::/8'], 'fd12::1', true],
    [['127.0.0.1', 'fd00::/8'], 'fe80::1', false],
  ];
  for (const [list, address, expected] of trusted) {
    test(`TRUST_PROXY=${list.join(',')}: ${address} is ${expected ? '' : 'not '}a trusted proxy`, () =>
      assert.equal(trustedProxyCheck(list)(address), expected));
  }
});

function registration(wano: string) {
  return { name: 'Budi', wano, email: '', usertype: 2, companyname: 'Ray White', referralid: 'Ani' };
}

describe(`clients behind a trusted proxy (${engineName})`, () => {
  let t: TestApp;
  const proxy = '127.0.0.1';
  before(async () => {
    // Limits this low are reached in a few requests: the third code send and the fourth login from
    // one address are already over.
    t = await createTestApp({
      env: {
        TRUST_PROXY: `${proxy},10.0.0.0/8`,
        CODE_SENDS_PER_ADDRESS_HOUR: '2',
        LOGIN_FAILURES_PER_ADDRESS: '3',
      },
    });
  });
  after(async () => t.close());

  // remoteAddress plays the peer of the connection, which the sender cannot choose by header. With
  // null the x-forwarded-for header is left out altogether.
  function send(
    app: FastifyInstance,
    remoteAddress: string,
    forwardedFor: string | null,
    url: string,
    body: unknown,
  ) {
    return app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { ...JSON_HEADERS, ...(forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor }) },
      payload: JSON.stringify(body),
    });
  }
  // A new number for each call, so that a refusal comes from the address and not from a number
  // used before.
  const register = (remote: string, forwardedFor: string | null) =>
    send(t.app, remote, forwardedFor, '/api/userapi/register', registration(newNumber()));

  test('one client using up its code sends does not refuse another behind the same proxy', async () => {
    for (let i = 0; i < 2; i += 1) assert.equal((await register(proxy, '198.51.100.1')).statusCode, 200);
    assert.equal((await register(proxy, '198.51.100.1')).statusCode, 429);
    // The same client through a second proxy of the chain is still the same client.
    assert.equal((await register(proxy, '198.51.100.1, 10.1.1.1')).statusCode, 429);
    assert.equal((await register(proxy, '198.51.100.2')).statusCode, 200);
    // A client cannot pose as another by putting an address before its own: the right-most untrusted counts.
    assert.equal((await register(proxy, '198.51.100.3, 198.51.100.1')).statusCode, 429);
  });

  test('a client that is not a trusted proxy is counted by its own address, whatever it forwards', async () => {
    const forged = ['198.51.100.50', '198.51.100.51', '127.0.0.1', '10.0.0.9, 198.51.100.52'];
    const statuses = [];
    for (const header of forged) statuses.push((await register('203.0.113.7', header)).statusCode);
    assert.deepEqual(statuses, [200, 200, 429, 429]);
  });

  test('one client failing its logins does not refuse the correct logins of another', async () => {
    const agent = await createAgent(t.app);
    // Checked in full, as after the cached login ran out.
    t.ctx.credentials.dropUser(agent.userid, '62' + agent.wano.slice(1));
    const login = (forwardedFor: string, password: string) =>
      send(t.app, proxy, forwardedFor, '/api/userapi/authlogin', { wano: agent.wano, password, token: '' });
    // Three wrong passwords reach the limit, so the next attempt from this address gets 429 even
    // with the right one. The same account then logs in from another address, which shows that the
    // failures are held against the address.
    for (let i = 0; i < 3; i += 1) assert.equal((await login('198.51.100.20', 'salah-123')).statusCode, 401);
    assert.equal((await login('198.51.100.20', agent.password)).statusCode, 429);
    assert.equal((await login('198.51.100.21', agent.password)).statusCode, 200);
    // The same holds for a request that signs in by its Authorization header instead of the login
    // route.
    const basicAuth = await t.app.inject({
      method: 'GET',
      url: '/api/userapi/getprofile/',
      remoteAddress: proxy,
      headers: { authorization: basic(agent.wano, agent.password), 'x-forwarded-for': '198.51.100.22' },
    });
    assert.equal(basicAuth.statusCode, 200);
  });

  const protocols: [string, Record<string, string>, boolean][] = [
    [proxy, { 'x-forwarded-proto': 'https' }, true],
    [proxy, { 'x-forwarded-proto': 'http' }, false],
    [proxy, {}, false],
    ['203.0.113.7', { 'x-forwarded-proto': 'https' }, false],
  ];
  // The HSTS header shows what the server concluded: it is sent when a trusted proxy reports
  // https, and absent when the claim comes from an untrusted peer.
  for (const [remoteAddress, headers, https] of protocols) {
    test(`from ${remoteAddress} with ${JSON.stringify(headers)} the request ${https ? 'was' : 'was not'} HTTPS`, async () => {
      const res = await t.app.inject({ method: 'GET', url: '/health', remoteAddress, headers });
      assert.equal(res.headers['strict-transport-security'], https ? HSTS : undefined);
    });
  }

  // The proxy in front may well be on this machine, so its loopback address proves nothing.
  for (const name of FORWARDING_HEADERS) {
    // The forwarded value is a loopback address as well, so neither end of the request looks
    // foreign and the refusal rests on the header being there.
    test(`the outbox refuses a loopback request carrying ${name}`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: proxy,
        headers: { [name]: '127.0.0.1' },
      });
      assert.equal(res.statusCode, 404);
    });
  }
});
