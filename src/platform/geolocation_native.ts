import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { GeoPosition, Geolocation, LocationPermission, PositionRequest } from './geolocation';

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android reports a permanent refusal as "denied" once the rationale prompt is gone.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** Android: the Capacitor plugin; it throws on checks while the location service is off. */
export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<LocationPermission> {
    const s = await CapGeolocation.checkPermissions();
    return fromState(s.location);
  }
  async requestPermission(): Promise<LocationPermission> {
    const s = await CapGeolocation.requestPermissions({ permissions: ['location'] });
    return fromState(s.location);
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await CapGeolocation.checkPermissions();
      return true;
    } catch (e) {
      return !/not enabled|disabled/i.test(e instanceof Error ? e.message : String(e));
    }
  }
  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const p = await CapGeolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: request.timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
