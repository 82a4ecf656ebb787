import type { PushMessaging } from './push_messaging';

/**
 * A browser gives no push token without a service worker of the app's own, so the set-up ends at the
 * token step, and the login sends an empty token.
 */
export function createPushMessaging(): PushMessaging {
  const unavailable = () => Promise.reject(new Error('push messages are not available in the browser'));
  return {
    initialize: async () => {},
    getToken: unavailable,
    requestPermission: unavailable,
    onMessage: () => () => {},
    setBackgroundMessageHandler: () => {},
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
  };
}
