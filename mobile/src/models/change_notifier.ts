export type Listener = () => void;

/** Observable holder base: listeners are told once after each announced change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows by one at every announcement; a cheap snapshot for subscribers. */
  private revisionCount = 0;

  get revision(): number {
    return this.revisionCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revisionCount += 1;
    // A copy, so that a listener may unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
