import { AppStateManager } from './models/app_state_manager';
import { NotificationManager } from './models/notification_manager';
import { MemoryPushMessaging } from './platform/push_messaging';
import { installMemoryServices } from './platform/services_memory';
import { PushSetup } from './push_setup';

function setUp(change: (device: MemoryPushMessaging) => void = () => {}) {
  installMemoryServices();
  const device = new MemoryPushMessaging();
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
  expect(notifications.incomingCount).toBe(3);
  expect(notifications.needNotificationRefresh).toBe(true);
  expect(device.initializeCalls).toBe(2);
});

test('the message that opened the app is counted once, also when its tap event comes as well', async () => {
  const { device, notifications, setup } = setUp((d) => (d.initialMessage = { messageId: 'start' }));
  await setup.setupInteractedMessage();
  device.tapMessage({ messageId: 'start' });
  expect(notifications.incomingCount).toBe(1);
});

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
  const noToken = setUp((d) => (d.token = null));
  await expect(noToken.setup.setupInteractedMessage()).resolves.toBeUndefined();
  expect(noToken.state.pushToken).toBe('');
  noToken.device.deliverForeground({ messageId: 'm1' });
  expect(noToken.notifications.incomingCount).toBe(0);

  const broken = setUp((d) => (d.failInitialize = true));
  await broken.setup.setupInteractedMessage();
  expect(broken.state.pushToken).toBe('');
});
