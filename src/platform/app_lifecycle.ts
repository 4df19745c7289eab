/** The app coming back to the foreground (Android's activity resume, a browser tab shown again). */
export interface AppLifecycle {
  /** Calls `listener` on each return to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
}

/** Test double: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}
