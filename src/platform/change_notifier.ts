/**
 * Keeps a set of callbacks and a counter; each notification raises the counter before it calls
 * anyone, so a listener that reads the version already sees the new one.
 */
export type Listener = () => void;

/** Base of every observable service; the version lets React's external-store hook see changes. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this._version++;
    // Walks a copy: a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('listener failed: ', e);
      }
    }
  }
}
