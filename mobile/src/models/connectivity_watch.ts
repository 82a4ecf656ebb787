import {
  noConnection,
  type ConnectivityMonitor,
  type ConnectivityResult,
  type Subscription,
} from '@/platform/connectivity';

/** The connection the device reports, kept current by one subscription to its changes. */
export class ConnectivityWatch {
  status: ConnectivityResult = noConnection;
  private subscription: Subscription | null = null;

  /** `changed` hears each change after the first reading; `stopped` says the owner is gone. */
  constructor(
    public monitor: ConnectivityMonitor,
    private readonly changed: (result: ConnectivityResult) => void,
    private readonly stopped: () => boolean,
  ) {}

  /** Reads the connection and (again) subscribes to its changes. */
  async start(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this.monitor.checkConnectivity();
    } catch {
      // The platform cannot tell: treat as offline and stop watching.
      this.cancel();
      this.status = noConnection;
      return;
    }
    if (this.stopped()) return;
    this.status = result;
    this.cancel();
    this.subscription = this.monitor.onConnectivityChanged((next) => this.changed(next));
  }

  cancel(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
