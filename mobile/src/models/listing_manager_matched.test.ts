/*
 * Exercises ListingManager's matched-property calls against an endpoint server that records
 * requests and gives the answers a test has set. The server is shared by the whole file, while the
 * login state, the manager and the announcement counter are renewed before each test. A test
 * typically sets an answer, calls the manager, then compares the returned value, the error text
 * and the current matched property with what the server received.
 */
import { closedPortUrl } from '@/testing/http_test_server';
import { setServerAddress } from '@/api/server_address';
import { matchedPropertyJson } from '@/testing/fixtures';
import { EndpointServer, makeState } from '@/testing/state_harness';
import { ListingManager } from './listing_manager';
import { MatchedProperty, MatchedPropertyItem } from './matchedproperty';

let server: EndpointServer;
let manager: ListingManager;
let announcements: number;

beforeAll(async () => {
  server = await EndpointServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset must come before each test's work, because the tests count requests and read them by
  // position.
  server.reset();
  await makeState().state.didLogin('0812', 'rahasia');
  manager = new ListingManager();
  announcements = 0;
  manager.addListener(() => (announcements += 1));
});

test('the refresh flag is seen by one reader; writing it announces', () => {
  manager.needMatchPropertyRefresh = true;
  expect(announcements).toBe(1);
  // Reading clears the flag, so these two lines depend on their order: the first read takes the
  // true, the second finds false.
  expect(manager.needMatchPropertyRefresh).toBe(true);
  expect(manager.needMatchPropertyRefresh).toBe(false);
});

test('getMatchedProperties converts the answer in order; a refusal gives [] and the error, announced', async () => {
  server.answer('getmatchedproperties', [matchedPropertyJson('a'), matchedPropertyJson('b')]);
  expect((await manager.getMatchedProperties()).map((m) => m.id)).toEqual(['a', 'b']);
  expect(announcements).toBe(0);
  server.answer('getmatchedproperties', { message: 'Ditolak' }, 403);
  expect(await manager.getMatchedProperties()).toEqual([]);
  expect(announcements).toBe(1);
  expect(manager.lastErrorMessage).toBe('Ditolak');
  // A refusal is turned into [], but an accepted answer with an incomplete record rejects instead,
  // so callers have to handle both.
  server.answer('getmatchedproperties', [{ id: 3 }]);
  await expect(manager.getMatchedProperties()).rejects.toThrow();
});

test('without a current matched property nothing is sent and nothing said', async () => {
  // This false comes with no error text, so a caller cannot assume that a message is waiting after
  // every false.
  expect(await manager.updateMatchedProperty()).toBe(false);
  expect(server.server.requests).toHaveLength(0);
  expect(manager.hasError).toBe(false);
});

test('a new matched property gets an id kept across a failed save; success clears the current one', async () => {
  const property = MatchedProperty.createEmpty();
  property.forlease = true;
  property.items.push(new MatchedPropertyItem({ matchtype: 3, intid: 3174, strid: '' }));
  manager.currentMatchedProperty = property;
  server.answer('updatematchedproperty', { message: 'Gagal' }, 400);
  expect(await manager.updateMatchedProperty()).toBe(false);
  expect(manager.lastErrorMessage).toBe('Gagal');
  // The same object stays current after the failure; the id given to it by the first attempt is
  // what makes the retry repeat that id rather than create a second record.
  expect(manager.currentMatchedProperty).toBe(property);
  server.answer('updatematchedproperty', { message: 'ok' });
  expect(await manager.updateMatchedProperty()).toBe(true);
  const [first, second] = server.server.requests.map((r) => JSON.parse(r.body) as { id: string });
  expect(first?.id).toMatch(/^[0-9a-f-]{36}$/);
  expect(second?.id).toBe(first?.id);
  // The flags travel as numbers: forlease was set to true and is sent as 1, the untouched forsell
  // as 0.
  expect(JSON.parse(server.server.lastRequest.body)).toMatchObject({
    forsell: 0,
    forlease: 1,
    items: [{ matchtype: 3, intid: 3174, strid: '' }],
  });
  expect(manager.currentMatchedProperty).toBeNull();
  expect(manager.getCurrentMatchedProperty.toJson()).toEqual(MatchedProperty.createEmpty().toJson());
});

test('deleteMatchedProperty asks for the id in the path; failure keeps the text and the current one', async () => {
  const property = MatchedProperty.fromApi({ ...MatchedProperty.createEmpty(), id: 'm-9', items: [] });
  manager.currentMatchedProperty = property;
  server.answer('deletematchedproperty', { message: 'Bukan milik Anda' }, 403);
  expect(await manager.deleteMatchedProperty('m-9')).toBe(false);
  expect(server.server.lastRequest.path).toBe('/api/matchedpropertyapi/deletematchedproperty/m-9');
  expect(manager.lastErrorMessage).toBe('Bukan milik Anda');
  expect(manager.currentMatchedProperty).toBe(property);
  server.answer('deletematchedproperty', { message: 'ok' });
  expect(await manager.deleteMatchedProperty('m-9')).toBe(true);
  expect(manager.currentMatchedProperty).toBeNull();
});

test('a server out of reach: false with the transport error', async () => {
  // The address changes after the login in beforeEach, so the save is what meets the closed port.
  setServerAddress(await closedPortUrl());
  manager.currentMatchedProperty = MatchedProperty.createEmpty();
  expect(await manager.updateMatchedProperty()).toBe(false);
  expect(manager.lastErrorMessage).not.toBe('');
});
