/*
 * Checks the notification manager through real requests to a local test server. One server serves
 * the whole run, while the set-up before each test resets it, logs in and makes a new manager with
 * a listener that counts announcements. A test then sets the server's answers, drives the manager
 * and compares the count, the refresh flag, the error text and the last request sent. Reading the
 * flag or the error text clears it, so the order of the expectations matters.
 */
import { setServerAddress } from '@/api/server_address';
import { notificationJson } from '@/testing/fixtures';
import { closedPortUrl } from '@/testing/http_test_server';
import { EndpointServer, makeState } from '@/testing/state_harness';
import { basicCredential } from './basic_auth';
import { NotificationManager } from './notification_manager';

let server: EndpointServer;
let manager: NotificationManager;
let announcements: number;

beforeAll(async () => {
  server = await EndpointServer.start();
});

afterAll(() => server.close());

// The manager is made anew for each test, so no count, list, flag or error text carries over from
// the one before.
beforeEach(async () => {
  server.reset();
  // The manager's clients take the program-wide credential that a login sets.
  await makeState().state.didLogin('0812', 'rahasia');
  manager = new NotificationManager();
  announcements = 0;
  manager.addListener(() => (announcements += 1));
});

test('incoming messages count up, set the one-shot refresh flag and announce each', () => {
  manager.addIncomingNotification();
  manager.addIncomingNotification();
  manager.addIncomingNotification();
  expect(manager.incomingCount).toBe(3);
  expect(announcements).toBe(3);
  // The flag is a single boolean, not a counter: one read clears it for all three messages.
  expect(manager.needNotificationRefresh).toBe(true);
  expect(manager.needNotificationRefresh).toBe(false);
});

test('getNotifications gives the list newest first, resets the count and does not announce', async () => {
  server.answer('getnotifications', [notificationJson(7), notificationJson(8), notificationJson(9)]);
  manager.addIncomingNotification();
  // The push just added was announced too; starting again from zero leaves only what
  // getNotifications does.
  announcements = 0;
  const list = await manager.getNotifications();
  expect(list.map((n) => n.id)).toEqual([9, 8, 7]);
  // The caller gets a frozen, reversed copy, so it cannot disturb the server order that
  // deleteNotifications relies on.
  expect(Object.isFrozen(list)).toBe(true);
  expect(manager.incomingCount).toBe(0);
  expect(announcements).toBe(0);
  expect(server.server.lastRequest.headers.authorization).toBe(basicCredential('0812', 'rahasia'));
});

test('deleteNotifications sends the id of the first record in server order, then clears and announces', async () => {
  server.answer('getnotifications', [notificationJson(7), notificationJson(8), notificationJson(9)]);
  await manager.getNotifications();
  manager.addIncomingNotification();
  announcements = 0;
  expect(await manager.deleteNotifications()).toBe(true);
  // Id 7 came first from the server, though the list shown starts with 9. Reversing the stored
  // array in place would make this send 9.
  expect(server.server.lastRequest.body).toBe('{"lastid":7}');
  expect(manager.incomingCount).toBe(0);
  expect(announcements).toBe(1);
  expect(await manager.getNotifications()).toHaveLength(3); // the test server still has them
});

test('deleteNotifications with an empty list sends nothing, gives true and announces', async () => {
  // Nothing was loaded before, so the manager has no first record whose id it could send and goes
  // straight to clearing.
  expect(await manager.deleteNotifications()).toBe(true);
  expect(server.asked).toEqual([]);
  expect(announcements).toBe(1);
});

test('a refused delete keeps the list and the count and appends the error text', async () => {
  server.answer('getnotifications', [notificationJson(1)]);
  await manager.getNotifications();
  manager.addIncomingNotification();
  server.answer('deletenotifications', { message: 'Gagal menghapus' }, 500);
  expect(await manager.deleteNotifications()).toBe(false);
  // The one push counted after the load is still there, because a refused delete returns before
  // the clearing.
  expect(manager.incomingCount).toBe(1);
  expect(manager.lastErrorMessage).toBe('Gagal menghapus');
  // The first read handed the text over and emptied it, so the second finds nothing.
  expect(manager.lastErrorMessage).toBe('');
});

test('with the server unreachable the previous list stays, the count is reset and the error text kept', async () => {
  server.answer('getnotifications', [notificationJson(1), notificationJson(2)]);
  await manager.getNotifications();
  manager.addIncomingNotification();
  // The address changes between two calls of the same manager, which makes a new client for every
  // request.
  setServerAddress(await closedPortUrl());
  const list = await manager.getNotifications();
  expect(list.map((n) => n.id)).toEqual([2, 1]);
  // The count is set to zero before the request goes out, so a failed load does not bring it back.
  expect(manager.incomingCount).toBe(0);
  // hasError has to be checked before lastErrorMessage, whose reading would turn it false.
  expect(manager.hasError).toBe(true);
  expect(manager.lastErrorMessage).toMatch(/ECONNREFUSED/);
});

test('an answer that does not decode reaches the caller', async () => {
  // A text that is no date makes decoding throw; unlike a refusal, this rejects the call instead
  // of filling the error text.
  server.answer('getnotifications', [{ ...notificationJson(1), createddate: 'kemarin' }]);
  await expect(manager.getNotifications()).rejects.toThrow(/createddate/);
});

describe('refreshIncomingCount', () => {
  // The columns are the title, pushes received, count on the server, count shown and
  // announcements. In the second row 1 is not above 3, so the manager returns early and 3 stands.
  test.each([
    ["raises a smaller count to the server's", 0, 2, 2, 1],
    ['keeps a count that pushes already raised', 3, 1, 3, 0],
    ['keeps an equal count without announcing', 2, 2, 2, 0],
  ])('%s', async (_, pushes, onServer, shown, announced) => {
    for (let i = 0; i < pushes; i++) manager.addIncomingNotification();
    // The pushes have set the refresh flag. Reading it here clears it, or the rows that expect no
    // announcement would find it still true at the end.
    void manager.needNotificationRefresh;
    announcements = 0;
    server.answer('getnotificationcount', { count: onServer });
    await manager.refreshIncomingCount();
    expect(manager.incomingCount).toBe(shown);
    expect(announcements).toBe(announced);
    expect(manager.needNotificationRefresh).toBe(announced > 0);
    expect(server.server.lastRequest.headers.authorization).toBe(basicCredential('0812', 'rahasia'));
  });

  // Each failure is a function, because the table is built before beforeAll has started the
  // server; it runs inside the test instead.
  test.each([
    ['a refusal', async () => server.answer('getnotificationcount', { message: 'Gagal' }, 500)],
    ['an answer that does not decode', async () => server.answer('getnotificationcount', { count: 'dua' })],
    ['an unreachable server', async () => setServerAddress(await closedPortUrl())],
  ])('%s changes nothing and leaves no error text', async (_, fail) => {
    manager.addIncomingNotification();
    announcements = 0;
    await fail();
    await manager.refreshIncomingCount();
    // Starting from one push shows both kinds of change: a count reset to 0 as well as one raised.
    expect(manager.incomingCount).toBe(1);
    expect(announcements).toBe(0);
    expect(manager.hasError).toBe(false);
  });
});
