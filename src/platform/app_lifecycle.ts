/** The app coming back to the foreground (Android's activity resume, a browser tab shown again). */
export interface AppLifecycle {
  /** Calls `listener` on each return to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): Promise<boolean>;
}

/** Test double: `resume()` plays a return to the foreground; `active` is false while in the background. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  active = true;

  async isActive(): Promise<boolean> {
    return this.active;
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  resume(): void {
    this.active = true;
    for (const l of [...this.listeners]) l();
  }
}
