import { UserApiClient } from './api/user_api_client';
import type { AppStateManager } from './models/app_state_manager';
import type { NotificationManager } from './models/notification_manager';
import type { IncomingPushMessage, PushMessaging } from './platform/push_messaging';

/**
 * The root's push messaging set-up: the device token for the login, a browser's push subscription for
 * each sign-in, and every incoming message counted once on the notification holder, whichever way it
 * reached the app.
 */
export class PushSetup {
  private readonly counted = new Set<string>();
  private client: PushMessaging | null = null;
  /** Notifications are allowed: a browser may subscribe. */
  private permitted = false;
  /** The credentials a subscription was last sent (or is being sent) with; "" for none. */
  private subscribedFor = '';
  private sending: Promise<void> = Promise.resolve();
  private readonly onStateChange = () => void this.sendWebPushSubscription();

  constructor(
    private readonly messaging: PushMessaging,
    private readonly appStateManager: AppStateManager,
    private readonly notificationManager: NotificationManager,
  ) {}

  /** Ends quietly at the first step that fails; the token then stays "". */
  async setupInteractedMessage(): Promise<void> {
    try {
      await this.messaging.initialize();
      this.client = this.messaging;
      this.appStateManager.pushToken = await this.client.getToken();
      const status = await this.client.requestPermission();
      // Provisional permission does not count: only a plain yes lets messages in.
      if (status !== 'authorized') return;
      this.permitted = true;
      this.appStateManager.addListener(this.onStateChange);
      void this.sendWebPushSubscription();
      this.client.onMessage((message) => this._handleMessage(message));
      this.client.setBackgroundMessageHandler((message) => this._firebaseMessagingBackgroundHandler(message));
      const initial = await this.client.getInitialMessage();
      if (initial !== null) this._handleMessage(initial);
      this.client.onMessageOpenedApp((message) => this._handleMessage(message));
    } catch {
      // Without push messages the app works as before; the bell counts nothing.
    }
  }

  /** Stops following sign-ins. */
  dispose(): void {
    this.appStateManager.removeListener(this.onStateChange);
  }

  /**
   * At a sign-in, and at a start signed in, a browser sends its push subscription, once per login; after a
   * logout (which drops it on the server) the next sign-in sends it again. A failure is tried again at the
   * next announcement. Answers the send under way for the current login, if any.
   */
  sendWebPushSubscription(): Promise<void> {
    const appState = this.appStateManager;
    if (!appState.loggedIn || appState.basicAuth === '') {
      this.subscribedFor = '';
      return Promise.resolve();
    }
    if (!this.permitted) return Promise.resolve();
    if (this.subscribedFor === appState.basicAuth) return this.sending;
    this.subscribedFor = appState.basicAuth;
    this.sending = this.subscribe(appState.basicAuth);
    return this.sending;
  }

  private async subscribe(auth: string): Promise<void> {
    const api = new UserApiClient({ pBasicAuth: auth });
    let sent = false;
    try {
      const subscription = await this.messaging.webPushSubscription(() => api.getWebPushKey());
      // Nothing to send (a phone, or a browser that gives no subscription) is done too.
      sent = subscription === null ? api.errormessage === '' : await api.webPushSubscribe(subscription);
    } catch (error) {
      console.warn('web push subscription not sent', error);
    }
    if (!sent && this.subscribedFor === auth) this.subscribedFor = '';
  }

  _handleMessage(message: IncomingPushMessage): void {
    // A message reaches the app on arrival and again when it is tapped; it is one message.
    if (this.counted.has(message.messageId)) return;
    this.counted.add(message.messageId);
    this.notificationManager.addIncomingNotification();
  }

  async _firebaseMessagingBackgroundHandler(message: IncomingPushMessage): Promise<void> {
    await this.messaging.initialize();
    this._handleMessage(message);
  }
}
