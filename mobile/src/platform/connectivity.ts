/** The program only tells "none" from every connected kind. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export const noConnection: ConnectivityResult = 'none';

/** What a network monitor reports: a kind of link and whether it is up (null: not yet known). */
export interface NetworkState {
  type: string;
  isConnected: boolean | null;
}

/** Maps a monitor's report (netinfo's kinds) onto the program's results. */
export function toConnectivityResult(state: NetworkState): ConnectivityResult {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'vpn':
      return 'vpn';
    default:
      // "unknown" (not yet known, or a browser that does not tell the kind), "wimax", "other".
      return 'other';
  }
}

export interface Subscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** The current connectivity; rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult>;
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Subscription;
}

/** A connectivity monitor driven by hand, for tests. */
export class MemoryConnectivityMonitor implements ConnectivityMonitor {
  current: ConnectivityResult;
  /** When set, `checkConnectivity` rejects with it. */
  failure: Error | null = null;
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(current: ConnectivityResult = 'wifi') {
    this.current = current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failure) throw this.failure;
    return this.current;
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Subscription {
    const own = (result: ConnectivityResult) => listener(result);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  /** Changes the connectivity and tells every subscriber. */
  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const listener of [...this.listeners]) listener(result);
  }
}
