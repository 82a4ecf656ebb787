/*
 * Checks how PushSetup joins the push device, the app state and the notification counter. The
 * first tests drive a MemoryPushMessaging by hand and look at the kept token and at how many
 * distinct messages were counted. The second group runs against a local endpoint server and checks
 * when the browser's subscription is sent, with whose credentials, and when it is sent again.
 * Calls to sendWebPushSubscription are awaited before the requests are counted.
 */
import { AppStateManager } from './models/app_state_manager';
import { NotificationManager } from './models/notification_manager';
import { MemoryPushMessaging } from './platform/push_messaging';
import { installMemoryServices } from './platform/services_memory';
import { PushSetup } from './push_setup';
import { EndpointServer, makeState } from '@/testing/state_harness';

function setUp(change: (device: MemoryPushMessaging) => void = () => {}) {
  // Installed before the state and the notification manager are made. The device under test is the
  // separate one below, not the pushMessaging of this set.
  installMemoryServices();
  const device = new MemoryPushMessaging();
  // Runs before the set-up, so the changed answers are in place when PushSetup first asks for
  // them.
  change(device);
  const state = new AppStateManager();
  const notifications = new NotificationManager();
  return { device, state, notifications, setup: new PushSetup(device, state, notifications) };
}

test('authorised: the token is kept; foreground, background and tapped messages each count once', async () => {
  const { device, state, notifications, setup } = setUp((d) => (d.token = 'ExponentPushToken[abc]'));
  await setup.setupInteractedMessage();
  expect(state.pushToken).toBe('ExponentPushToken[abc]');
  device.deliverForeground({ messageId: 'm1' });
  await device.deliverBackground({ messageId: 'm2' });
  device.tapMessage({ messageId: 'm3' });
  // Tapping a message that arrived in the foreground is the same message.
  device.tapMessage({ messageId: 'm1' });
  // Four deliveries but three ids: m1 came in the foreground and was tapped later, so it counts
  // once.
  expect(notifications.incomingCount).toBe(3);
  expect(notifications.needNotificationRefresh).toBe(true);
  expect(device.initializeCalls).toBe(2);
});

// The same id comes by two ways, from getInitialMessage and from the tap event, and the count
// stays at 1.
test('the message that opened the app is counted once, also when its tap event comes as well', async () => {
  const { device, notifications, setup } = setUp((d) => (d.initialMessage = { messageId: 'start' }));
  await setup.setupInteractedMessage();
  device.tapMessage({ messageId: 'start' });
  expect(notifications.incomingCount).toBe(1);
});

// Provisional is treated like a refusal here: only 'authorized' leads to counting. The initial
// message is set so that the zero covers the start-up path as well as arrivals and taps.
test.each(['denied', 'provisional', 'notDetermined'] as const)(
  'permission %s: the token is kept, no message is counted',
  async (status) => {
    const { device, state, notifications, setup } = setUp((d) => {
      d.status = status;
      d.initialMessage = { messageId: 'start' };
    });
    await setup.setupInteractedMessage();
    expect(state.pushToken).toBe('ExponentPushToken[memory]');
    device.deliverForeground({ messageId: 'm1' });
    device.tapMessage({ messageId: 'm2' });
    expect(notifications.incomingCount).toBe(0);
  },
);

test('a device without a token (the web) or without push messaging ends the set-up quietly', async () => {
  // With a null token getToken throws; the set-up must still resolve and leave pushToken empty.
  const noToken = setUp((d) => (d.token = null));
  await expect(noToken.setup.setupInteractedMessage()).resolves.toBeUndefined();
  expect(noToken.state.pushToken).toBe('');
  noToken.device.deliverForeground({ messageId: 'm1' });
  expect(noToken.notifications.incomingCount).toBe(0);

  // This device does have a token, the default one, so the empty pushToken shows that a failed
  // initialize ends the set-up before the token is kept.
  const broken = setUp((d) => (d.failInitialize = true));
  await broken.setup.setupInteractedMessage();
  expect(broken.state.pushToken).toBe('');
});

describe('the web push subscription', () => {
  let server: EndpointServer;
  beforeAll(async () => {
    server = await EndpointServer.start();
  });
  afterAll(() => server.close());
  // The server is shared by the group, so requests of one test must not count in the next.
  beforeEach(() => server.reset());

  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authsecret' },
  };
  const publickey = 'BServerKey';
  // Counts only the sending of the subscription; requests for the key go to another endpoint and
  // are left out.
  const sentSubscriptions = () => server.server.requests.filter((r) => r.path.endsWith('/webpushsubscribe'));
  const answerWell = () => {
    server.answer('webpushkey', { publickey });
    server.answer('webpushsubscribe', { message: 'Notifikasi browser aktif.' });
  };

  function browser(change: (device: MemoryPushMessaging) => void = () => {}) {
    const { state } = makeState();
    const device = new MemoryPushMessaging();
    device.webSubscription = subscription;
    // Applied after the subscription is set, so a case can put null back. The good answers come
    // last, which means a test that wants a refusal must set it after calling browser().
    change(device);
    answerWell();
    return { state, device, setup: new PushSetup(device, state, new NotificationManager()) };
  }

  test('a start signed in sends it with the credentials of the login, once however often the state announces', async () => {
    const { state, device, setup } = browser();
    await state.didLogin('081100000001', 'rahasia-123');
    await setup.setupInteractedMessage();
    await setup.sendWebPushSubscription();
    expect(sentSubscriptions()).toHaveLength(1);
    const [request] = sentSubscriptions();
    expect(JSON.parse(request?.body ?? '')).toEqual(subscription);
    expect(request?.headers.authorization).toBe(state.basicAuth);
    // One entry shows that the key, too, was fetched only once, not merely that a single
    // subscription went out.
    expect(device.webPushKeys).toEqual([publickey]);
    state.notifyListeners();
    await setup.sendWebPushSubscription();
    expect(sentSubscriptions()).toHaveLength(1);
    setup.dispose();
  });

  test('a sign-in after the start sends it; after a logout the next sign-in sends it again', async () => {
    const { state, setup } = browser();
    await setup.setupInteractedMessage();
    // Nobody is signed in yet, so not even the key is requested.
    expect(server.asked).toEqual([]);
    await state.didLogin('081100000001', 'rahasia-123');
    await setup.sendWebPushSubscription();
    expect(sentSubscriptions()).toHaveLength(1);
    await state.logout();
    await setup.sendWebPushSubscription();
    // Still 1: the call after the logout sends nothing. The second login raises it to 2, with that
    // account's credentials.
    expect(sentSubscriptions()).toHaveLength(1);
    await state.didLogin('081100000002', 'rahasia-456');
    await setup.sendWebPushSubscription();
    expect(sentSubscriptions()).toHaveLength(2);
    expect(sentSubscriptions()[1]?.headers.authorization).toBe(state.basicAuth);
    setup.dispose();
  });

  // The memory device hands out its subscription whatever its status, so in the denied case
  // PushSetup itself must hold back. In the phone case the device answers null before it asks for
  // the key. Either way the server sees no request.
  test.each([
    ['notifications are not allowed', (d: MemoryPushMessaging) => (d.status = 'denied')],
    ['a phone, which has no web subscription', (d: MemoryPushMessaging) => (d.webSubscription = null)],
  ])('nothing is asked when %s', async (_case, change) => {
    const { state, setup } = browser(change);
    await state.didLogin('081100000001', 'rahasia-123');
    await setup.setupInteractedMessage();
    await setup.sendWebPushSubscription();
    expect(server.asked).toEqual([]);
    setup.dispose();
  });

  // The last column is the number of subscription requests during the refusal: 0 when the key
  // fails, as nothing can be sent without it, and 1 when the subscription itself is refused.
  test.each([
    ['the key', 'webpushkey', 0],
    ['the subscription', 'webpushsubscribe', 1],
  ])('a refusal of %s is tried again at the next announcement', async (_case, endpoint, refusedSends) => {
    const { state, setup } = browser();
    // Replaces the good answer that browser() has just set for this endpoint.
    server.answer(endpoint, { message: 'Server sedang sibuk.' }, 503);
    await state.didLogin('081100000001', 'rahasia-123');
    await setup.setupInteractedMessage();
    await setup.sendWebPushSubscription();
    expect(server.asked).toContain(endpoint);
    expect(sentSubscriptions()).toHaveLength(refusedSends);
    answerWell();
    state.notifyListeners();
    await setup.sendWebPushSubscription();
    // One more than before the retry: 0 becomes 1, or 1 becomes 2.
    expect(sentSubscriptions()).toHaveLength(refusedSends + 1);
    expect(server.server.requests.at(-1)?.path).toMatch(/webpushsubscribe$/);
    setup.dispose();
  });
});
