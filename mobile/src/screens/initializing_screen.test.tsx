import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setServerAddress } from '@/api/server_address';
import {
  cityJson,
  districtJson,
  listContentJson,
  programSettingJson,
  provinceJson,
  specificationJson,
  userJson,
} from '@/testing/fixtures';
import { NotificationManager } from '@/models/notification_manager';
import { closedPortUrl } from '@/testing/http_test_server';
import { clearOverlay, holdersWrapper } from '@/testing/screen_harness';
import { EndpointServer, makeState, type StateUnderTest } from '@/testing/state_harness';
import { InitializingScreen } from './initializing_screen';

let api: EndpointServer;
let under: StateUnderTest;

const labels = [
  'Checking Credential / Profile',
  'App Settings',
  'Province List',
  'City List',
  'District List',
  'Listing Specifications',
];
const sequence = [
  'authlogin',
  'getprofile',
  'programsetting',
  'listcontent',
  'allprovince',
  'allcity',
  'alldistrict',
  'allspecification',
];

beforeAll(async () => {
  api = await EndpointServer.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  api.reset();
  clearOverlay();
  under = makeState();
  await under.state.didLogin('0812345678', 'rahasia');
  api.answer('authlogin', {});
  api.answer('getprofile', userJson());
  api.answer('programsetting', [programSettingJson('LastCityUpdate')]);
  api.answer('listcontent', [listContentJson(2, 1)]);
  api.answer('allprovince', [provinceJson(31)]);
  api.answer('allcity', [cityJson(3173, 31)]);
  api.answer('alldistrict', [districtJson(317301, 3173)]);
  api.answer('allspecification', [specificationJson('LT')]);
});

function open() {
  return renderRouter(
    {
      initializing: () => <InitializingScreen />,
      '[tab]': () => <Text>home shell</Text>,
      login: () => <Text>login page</Text>,
    },
    { initialUrl: '/initializing', wrapper: holdersWrapper([under.state, new NotificationManager()]) },
  );
}

const rowsDone = () => labels.filter((label) => screen.queryByText(`${label} OK`) !== null);

describe('initializing screen', () => {
  it('turns the six rows to OK one after the other, then OK opens the home shell', async () => {
    const page = await open();
    expect(labels.map((label) => screen.getByText(`Fetching ${label}`))).toHaveLength(6);
    expect(screen.queryByText('OK')).toBeNull();
    expect(await screen.findByText('OK', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    // The profile's gender lookup may start a lookup-value reload of its own: order by first request.
    expect([...new Set(api.asked)]).toEqual(sequence);
    expect(JSON.parse(api.server.requests[0]!.body)).toEqual({
      wano: '0812345678',
      password: 'rahasia',
      token: '',
    });

    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(page.getPathname()).toBe('/0'));
    expect(under.state.initialized).toBe(true);
  });

  it('on a second run with unchanged change dates reloads the five kinds from the store only', async () => {
    const codes = [
      'LastListContentUpdate',
      'LastProvinceUpdate',
      'LastCityUpdate',
      'LastDistrictUpdate',
      'LastSpecificationUpdate',
    ];
    api.answer(
      'programsetting',
      codes.map((code) => programSettingJson(code)),
    );
    // What an earlier run left: the five boxes filled and the change marks of these dates.
    const state = under.state;
    await state.fetchProgramSetting();
    for (const code of codes)
      await state.appCache.checkProgramSettingTS(code, state.getProgramSettingDate(code));
    await Promise.all([
      state.fetchListContents(true),
      state.fetchProvinces(true),
      state.fetchCities(true),
      state.fetchDistricts(true),
      state.fetchSpecifications(true),
    ]);
    const before = api.asked.length;

    await open();
    expect(await screen.findByText('OK', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    expect(api.asked.slice(before)).toEqual(['authlogin', 'getprofile', 'programsetting']);
  });

  it('stops at a failing step with its error and RETRY runs the rest without a new login', async () => {
    api.answer('allcity', { message: 'Server sibuk.' }, 500);
    await open();
    expect(await screen.findByText('Server sibuk.', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels.slice(0, 3));
    expect(screen.queryByText('OK')).toBeNull();

    api.answer('allcity', [cityJson(3173, 31)]);
    await fireEvent.press(screen.getByText('RETRY'));
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    expect(screen.queryByText('Server sibuk.')).toBeNull();
    expect(api.asked.filter((endpoint) => endpoint === 'authlogin')).toHaveLength(1);
  });

  it('keeps the login after a transport failure of the login check and RETRY checks again', async () => {
    setServerAddress(await closedPortUrl());
    await open();
    expect(await screen.findByText('RETRY', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(rowsDone()).toEqual([]);

    setServerAddress(api.server.url);
    await fireEvent.press(screen.getByText('RETRY'));
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(under.state.loggedIn).toBe(true);
    expect(await under.state.appCache.getLoginWANo()).toBe('0812345678');
  });

  it('signs out after the server refused the saved login', async () => {
    api.answer('authlogin', { message: 'Password salah.' }, 401);
    await open();
    expect(await screen.findByText('Password salah.', {}, { timeout: 4000 })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('RETRY'));
    await waitFor(() => expect(under.state.loggedIn).toBe(false));
    expect(await under.state.appCache.getLoginWANo()).toBe('');
    expect(api.asked).toEqual(['authlogin', 'logout']);
  });
});
