/*
 * Exercises the profile form and its camera through real routes, with a test server and fake
 * device services in place of the network and the hardware. Each test starts from a loaded
 * catalogue and a signed-in user, then opens the form with a profile it can vary. Results are
 * checked on three sides: what is on screen, what the server was sent and what the held profile
 * contains afterwards.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import HomeLayout from '@/app/[tab]/_layout';
import ProfileEditRoute from '@/app/[tab]/profileedit';
import { MyGlobal } from '@/global';
import { CameraError } from '@/platform/camera';
import { userJson } from '@/testing/fixtures';
import { json } from '@/testing/http_test_server';
import { listingHolders, loadCatalogue } from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';

const t = setUpScreenTests({ signedIn: false });

beforeEach(async () => {
  // The form takes its provinces and cities from this catalogue, so it must be loaded before a
  // test opens the form.
  await loadCatalogue(t.api, t.under.state);
  await t.under.state.didLogin('0812345678', 'rahasia');
});

/**
 * Overrides are laid over the standard user, so a test names just the fields it cares about. The
 * profile is fetched into the app state first, because the form edits the held one.
 */
async function open(profile: Partial<ReturnType<typeof userJson>> = {}) {
  t.api.answer('getprofile', { ...userJson('me'), ...profile });
  await t.under.state.fetchOwnProfile();
  // Drops the requests made by signing in and fetching, so later checks see what the form sends.
  // Setting the length empties the server's own array instead of replacing it.
  t.api.server.requests.length = 0;
  // The index route is a stub whose text tells a test that saving has led back to the profile tab.
  await renderRouter(
    {
      '[tab]/_layout': HomeLayout,
      '[tab]/index': () => <Text>profile tab</Text>,
      '[tab]/profileedit': ProfileEditRoute,
    },
    { initialUrl: '/4/profileedit', wrapper: holdersWrapper(listingHolders(t.under.state).holders) },
  );
  await screen.findByText('Posisi Anda Sekarang');
}

/**
 * Reads the request log anew on each call, so it can be polled while a save is still under way.
 * Refused saves are in the log as well.
 */
const sentProfiles = () =>
  t.api.server.requests
    .filter((request) => request.path.endsWith('updateprofile'))
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

describe('profile edit', () => {
  test('a refused save keeps the edits on screen and in the held profile; a double tap sends once', async () => {
    t.api.answers.set('updateprofile', json(500, { message: 'Profil tidak dapat disimpan.' }));
    await open({ usertype: 1 });
    expect(screen.getByText('Principal')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Nama Lengkap'), 'Budi S.');
    await fireEvent.changeText(screen.getByLabelText('Alamat Email'), 'budi@kantor.id');
    await fireEvent.press(screen.getByText('Simpan'));
    // The second press comes while the first save may still be running; exactly one request must
    // result.
    await fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Profil tidak dapat disimpan.')).toBeOnTheScreen();
    expect(sentProfiles()).toHaveLength(1);
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Budi S.');
    // The form writes into the held profile before it sends, so the refusal does not undo the
    // edits.
    expect(t.under.state.getProfile.name).toBe('Budi S.');
    expect(t.under.state.getProfile.email).toBe('budi@kantor.id');
  });

  test('a saved profile returns to the profile tab; the WhatsApp number is shown but never written', async () => {
    await open();
    const wano = screen.getByLabelText('No Whatsapp');
    expect(wano.props.value).toBe('0812345678');
    expect(wano.props.editable).toBe(false);
    // A dropdown is opened by pressing its current label, then an entry is picked from the menu.
    await fireEvent.press(screen.getByText('DKI Jakarta'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Jawa Barat' }));
    // Nobody picks a city here: changing the province selects the first city of the new one, which
    // is why 3273 is sent with province 32.
    expect(screen.getByText('Bandung')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Broker Agent'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Perorangan' }));
    await fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('profile tab')).toBeOnTheScreen();
    const [sent] = sentProfiles();
    expect([sent?.provinceid, sent?.cityid, sent?.usertype, sent?.wano]).toEqual([32, 3273, 0, '0812345678']);
  });

  test('a profile without province and city opens with the first ones, which a save stores', async () => {
    // Zero matches no choice, so the form falls back to the first entries, 31 and 3173, and saving
    // turns that fallback into stored data.
    await open({ provinceid: 0, cityid: 0 });
    expect(screen.getByText('DKI Jakarta')).toBeOnTheScreen();
    expect(screen.getByText('Jakarta Barat')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(sentProfiles()).toHaveLength(1));
    expect([sentProfiles()[0]?.provinceid, sentProfiles()[0]?.cityid]).toEqual([31, 3173]);
  });
});

describe('camera and preview', () => {
  async function openCamera() {
    await open();
    await fireEvent.press(screen.getByText('Ganti Foto'));
    await screen.findByLabelText('Ambil gambar');
  }

  test('a shot makes a 100-pixel thumbnail and a 400-pixel picture, removes the camera file and saves both', async () => {
    await openCamera();
    // The shutter is pressed only once the camera is ready, since the next steps need a shot that
    // really starts.
    await waitFor(() => expect(t.under.services.camera.controllers[0]?.isInitialized).toBe(true));
    const controller = t.under.services.camera.controllers[0];
    if (controller === undefined) throw new Error('no camera opened');
    // Holding the shot keeps the first one pending, so the second press falls in the middle of it.
    // After the release the count must still be 1.
    controller.holdShots = true;
    await fireEvent.press(screen.getByLabelText('Ambil gambar'));
    await fireEvent.press(screen.getByLabelText('Ambil gambar'));
    controller.release();
    expect(await screen.findByText('Preview Page')).toBeOnTheScreen();
    expect(controller.shots).toBe(1);
    const calls = t.under.services.imageCompressor.calls;
    // Both sizes keep the same 4:3 shape: 100 by 75 and 400 by 300. The thumbnail is made first.
    expect(calls.map((call) => [call.options.targetWidth, call.options.targetHeight])).toEqual([
      [100, 75],
      [400, 300],
    ]);
    expect(t.under.services.files.files.has(calls[0]?.source ?? '')).toBe(false);

    // A refused upload must leave the preview open, so the same picture can be sent again below.
    t.api.answers.set('updateprofilepicture', json(500, { message: 'Foto tidak tersimpan.' }));
    await fireEvent.press(screen.getByLabelText('Simpan foto profile'));
    expect((await screen.findAllByText('Foto tidak tersimpan.')).length).toBeGreaterThan(0);
    expect(screen.getByText('Preview Page')).toBeOnTheScreen();

    t.api.answers.delete('updateprofilepicture');
    await fireEvent.press(screen.getByLabelText('Simpan foto profile'));
    await waitFor(() => expect(screen.queryByText('Preview Page')).toBeNull());
    expect(screen.getByLabelText('Ambil gambar')).toBeOnTheScreen();
    // The refused attempt is in the log too, so the last request is the successful one.
    const upload = t.api.server.requests
      .filter((request) => request.path.endsWith('updateprofilepicture'))
      .at(-1);
    // The fake compressor's output is its size as text, which shows that both pictures were sent.
    // The order and any other fields are left open.
    expect(Object.values(JSON.parse(upload?.body ?? '{}') as Record<string, string>)).toEqual(
      expect.arrayContaining([
        Buffer.from('400x300').toString('base64'),
        Buffer.from('100x75').toString('base64'),
      ]),
    );
    expect(t.under.state.getProfile.profilepicture).toMatch(/^me\.jpg\?t=/);
  });

  test('a dialog that opens over the camera is drawn once', async () => {
    await openCamera();
    let answer: Promise<unknown> = Promise.resolve();
    // The promise is kept, not awaited, inside act: it settles after a button press, so waiting
    // for it here would block the test.
    await act(async () => {
      answer = MyGlobal.showConfirmationDialog('Matched Property', 'Pertanyaan', {
        okText: 'Show Me',
        cancelText: 'Not Now',
      });
    });
    // If the page and the camera both drew the dialog, two buttons would be found.
    expect(screen.getAllByText('Not Now')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Not Now'));
    await answer;
    expect(screen.queryByText('Not Now')).toBeNull();
  });

  test('a camera that does not open takes no picture; the switch opens the second camera', async () => {
    // Set before the camera page opens, so that its first attempt fails.
    t.under.services.camera.openFailure = new CameraError('tidak ada izin');
    await openCamera();
    await fireEvent.press(screen.getByLabelText('Ambil gambar'));
    expect(t.under.services.camera.controllers[0]?.shots).toBe(0);
    expect(screen.queryByText('Preview Page')).toBeNull();

    t.under.services.camera.openFailure = null;
    await fireEvent.press(screen.getByLabelText('Ganti kamera'));
    // The switch creates a new controller, so the newest one is checked for the front lens and the
    // first one for having been released.
    await waitFor(() =>
      expect(t.under.services.camera.controllers.at(-1)?.description.lensDirection).toBe('front'),
    );
    expect(t.under.services.camera.controllers[0]?.disposed).toBe(true);
  });
});
