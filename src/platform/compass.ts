/** A heading in degrees clockwise from north, or null when the sensor gave none. */
export type HeadingListener = (heading: number | null) => void;

export type Subscription = { cancel(): void };

/** A stream of compass headings; `watch` gives null when the device has no compass stream. */
export interface Compass {
  watch(listener: HeadingListener): Subscription | null;
}

type OrientationLike = { alpha: number | null };

/**
 * Browser and Android WebView: absolute device orientation. alpha turns counter-clockwise from
 * north, so the heading is its complement.
 */
export class BrowserCompass implements Compass {
  watch(listener: HeadingListener): Subscription | null {
    if (typeof window === 'undefined' || !('ondeviceorientationabsolute' in window)) return null;
    const onEvent = (e: Event) => {
      const alpha = (e as unknown as OrientationLike).alpha;
      listener(typeof alpha === 'number' && Number.isFinite(alpha) ? (360 - alpha) % 360 : null);
    };
    window.addEventListener('deviceorientationabsolute', onEvent);
    return { cancel: () => window.removeEventListener('deviceorientationabsolute', onEvent) };
  }
}

/** Test double: tests emit headings; `available = false` models a phone without a compass. */
export class FakeCompass implements Compass {
  available = true;
  private readonly listeners = new Set<HeadingListener>();

  watch(listener: HeadingListener): Subscription | null {
    if (!this.available) return null;
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(heading: number | null): void {
    for (const l of [...this.listeners]) l(heading);
  }
}
