import type { AppStateManager } from './models/app_state_manager';
import type { NotificationManager } from './models/notification_manager';
import type { IncomingPushMessage, PushMessaging } from './platform/push_messaging';

/**
 * The root's push messaging set-up: the device token for the login, and every incoming message
 * counted once on the notification holder, whichever way it reached the app.
 */
export class PushSetup {
  private readonly counted = new Set<string>();
  private client: PushMessaging | null = null;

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
      this.client.onMessage((message) => this._handleMessage(message));
      this.client.setBackgroundMessageHandler((message) => this._firebaseMessagingBackgroundHandler(message));
      const initial = await this.client.getInitialMessage();
      if (initial !== null) this._handleMessage(initial);
      this.client.onMessageOpenedApp((message) => this._handleMessage(message));
    } catch {
      // Without push messages the app works as before; the bell counts nothing.
    }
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
