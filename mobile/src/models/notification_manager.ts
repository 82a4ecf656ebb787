import { UserApiClient } from '@/api/user_api_client';
import { ChangeNotifier } from './change_notifier';
import { PushNotification } from './push_notification';
import { sharedBasicAuth } from './shared_auth';

/** The user's notification list and the count of push messages since it was last read. */
export class NotificationManager extends ChangeNotifier {
  private _errormessage = '';
  private _incomingCount = 0;
  /** As last received, in server order. */
  private notifications: PushNotification[] = [];
  private _needNotificationRefresh = false;

  /** Push messages received since the list was last loaded or cleared (the bell's badge). */
  get incomingCount(): number {
    return this._incomingCount;
  }

  /** Reading gives the flag and resets it. */
  get needNotificationRefresh(): boolean {
    const need = this._needNotificationRefresh;
    this._needNotificationRefresh = false;
    return need;
  }

  /** Reading gives the accumulated error text and clears it. */
  get lastErrorMessage(): string {
    const text = this._errormessage;
    this._errormessage = '';
    return text;
  }

  get hasError(): boolean {
    return this._errormessage !== '';
  }

  /** One push message arrived; its content is not read. */
  addIncomingNotification(): void {
    this._needNotificationRefresh = true;
    this._incomingCount += 1;
    this.notifyListeners();
  }

  /**
   * Raises the count to the notifications the server holds unseen. Push messages are not the only road:
   * the web gets none, and none is sent beyond the hourly limit or without permission. A push and the
   * server may both know of one notification, so the larger count stands. A failure changes nothing.
   */
  async refreshIncomingCount(): Promise<void> {
    const client = new UserApiClient({ pBasicAuth: sharedBasicAuth });
    const count = await client.getNotificationCount();
    if (count <= this._incomingCount) return;
    this._incomingCount = count;
    this._needNotificationRefresh = true;
    this.notifyListeners();
  }

  /**
   * Loads the list; on failure keeps the previous one. Gives it newest first. An answer that
   * does not decode reaches the caller unchanged.
   */
  async getNotifications(): Promise<readonly PushNotification[]> {
    this._incomingCount = 0;
    const client = new UserApiClient({ pBasicAuth: sharedBasicAuth });
    const received = await client.getNotifications();
    if (client.errormessage !== '') {
      this._errormessage += client.errormessage;
    } else {
      this.notifications = received.map((api) => PushNotification.fromApi(api));
    }
    return Object.freeze([...this.notifications].reverse());
  }

  /** Clears the list on the server (up to its first record in server order) and here. */
  async deleteNotifications(): Promise<boolean> {
    const first = this.notifications[0];
    if (first !== undefined) {
      const client = new UserApiClient({ pBasicAuth: sharedBasicAuth });
      if (!(await client.deleteNotifications(first.id))) {
        this._errormessage += client.errormessage;
        return false;
      }
    }
    this.notifications = [];
    this._incomingCount = 0;
    this.notifyListeners();
    return true;
  }
}
