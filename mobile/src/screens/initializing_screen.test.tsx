/*
 * Runs the start sequence of the app against a test server and follows it through the progress
 * rows, the order of requests and the page opened at the end. The setup answers every step with
 * success; a test then replaces one answer, or the server address, to make a step fail. RETRY is
 * checked for three cases: a failing data step, a network failure and a refused login.
 */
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
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { InitializingScreen } from './initializing_screen';

const t = setUpScreenTests();

/**
 * In the order of the rows on the screen, because the tests compare the finished rows as a list
 * and by position.
 */
const labels = [
  'Checking Credential / Profile',
  'App Settings',
  'Province List',
  'City List',
  'District List',
  'Listing Specifications',
];
/**
 * Eight requests for six rows: the first row needs the login and the profile, and App Settings
 * needs the program settings and the list contents.
 */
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

// Only one change date is given here, yet all five kinds are still requested from the server on a
// first run.
beforeEach(async () => {
  t.api.answer('authlogin', {});
  t.api.answer('getprofile', userJson());
  t.api.answer('programsetting', [programSettingJson('LastCityUpdate')]);
  t.api.answer('listcontent', [listContentJson(2, 1)]);
  t.api.answer('allprovince', [provinceJson(31)]);
  t.api.answer('allcity', [cityJson(3173, 31)]);
  t.api.answer('alldistrict', [districtJson(317301, 3173)]);
  t.api.answer('allspecification', [specificationJson('LT')]);
});

function open() {
  return renderRouter(
    {
      initializing: () => <InitializingScreen />,
      '[tab]': () => <Text>home shell</Text>,
      '[tab]/listingdetail/[listingid]': () => <Text>listing page</Text>,
      login: () => <Text>login page</Text>,
    },
    { initialUrl: '/initializing', wrapper: holdersWrapper([t.under.state, new NotificationManager()]) },
  );
}

/**
 * Filters the full list, so the result keeps the row order and can be compared with a slice of it.
 */
const rowsDone = () => labels.filter((label) => screen.queryByText(`${label} OK`) !== null);

describe('initializing screen', () => {
  it('turns the six rows to OK one after the other, then OK opens the home shell', async () => {
    const page = await open();
    expect(labels.map((label) => screen.getByText(`Fetching ${label}`))).toHaveLength(6);
    // A string must match the whole text, so this finds only the button and not a row such as "App
    // Settings OK".
    expect(screen.queryByText('OK')).toBeNull();
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    // The profile's gender lookup may start a lookup-value reload of its own: order by first request.
    expect([...new Set(t.api.asked)]).toEqual(sequence);
    // The login check is the first request of the sequence, so its body is at index 0.
    expect(JSON.parse(t.api.server.requests[0]!.body)).toEqual({
      wano: '0812345678',
      password: 'rahasia',
      token: '',
    });

    await fireEvent.press(screen.getByText('OK'));
    // Without a saved start page, the OK button ends at the first tab.
    await waitFor(() => expect(page.getPathname()).toBe('/0'));
    expect(t.under.state.initialized).toBe(true);
  });

  it('OK opens the page the start was opened at, over the home shell, once', async () => {
    t.under.state.resumeLocation = '/0/listingdetail/abc-1';
    const page = await open();
    await fireEvent.press(await screen.findByText('OK'));
    // The path is that of the page pushed last, on top of the home shell.
    await waitFor(() => expect(page.getPathname()).toBe('/0/listingdetail/abc-1'));
    expect(screen.getByText('listing page')).toBeOnTheScreen();
    // Taking the location also clears it, so a later start does not open the same page again.
    expect(t.under.state.resumeLocation).toBeNull();
  });

  it('on a second run with unchanged change dates reloads the five kinds from the store only', async () => {
    const codes = [
      'LastListContentUpdate',
      'LastProvinceUpdate',
      'LastCityUpdate',
      'LastDistrictUpdate',
      'LastSpecificationUpdate',
    ];
    // Gives a date for each of the five kinds; a kind without one could count as changed and be
    // requested.
    t.api.answer(
      'programsetting',
      codes.map((code) => programSettingJson(code)),
    );
    // What an earlier run left: the five boxes filled and the change marks of these dates.
    const state = t.under.state;
    // Must come first, because the dates passed to the checks below are read from these settings.
    await state.fetchProgramSetting();
    // Checking a code also records its date as the mark, so the screen's own check later finds the
    // same date and reports no change.
    for (const code of codes)
      await state.appCache.checkProgramSettingTS(code, state.getProgramSettingDate(code));
    // Passing true means "changed" and makes each fetch go to the server, which fills the stores.
    await Promise.all([
      state.fetchListContents(true),
      state.fetchProvinces(true),
      state.fetchCities(true),
      state.fetchDistricts(true),
      state.fetchSpecifications(true),
    ]);
    // The preparation has sent requests too; the count lets the last assertion look only at those
    // of the screen.
    const before = t.api.asked.length;

    await open();
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    // Login, profile and settings are asked for on every start. The other five requests of the
    // full sequence are missing because the stored data was used.
    expect(t.api.asked.slice(before)).toEqual(['authlogin', 'getprofile', 'programsetting']);
  });

  it('stops at a failing step with its error and RETRY runs the rest without a new login', async () => {
    t.api.answer('allcity', { message: 'Server sibuk.' }, 500);
    await open();
    expect(await screen.findByText('Server sibuk.')).toBeOnTheScreen();
    // Cities are the fourth row, so exactly the three rows before it are done and the later ones
    // were not tried.
    expect(rowsDone()).toEqual(labels.slice(0, 3));
    expect(screen.queryByText('OK')).toBeNull();

    t.api.answer('allcity', [cityJson(3173, 31)]);
    await fireEvent.press(screen.getByText('RETRY'));
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(rowsDone()).toEqual(labels);
    expect(screen.queryByText('Server sibuk.')).toBeNull();
    // The screen remembers that the login succeeded, so RETRY starts again at the profile.
    expect(t.api.asked.filter((endpoint) => endpoint === 'authlogin')).toHaveLength(1);
  });

  it('keeps the login after a transport failure of the login check and RETRY checks again', async () => {
    // Nothing listens on this port, so the check fails without any status from the server, unlike
    // a 401.
    setServerAddress(await closedPortUrl());
    await open();
    expect(await screen.findByText('RETRY')).toBeOnTheScreen();
    // The first row needs both login and profile, so a failed login check leaves every row open.
    expect(rowsDone()).toEqual([]);

    setServerAddress(t.api.server.url);
    await fireEvent.press(screen.getByText('RETRY'));
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(t.under.state.loggedIn).toBe(true);
    // The saved number is still stored; after a refusal it would have been removed, as the next
    // test shows.
    expect(await t.under.state.appCache.getLoginWANo()).toBe('0812345678');
  });

  it('signs out after the server refused the saved login', async () => {
    t.api.answer('authlogin', { message: 'Password salah.' }, 401);
    await open();
    expect(await screen.findByText('Password salah.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('RETRY'));
    await waitFor(() => expect(t.under.state.loggedIn).toBe(false));
    expect(await t.under.state.appCache.getLoginWANo()).toBe('');
    // The second request is the logout and not another login: RETRY after a refusal does not
    // repeat the check.
    expect(t.api.asked).toEqual(['authlogin', 'logout']);
  });
});
