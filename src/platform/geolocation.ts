import { recordCall } from './call_log';

/** "denied" also covers "not asked yet": the caller then requests. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type GeoPosition = { latitude: number; longitude: number };

export type PositionRequest = { timeoutMs: number };

/** One position at a time, with its permission; failures reject. */
export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}

/** The browser's geolocation; a missing API counts as a location service that is off. */
export class BrowserGeolocation implements Geolocation {
  private get api(): globalThis.Geolocation | null {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const api = this.api;
    if (!api) return 'denied';
    // The browser asks the user on the first position request; its answer is the permission.
    return new Promise((resolve) => {
      api.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
        { timeout: 8000, maximumAge: 60_000 },
      );
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== null;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const api = this.api;
    if (!api) return Promise.reject(new Error('geolocation unavailable'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
        { enableHighAccuracy: false, timeout: request.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

/** Test double: answers what it is set to and records the calls. */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'denied';
  /** What a request answers. */
  requestAnswer: LocationPermission = 'denied';
  serviceEnabled = true;
  /** A position, an error to reject with, or null to never answer. */
  position: GeoPosition | Error | null = new Error('no position');

  async checkPermission(): Promise<LocationPermission> {
    recordCall('geolocation', 'checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    recordCall('geolocation', 'requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    recordCall('geolocation', 'getCurrentPosition', request.timeoutMs);
    const p = this.position;
    if (p === null) return new Promise(() => undefined);
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
}
