/*
 * Checks the profile, getRestPoint and logout behaviour of the app state over real HTTP requests
 * to a test server. One server runs for all tests and is reset before each, while the state is
 * built anew and logged in, so a test starts with a credential but no profile. A test usually sets
 * an endpoint's answer, calls one state method, then compares the result, the state's fields and
 * the requests the server saw. Failures are expected as return values, in some cases with an error
 * text, and not as exceptions.
 */
import { closedPortUrl } from '@/testing/http_test_server';
import { setServerAddress } from '@/api/server_address';
import { MemoryFileService } from '@/platform/files';
import {
  listContentJson,
  programSettingJson,
  provinceJson,
  cityJson,
  districtJson,
  specificationJson,
  userJson,
} from '@/testing/fixtures';
import { EndpointServer, makeState, type StateUnderTest } from '@/testing/state_harness';
import { pictureTimeStamp } from './app_state_manager';
import { basicCredential } from './basic_auth';
import { ListContent } from './listcontent';
import { ListContentApi } from './listcontent_api';
import { sharedBasicAuth } from './shared_auth';
import { User } from './user';

let server: EndpointServer;
let t: StateUnderTest;

beforeAll(async () => {
  server = await EndpointServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  t = makeState();
  // Logging in must leave nothing in server.asked: the offline test expects an empty list and the
  // logout test exactly one entry. Later header checks rebuild the credential from these same two
  // values.
  await t.state.didLogin('0812', 'rahasia');
});

/**
 * Listens on the current t.state and returns a reader, because the count goes on changing after
 * this call. Announcements made earlier are not counted, so call it after any setup that
 * announces.
 */
function countAnnouncements(): () => number {
  let count = 0;
  t.state.addListener(() => (count += 1));
  return () => count;
}

describe('fetchProfile', () => {
  test('offline gives an empty user without a request and without an error text', async () => {
    t.state.connectionStatus = 'none';
    const user = await t.state.fetchProfile();
    expect(user.userid).toBe('');
    expect(server.asked).toEqual([]);
    expect(t.state.hasError).toBe(false);
    // Being offline counts as success here: the result is true and the empty user is held. A
    // refused request also leaves an empty user but returns false.
    expect(await t.state.fetchOwnProfile()).toBe(true);
    expect(t.state.profile?.userid).toBe('');
  });

  test('fills the gender text and puts in the "nophoto" defaults for a profile without picture', async () => {
    // The gender text is looked up in the held list contents, so this entry must be in place
    // before the fetch for sexgender 1 to become "Laki-laki".
    t.state.listContents = [
      ListContent.fromApi(ListContentApi.fromJson(listContentJson(2, 1, 1, 'Laki-laki'))),
    ];
    // Only profilepicture is emptied in the answer, yet both picture fields are expected to take
    // their defaults.
    server.answer('getprofile', { ...userJson('u7'), profilepicture: '', sexgender: 1 });
    const user = await t.state.fetchProfile({ userid: 'u7' });
    expect(server.server.lastRequest.path).toBe('/api/userapi/getprofile/u7');
    expect(server.server.lastRequest.headers.authorization).toBe(basicCredential('0812', 'rahasia'));
    expect(user.userid).toBe('u7');
    expect(user.sexgendername).toBe('Laki-laki');
    expect(user.profilepicture).toBe('nophoto.png');
    expect(user.profilepicturethumb).toBe('nophotothumb.jpg');
  });

  test('keeps a picture that is there; an unknown gender gives ""', async () => {
    // This test puts in no list contents, so gender 9 finds no text and the name must be "", not
    // undefined.
    server.answer('getprofile', { ...userJson('u1'), sexgender: 9 });
    const user = await t.state.fetchProfile();
    expect([user.profilepicture, user.profilepicturethumb, user.sexgendername]).toEqual([
      'u1.jpg',
      'u1.jpg',
      '',
    ]);
  });

  test('a failure gives the empty user and appends the error text; fetchOwnProfile gives false', async () => {
    // The 401 status is what sets credentialsRefused, and the message in the body becomes the
    // error text.
    server.answer('getprofile', { message: 'Sesi tidak berlaku' }, 401);
    expect(await t.state.fetchOwnProfile()).toBe(false);
    expect(t.state.profile?.userid).toBe('');
    expect(t.state.credentialsRefused).toBe(true);
    expect(t.state.lastErrorMessage).toBe('Sesi tidak berlaku');
  });

  test('a profile with a bad date gives the empty user and an error text', async () => {
    // The server refuses nothing here; the null date fails while the answer is decoded. That is
    // why credentialsRefused stays false and the error text has to name the field.
    server.answer('getprofile', { ...userJson(), membershipexpireddate: null });
    expect((await t.state.fetchProfile()).userid).toBe('');
    expect(t.state.credentialsRefused).toBe(false);
    expect(t.state.lastErrorMessage).toMatch(/membershipexpireddate/);
  });

  test('getProfile gives a new empty user when none is held', async () => {
    expect(t.state.getProfile.userid).toBe('');
    // Reading getProfile must not store the empty user it hands out, so profile is still null
    // after the read above.
    expect(t.state.profile).toBeNull();
    server.answer('getprofile', userJson('u1'));
    await t.state.fetchOwnProfile();
    expect(t.state.getProfile).toBe(t.state.profile);
  });
});

describe('updateProfile and updateProfilePicture', () => {
  test('a saved profile is kept as a copy and announced', async () => {
    const announcements = countAnnouncements();
    const user = User.createEmpty();
    user.name = 'Budi';
    expect(await t.state.updateProfile(user)).toBe(true);
    // The state must hold its own object; otherwise later edits to the caller's user would change
    // the held profile without an announcement.
    expect(t.state.profile).not.toBe(user);
    expect(t.state.profile?.name).toBe('Budi');
    expect(announcements()).toBe(1);
  });

  test('a refused save keeps the old profile, appends the error text and announces', async () => {
    server.answer('getprofile', userJson('u1'));
    await t.state.fetchOwnProfile();
    // Kept by reference, so that toBe below proves the refused save did not replace the held
    // object.
    const held = t.state.profile;
    server.answer('updateprofile', { message: 'Email tidak valid' }, 400);
    const announcements = countAnnouncements();
    expect(await t.state.updateProfile(User.createEmpty())).toBe(false);
    expect(t.state.profile).toBe(held);
    expect(t.state.lastErrorMessage).toBe('Email tidak valid');
    expect(announcements()).toBe(1);
  });

  test('the picture time stamp: 5 January 2024 09:03:07 gives 202415937', () => {
    // Date counts months from 0, so 0 is January and is written as 1. The parts are joined without
    // leading zeros: 2024, 1, 5, 9, 3, 7 give nine characters, while the second example gives
    // fourteen.
    expect(pictureTimeStamp(new Date(2024, 0, 5, 9, 3, 7))).toBe('202415937');
    expect(pictureTimeStamp(new Date(2025, 11, 31, 23, 59, 59))).toBe('20251231235959');
  });

  test('a new picture renames both picture fields with a time stamp', async () => {
    const files = new MemoryFileService();
    // Swapped in after makeState, so the test relies on the state looking up its file service when
    // the upload starts.
    t.services.files = files;
    server.answer('getprofile', userJson('u1'));
    await t.state.fetchOwnProfile();
    // The second may change during the upload, so a stamp is taken on both sides and either one is
    // accepted. This holds as long as the upload crosses at most one change of second.
    const before = pictureTimeStamp(new Date());
    const ok = await t.state.updateProfilePicture(
      files.put('file:///big.jpg', new Uint8Array([1])),
      files.put('file:///small.jpg', new Uint8Array([2])),
    );
    const after = pictureTimeStamp(new Date());
    expect(ok).toBe(true);
    const name = t.state.profile?.profilepicture ?? '';
    expect([`u1.jpg?t=${before}`, `u1.jpg?t=${after}`]).toContain(name);
    expect(t.state.profile?.profilepicturethumb).toBe(name);
  });

  test('an unreadable picture is a failure with an error text, not an exception', async () => {
    t.services.files = new MemoryFileService();
    // Neither file was put into the new file service, so reading fails before any request is sent
    // and server.asked stays empty.
    expect(
      await t.state.updateProfilePicture({ uri: 'file:///gone.jpg' }, { uri: 'file:///gone2.jpg' }),
    ).toBe(false);
    expect(t.state.lastErrorMessage).toMatch(/gone/);
    expect(server.asked).toEqual([]);
  });
});

describe('getRestPoint', () => {
  // Each row holds a title, the connection, the answer body (undefined sets none) and the expected
  // result. The value -1 stands for a balance that could not be read, which keeps it apart from a
  // real 0.
  test.each([
    ['offline', 'none' as const, undefined, -1],
    ['count 5', 'wifi' as const, { count: 5 }, 5],
    ['count 0', 'wifi' as const, { count: 0 }, 0],
    ['a count that is not an integer', 'wifi' as const, { count: 'lima' }, -1],
  ])('%s: the balance and an untouched error text', async (_, connection, body, points) => {
    t.state.connectionStatus = connection;
    if (body !== undefined) server.answer('getrestpoint', body);
    expect(await t.state.getRestPoint()).toBe(points);
    expect(t.state.hasError).toBe(false);
  });

  test('a refusal gives -1', async () => {
    server.answer('getrestpoint', { message: 'x' }, 500);
    expect(await t.state.getRestPoint()).toBe(-1);
    // Unlike fetchProfile, a failed getRestPoint leaves no error text, even after a 500.
    expect(t.state.hasError).toBe(false);
  });
});

describe('logout', () => {
  test('with the server unreachable still signs out, clears the saved login and announces', async () => {
    setServerAddress(await closedPortUrl());
    // Moves away from tab 0, so that the 0 expected below proves a reset.
    t.state.goToTab(4);
    const announcements = countAnnouncements();
    await t.state.logout();
    // The third value, initialized, is false because this test loads no catalogue; with one
    // loaded, the last test of this group expects true.
    expect([t.state.loggedIn, t.state.onboardingComplete, t.state.initialized]).toEqual([
      false,
      false,
      false,
    ]);
    expect([t.state.wano, t.state.password, t.state.basicAuth, t.state.currentTab]).toEqual(['', '', '', 0]);
    expect(t.state.profile).toBeNull();
    // The saved login is overwritten with "" and not removed, so both keys are still in the store.
    expect(t.services.credentials.items.get('wano')).toBe('');
    expect(t.services.credentials.items.get('pwd')).toBe('');
    expect(await t.services.preferences.getBool('onboarding')).toBe(false);
    expect(announcements()).toBe(1);
    // The program-wide copy of the credential is left as it was.
    expect(sharedBasicAuth).toBe(basicCredential('0812', 'rahasia'));
  });

  test('with a device store that refuses to forget the login still signs out and stays signed out', async () => {
    // Makes each write to the credential store reject. Logout must still clear its own fields and
    // announce once, reporting the failure through the error text.
    t.services.credentials.setItem = () => Promise.reject(new Error('keystore locked'));
    const announcements = countAnnouncements();
    await t.state.logout();
    expect([t.state.loggedIn, t.state.onboardingComplete, t.state.wano, t.state.basicAuth]).toEqual([
      false,
      false,
      '',
      '',
    ]);
    expect(announcements()).toBe(1);
    expect(t.state.lastErrorMessage).toMatch(/keystore locked/);
  });

  test('asks the server to log out with the credential', async () => {
    await t.state.logout();
    expect(server.asked).toEqual(['logout']);
    // Logout also empties basicAuth, so the request must take its credential before that happens.
    expect(server.server.lastRequest.headers.authorization).toBe(basicCredential('0812', 'rahasia'));
  });

  test('keeps the catalogue, so initialized comes back true and the next login skips the initializing screen', async () => {
    // One row for each table, with ids that link up: district 110101 lies in city 1101, which lies
    // in province 11.
    server.answer('programsetting', [programSettingJson('LastCityUpdate')]);
    server.answer('listcontent', [listContentJson(1, 1)]);
    server.answer('allprovince', [provinceJson(11)]);
    server.answer('allcity', [cityJson(1101, 11)]);
    server.answer('alldistrict', [districtJson(110101, 1101)]);
    server.answer('allspecification', [specificationJson('10')]);
    await t.state.fetchProgramSetting();
    await t.state.fetchListContents(true);
    await t.state.fetchProvinces(true);
    await t.state.fetchCities(true);
    await t.state.fetchDistricts(true);
    await t.state.fetchSpecifications(true);
    // Called before logout, so that the false expected afterwards covers the tutorial flag too.
    await t.state.onMatchedPropTutorial();

    await t.state.logout();

    expect(t.state.loggedIn).toBe(false);
    expect(t.state.initialized).toBe(true);
    expect(t.state.matchedPropTutorialComplete).toBe(false);
    expect(t.state.findCity(1101)).not.toBeNull();
    await t.state.didLogin('0812', 'rahasia');
    expect([t.state.loggedIn, t.state.initialized]).toEqual([true, true]);
  });
});
