/*
 * Runs a table of client calls against a local HTTP server and compares the method, path and body
 * text that arrived with what the row expects. The hooks prepare transport, server, files and
 * address first, because a client reads the transport and address while it is being built. For
 * that reason the rows hold functions, not clients or results, and the test at the end calls them
 * one by one. Return values are not checked here; a call only has to resolve.
 */
import { Listing } from '@/models/listing';
import { MatchedProperty } from '@/models/matchedproperty';
import { SearchParam } from '@/models/search_param';
import { User } from '@/models/user';
import { MemoryFileService } from '@/platform/files';
import { installMemoryServices } from '@/platform/services_memory';
import { listingJson, userJson } from '@/testing/fixtures';
import { json, nodeHttpTransport, TestHttpServer, type ReceivedRequest } from '@/testing/http_test_server';
import { GeneralApiClient } from './general_api_client';
import { setHttpTransport } from './http_transport';
import { ListingApiClient } from './listing_api_client';
import { MatchedPropertyApiClient } from './matchedproperty_api_client';
import { setServerAddress } from './server_address';
import { UserApiClient } from './user_api_client';

let server: TestHttpServer;
/**
 * Replaced before each test. The picture rows read this variable inside their functions, since it
 * is still unassigned when the table is built.
 */
let files: MemoryFileService;

/**
 * Picks a 200 answer by path, so that each client gets a body of the shape it decodes. The
 * trailing slash matters: "getlisting/a1b2-c3" matches the second test, while "getlistings" and
 * "getlistingstats/L%2F1" do not and fall through to the empty array.
 */
function answerFor(request: ReceivedRequest) {
  if (request.path.includes('getprofile/')) return json(200, userJson());
  if (request.path.includes('getlisting/')) return json(200, listingJson());
  // The `$` anchors keep "countlisting" out, which contains "count" but does not end in it;
  // "getmylistingsCount" and "getnotificationcount" do match.
  if (/count$|Count$|getrestpoint$/.test(request.path)) return json(200, { count: 3 });
  return json(200, []);
}

beforeAll(async () => {
  // BaseApiClient takes the transport in a field initialiser, so a later switch would not reach a
  // client that already exists.
  setHttpTransport(nodeHttpTransport);
  server = await TestHttpServer.start();
  server.responder = answerFor;
});

afterAll(() => server.close());

beforeEach(() => {
  // A new store for each test, so a picture put by one row is not there for the next. The same
  // instance goes to installMemoryServices.
  files = new MemoryFileService();
  installMemoryServices({ files });
  // Must run before a row builds its client: the address is copied into `baseUrl` at construction.
  // The server's URL exists only after the start in beforeAll.
  setServerAddress(server.url);
});

/**
 * Gives a fresh filter whose lists cover three lengths: two ids are expected as "317301,317302",
 * one as "3173", none as "".
 */
function filter(): SearchParam {
  const f = new SearchParam({ statusrec: 5 });
  f.districtids = [317301, 317302];
  f.cityids = [3173];
  f.provinceids = [];
  f.listingtypes = [1, 4];
  f.propertytypes = [2];
  // The double space is deliberate input: the expected body holds both spaces, so a client that
  // trims or collapses the keyword fails.
  f.keyword = 'rumah  murah';
  // Expected only in the rows that fetch listings; the two count rows compare with a body that has
  // no `sorting` key.
  f.sorting = 'newest';
  return f;
}

/**
 * The expected body for filter(), with keys in the order they must be sent. Rows that fetch
 * listings spread it first and then add `sorting` and `offset`, which puts those two last in the
 * text. The status is a parameter because getSharedListings must send 1 although the filter says
 * 5, while getSharedListingsCount must send the 5.
 */
const filterBody = (statusrec: number) => ({
  statusrec,
  userid: '',
  districtid: '317301,317302',
  cityid: '3173',
  provinceid: '',
  listingtype: '1,4',
  propertytype: '2',
  keyword: 'rumah  murah',
});

/**
 * The assertions below do not look at the authorization header; base_api_client.test.ts covers it.
 */
const auth = 'Basic dTpw';
/**
 * These four are functions so that each client is built inside a running test, after the hooks. A
 * constant would be built while the module loads, before the transport and the address are set.
 */
const general = () => new GeneralApiClient(auth);
const listing = () => new ListingApiClient(auth);
const user = () => new UserApiClient({ pBasicAuth: auth });
const matched = () => new MatchedPropertyApiClient(auth);

/**
 * Title, call, HTTP method, path after "/api/", and body. An undefined body means that the request
 * must arrive with no body text at all, which differs from an empty object.
 */
type Case = [string, () => Promise<unknown>, 'GET' | 'POST', string, object | undefined];

/**
 * Ids with reserved characters check that an id stays one path segment: "L/1" must arrive as
 * "L%2F1", and "../x?y=1#z" must not climb a level or start a query or fragment. Picture rows
 * check the base64 text of the stored bytes: 1, 2, 3 gives "AQID", and the single byte 4 gives the
 * padded "BA==".
 */
const cases: Case[] = [
  ['programsetting', () => general().getProgramSetting(), 'POST', 'generalapi/programsetting', undefined],
  ['listcontent', () => general().getListContent(), 'POST', 'generalapi/listcontent', undefined],
  ['allprovince', () => general().getProvinces(), 'POST', 'generalapi/allprovince', undefined],
  ['allcity', () => general().getCities(), 'POST', 'generalapi/allcity', undefined],
  ['alldistrict', () => general().getDistricts(), 'POST', 'generalapi/alldistrict', undefined],
  ['allspecification', () => listing().getSpecifications(), 'POST', 'listingapi/allspecification', undefined],
  [
    'getlistings',
    () => listing().getListings(false, filter(), 2),
    'POST',
    'listingapi/getlistings',
    { ...filterBody(5), sorting: 'newest', offset: 2 },
  ],
  [
    'getmylistings',
    () => listing().getListings(true, filter(), 1),
    'POST',
    'listingapi/getmylistings',
    { ...filterBody(5), sorting: 'newest', offset: 1 },
  ],
  [
    'getmysharedlistings (status always 1)',
    () => listing().getSharedListings(filter(), 3),
    'POST',
    'listingapi/getmysharedlistings',
    { ...filterBody(1), sorting: 'newest', offset: 3 },
  ],
  [
    'getmylistingsCount',
    () => listing().getListingsCount(filter()),
    'POST',
    'listingapi/getmylistingsCount',
    filterBody(5),
  ],
  [
    'getmysharedlistingscount (keeps the status)',
    () => listing().getSharedListingsCount(filter()),
    'POST',
    'listingapi/getmysharedlistingscount',
    filterBody(5),
  ],
  ['getlisting/', () => listing().getListing('a1b2-c3'), 'GET', 'listingapi/getlisting/a1b2-c3', undefined],
  [
    'getlisting/ encodes the id',
    () => listing().getListing('../x?y=1#z'),
    'GET',
    'listingapi/getlisting/..%2Fx%3Fy%3D1%23z',
    undefined,
  ],
  [
    'updatelisting',
    () => listing().updateListing(Listing.createEmpty()),
    'POST',
    'listingapi/updatelisting',
    Listing.createEmpty().toJson(),
  ],
  [
    'updatelistingpicture',
    () =>
      listing().updateListingPicture(
        'L1',
        files.put('file:///p.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0])),
        2,
        'Tampak Depan',
      ),
    'POST',
    'listingapi/updatelistingpicture',
    { listingid: 'L1', base64image: '/9j/AA==', priority: 2, title: 'Tampak Depan' },
  ],
  [
    'deletelistingpicture',
    () => listing().deleteListingPicture('L1', 3),
    'POST',
    'listingapi/deletelistingpicture',
    { listingid: 'L1', priority: 3 },
  ],
  [
    'updatelistingstatus',
    () => listing().updateListingStatus('L1', 2),
    'POST',
    'listingapi/updatelistingstatus',
    { listingid: 'L1', statusrec: 2 },
  ],
  [
    'getduplicatelistings/',
    () => listing().getDuplicateListings('L/1'),
    'GET',
    'listingapi/getduplicatelistings/L%2F1',
    undefined,
  ],
  [
    'countlisting',
    () => listing().countListing('L1', 'share'),
    'POST',
    'listingapi/countlisting',
    { listingid: 'L1', action: 'share' },
  ],
  [
    'getlistingstats/',
    () => listing().getListingStats('L/1'),
    'GET',
    'listingapi/getlistingstats/L%2F1',
    undefined,
  ],
  [
    'confirmlisting',
    () => listing().confirmListing('L1'),
    'POST',
    'listingapi/confirmlisting',
    { listingid: 'L1' },
  ],
  [
    'addlistingshared',
    () => listing().shareListing('L1'),
    'POST',
    'listingapi/addlistingshared',
    { listingid: 'L1' },
  ],
  [
    'deletelistingshared/',
    () => listing().unshareListing('L/1'),
    'POST',
    'listingapi/deletelistingshared/L%2F1',
    undefined,
  ],
  [
    'authlogin',
    () => new UserApiClient().loginUser('', 'pw', '0812'),
    'POST',
    'userapi/authlogin',
    { wano: '0812', password: 'pw', token: '' },
  ],
  ['logout', () => user().logout(), 'POST', 'userapi/logout', undefined],
  ['getprofile/ own', () => user().getProfile(''), 'GET', 'userapi/getprofile/', undefined],
  [
    'getprofile/ of another',
    () => user().getProfile('u 2/3'),
    'GET',
    'userapi/getprofile/u%202%2F3',
    undefined,
  ],
  [
    'updateprofile',
    () => user().updateProfile(User.createEmpty()),
    'POST',
    'userapi/updateprofile',
    User.createEmpty().toJson(),
  ],
  [
    'updateprofilepicture',
    () =>
      user().updateProfilePicture(
        files.put('file:///a.jpg', new Uint8Array([1, 2, 3])),
        files.put('file:///t.jpg', new Uint8Array([4])),
      ),
    'POST',
    'userapi/updateprofilepicture',
    { base64image: 'AQID', base64thumbimage: 'BA==' },
  ],
  [
    'register',
    () => new UserApiClient().registerUser('Budi', '0812', 'b@x.id', 2, 'Kantor', 'Ani'),
    'POST',
    'userapi/register',
    { name: 'Budi', wano: '0812', email: 'b@x.id', usertype: 2, companyname: 'Kantor', referralid: 'Ani' },
  ],
  [
    'activate',
    () => new UserApiClient().activateUser('1234', 'baru', '0812'),
    'POST',
    'userapi/activate',
    { wano: '0812', code: '1234', password: 'baru' },
  ],
  [
    'forgotpassword',
    () => new UserApiClient().forgotPassword('0812'),
    'POST',
    'userapi/forgotpassword',
    { wano: '0812' },
  ],
  ['getrestpoint', () => user().getRestPoint(), 'POST', 'userapi/getrestpoint', undefined],
  ['getnotifications', () => user().getNotifications(), 'POST', 'userapi/getnotifications', undefined],
  [
    'getnotificationcount',
    () => user().getNotificationCount(),
    'POST',
    'userapi/getnotificationcount',
    undefined,
  ],
  [
    'deletenotifications',
    () => user().deleteNotifications(7),
    'POST',
    'userapi/deletenotifications',
    { lastid: 7 },
  ],
  [
    'getmatchedproperties',
    () => matched().getMatchedProperties(),
    'POST',
    'matchedpropertyapi/getmatchedproperties',
    undefined,
  ],
  [
    'updatematchedproperty',
    () => matched().updateMatchedProperty(MatchedProperty.createEmpty()),
    'POST',
    'matchedpropertyapi/updatematchedproperty',
    MatchedProperty.createEmpty().toJson(),
  ],
  [
    'deletematchedproperty/',
    () => matched().deleteMatchedProperty('m?1'),
    'POST',
    'matchedpropertyapi/deletematchedproperty/m%3F1',
    undefined,
  ],
  [
    'deletematchedproperty/ empty id',
    () => matched().deleteMatchedProperty(''),
    'POST',
    'matchedpropertyapi/deletematchedproperty/',
    undefined,
  ],
];

test.each(cases)('%s', async (_, call, method, endpoint, body) => {
  // A rejected call fails the row here, before any comparison. Awaiting it also ensures that the
  // request has arrived when `lastRequest` is read.
  await call();
  const request = server.lastRequest;
  expect(request.method).toBe(method);
  // The "/api/" part comes from `baseUrl` in BaseApiClient, so the rows leave it out.
  expect(request.path).toBe('/api/' + endpoint);
  // Text comparison: the keys must come in this order.
  expect(request.body).toBe(body === undefined ? '' : JSON.stringify(body));
});
