import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { GeoPosition, Geolocation, LocationPermission, PositionRequest } from './geolocation';

/** The approximate location is enough: positions are asked for at medium accuracy. */
function fromState(s: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  if (s.location === 'granted' || s.coarseLocation === 'granted') return 'granted';
  const state = s.location;
  // Android reports a permanent refusal as "denied" once the rationale prompt is gone.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function isServiceOff(e: unknown): boolean {
  return /not enabled|disabled/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * Android: the Capacitor plugin. It rejects permission checks and requests while the location
 * service is off; those read as "denied", so the caller goes on to find the service off.
 */
export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromState(await CapGeolocation.checkPermissions());
    } catch (e) {
      if (isServiceOff(e)) return 'denied';
      throw e;
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromState(await CapGeolocation.requestPermissions({ permissions: ['location'] }));
    } catch (e) {
      if (isServiceOff(e)) return 'denied';
      throw e;
    }
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await CapGeolocation.checkPermissions();
      return true;
    } catch (e) {
      return !isServiceOff(e);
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
