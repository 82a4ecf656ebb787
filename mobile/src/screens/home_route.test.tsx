/*
 * Checks with the real route components that the home shell survives while another page is pushed
 * over it. The same steps run for both routes that show the shell: change a switch, push a page,
 * go back, and look for the switch and the number of profile requests.
 */
import { Text } from 'react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Location } from '@/navigation/app_router';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { NotificationManager } from '@/models/notification_manager';
import { userJson } from '@/testing/fixtures';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import HomeLayout from '@/app/[tab]/_layout';
import HomeRoute from '@/app/[tab]/index';
import MatchedPropertyRoute from '@/app/matchedproperty';

const t = setUpScreenTests();

beforeEach(() => {
  t.api.answer('getprofile', userJson());
  t.api.answer('getrestpoint', { count: 0 });
});

describe('home routes', () => {
  // The first case pushes a page within the same tab segment, so the tab layout has to keep the
  // shell. In the second the page lies beside the home route, so the root stack has to keep it.
  it.each<[string, Location]>([
    ['/4', '/4/rw'],
    ['/matchedproperty', '/other'],
  ])('%s keeps its pages while %s lies on top of it', async (home, onTop) => {
    await renderRouter(
      {
        // The root's own navigator is a stack, as in the application root.
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '[tab]/_layout': HomeLayout,
        '[tab]/index': HomeRoute,
        '[tab]/rw': () => <Text>page on top</Text>,
        matchedproperty: MatchedPropertyRoute,
        other: () => <Text>page on top</Text>,
      },
      {
        initialUrl: home,
        wrapper: holdersWrapper([
          new ListingManager(),
          new MyListingManager(),
          t.under.state,
          new NotificationManager(),
        ]),
      },
    );
    // The profile page is built at once, shown or not; it is looked at once it has loaded.
    await waitFor(() => expect(t.api.asked).toContain('getrestpoint'));
    // Brings the profile to the front whichever tab the route opened, so both cases go on from the
    // same page.
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByText('User ID: B0001')).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Property News'), 'valueChange', true);

    // The router changes outside a component event, so act waits for the resulting renders before
    // the pushed page is looked up.
    await act(async () => router.push(onTop));
    expect(await screen.findByText('page on top')).toBeOnTheScreen();
    await act(async () => router.back());

    // The same shell as before: the switch is still on and the profile was loaded once.
    expect(await screen.findByText('User ID: B0001')).toBeOnTheScreen();
    expect(screen.getByLabelText('Property News').props.value).toBe(true);
    // A shell that was built again would have asked for the profile a second time.
    expect(t.api.asked.filter((endpoint) => endpoint === 'getprofile')).toHaveLength(1);
  });
});
