/** What the device said when asked to show notifications. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** One push message; the app never reads its content, only tells one message from another. */
export interface IncomingPushMessage {
  /** Stable for one message across the ways it reaches the app (arrival, tap, opening). */
  messageId: string;
}

type Unsubscribe = () => void;

/** A browser's Web Push subscription, as the server keeps it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The push messaging service of the device. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** This device's registration token; fails where the device gives none. */
  getToken(): Promise<string>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: IncomingPushMessage) => void): Unsubscribe;
  /** Messages handled while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: IncomingPushMessage) => Promise<void>): void;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<IncomingPushMessage | null>;
  /** Taps on a message that bring the app back. */
  onMessageOpenedApp(handler: (message: IncomingPushMessage) => void): Unsubscribe;
  /**
   * The browser's push subscription for the server's key (base64url, asked only where it is needed), made
   * when there is none; null where there is no Web Push (phones), notifications are not allowed or the
   * key is not to be had. Never asks the user.
   */
  webPushSubscription(publicKey: () => Promise<string | null>): Promise<WebPushSubscription | null>;
}

/** A device in memory: tests set its answers and deliver messages through it. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'ExponentPushToken[memory]';
  status: PushAuthorizationStatus = 'authorized';
  initialMessage: IncomingPushMessage | null = null;
  failInitialize = false;
  initializeCalls = 0;
  /** What webPushSubscription answers; null as on a phone. */
  webSubscription: WebPushSubscription | null = null;
  /** The keys webPushSubscription was asked with. */
  readonly webPushKeys: string[] = [];
  private foreground = new Set<(message: IncomingPushMessage) => void>();
  private opened = new Set<(message: IncomingPushMessage) => void>();
  private background: ((message: IncomingPushMessage) => Promise<void>) | null = null;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitialize) throw new Error('push messaging is not available');
  }

  async getToken(): Promise<string> {
    if (this.token === null) throw new Error('no push token on this device');
    return this.token;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return this.status;
  }

  onMessage(handler: (message: IncomingPushMessage) => void): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  setBackgroundMessageHandler(handler: (message: IncomingPushMessage) => Promise<void>): void {
    this.background = handler;
  }

  async getInitialMessage(): Promise<IncomingPushMessage | null> {
    return this.initialMessage;
  }

  onMessageOpenedApp(handler: (message: IncomingPushMessage) => void): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  async webPushSubscription(publicKey: () => Promise<string | null>): Promise<WebPushSubscription | null> {
    if (this.webSubscription === null) return null;
    const key = await publicKey();
    if (key === null) return null;
    this.webPushKeys.push(key);
    return this.webSubscription;
  }

  deliverForeground(message: IncomingPushMessage): void {
    this.foreground.forEach((handler) => handler(message));
  }

  async deliverBackground(message: IncomingPushMessage): Promise<void> {
    await this.background?.(message);
  }

  tapMessage(message: IncomingPushMessage): void {
    this.opened.forEach((handler) => handler(message));
  }
}
