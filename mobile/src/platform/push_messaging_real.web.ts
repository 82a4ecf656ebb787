import type { PushAuthorizationStatus, PushMessaging, WebPushSubscription } from './push_messaging';

/** The web build's service worker (written by the build next to index.html): the app's shell and its pushes. */
const WORKER_PATH = '/sw.js';
/** What the worker posts to the app's windows for each push it shows. */
const PUSH_MESSAGE_TYPE = 'tamarvi-push';

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof Notification !== 'undefined'
  );
}

function statusOf(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function subscriptionOf(subscription: PushSubscription): WebPushSubscription | null {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (endpoint === undefined || p256dh === undefined || auth === undefined) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/**
 * A browser has no push token of its own: the login sends "", and its Web Push subscription reaches the
 * server on its own request. The service worker (only in the exported build; the dev server has none)
 * keeps the app's shell and shows the pushes, also with the app closed.
 */
export function createPushMessaging(): PushMessaging {
  return {
    initialize: async () => {
      if (!supported() || __DEV__) return;
      // After the page's own downloads: installing, the worker fetches the whole shell.
      if (document.readyState !== 'complete')
        await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
      await navigator.serviceWorker.register(WORKER_PATH, { scope: '/' });
    },
    getToken: async () => '',
    requestPermission: async () => {
      if (!supported()) return 'denied';
      if (Notification.permission !== 'default') return statusOf(Notification.permission);
      return statusOf(await Notification.requestPermission());
    },
    onMessage: (handler) => {
      if (!supported()) return () => {};
      const listener = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === PUSH_MESSAGE_TYPE && typeof data.id === 'string') handler({ messageId: data.id });
      };
      navigator.serviceWorker.addEventListener('message', listener);
      return () => navigator.serviceWorker.removeEventListener('message', listener);
    },
    // The worker shows the message itself while the app is closed.
    setBackgroundMessageHandler: () => {},
    getInitialMessage: async () => null,
    // A tap opens the listing's address, which starts (or restarts) the app there.
    onMessageOpenedApp: () => () => {},
    webPushSubscription: async (serverKey) => {
      if (!supported() || Notification.permission !== 'granted') return null;
      const registration = await navigator.serviceWorker.getRegistration('/');
      if (registration === undefined) return null;
      const publicKey = await serverKey();
      if (publicKey === null) return null;
      // The worker must be running before it may subscribe.
      await navigator.serviceWorker.ready;
      const key = keyBytes(publicKey);
      const existing = await registration.pushManager.getSubscription();
      if (existing !== null) {
        if (sameKey(existing.options.applicationServerKey, key)) return subscriptionOf(existing);
        // Made for another key (the server's keys changed): its pushes would be refused.
        await existing.unsubscribe();
      }
      const made = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return subscriptionOf(made);
    },
  };
}
