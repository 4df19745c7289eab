import { platform } from '../platform/registry';
import { afghanCities } from '../services/prayer_times_service';

export const kaabaLat = 21.4225;
export const kaabaLng = 39.8262;
const earthDiameterKm = 12742;
export const positionTimeLimitMs = 8000;
export const secondPulseDelayMs = 90;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** A real modulo that is never negative. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Bearing of the Kaaba from a position, degrees clockwise from north, 0 ≤ b < 360. */
export function _calcQibla(lat: number, lng: number): number {
  const phi = rad(lat);
  const dl = rad(kaabaLng - lng);
  const b = Math.atan2(Math.sin(dl), Math.cos(phi) * Math.tan(rad(kaabaLat)) - Math.sin(phi) * Math.cos(dl));
  return mod((b * 180) / Math.PI + 360, 360);
}

/** Great-circle distance to the Kaaba in whole kilometres. */
export function _haversineKm(lat: number, lng: number): number {
  const a =
    Math.sin(rad(kaabaLat - lat) / 2) ** 2 +
    Math.cos(rad(lat)) * Math.cos(rad(kaabaLat)) * Math.sin(rad(kaabaLng - lng) / 2) ** 2;
  return Math.round(Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthDiameterKm);
}

export type QiblaPosition = { lat: number; lng: number; usedGps: boolean; status: string };

export const gpsStatus = 'بر اساسِ موقعیتِ فعلیِ موبایل';

export function provinceStatus(name: string, failed: boolean): string {
  const why = failed ? 'موقعیتِ موبایل در دسترس نبود' : 'برای دقتِ بیشتر، دسترسیِ موقعیت را فعال کنید';
  return `بر اساسِ شهرِ انتخابی\u200cتان (${name}) — ${why}`;
}

function withinTimeLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.clock.setTimeout(() => reject(new Error('position time limit')), ms);
    p.then(
      (v) => {
        platform.clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        platform.clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The device's position when allowed and on, else the capital of the chosen province, with why. */
export async function findPosition(cityIndex: number): Promise<QiblaPosition> {
  const city = afghanCities[Math.max(0, Math.min(afghanCities.length - 1, cityIndex))];
  const province = (failed: boolean): QiblaPosition => ({
    lat: city.lat,
    lng: city.lng,
    usedGps: false,
    status: provinceStatus(city.name, failed),
  });
  try {
    const geo = platform.geolocation;
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    const serviceOn = await geo.isLocationServiceEnabled();
    if (!serviceOn || permission !== 'granted') return province(false);
    const p = await withinTimeLimit(
      geo.getCurrentPosition({ timeoutMs: positionTimeLimitMs }),
      positionTimeLimitMs,
    );
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return province(true);
    return { lat: p.latitude, lng: p.longitude, usedGps: true, status: gpsStatus };
  } catch {
    return province(true);
  }
}

/**
 * The compass state between readings: a continuous heading that follows the shortest turn, and
 * alignment with hysteresis so a small shake never vibrates twice.
 */
export class QiblaTracker {
  heading = 0;
  lastHeading: number | null = null;
  aligned = false;
  compassAvailable = true;
  /** Set when no reading came in time; a reading that comes later still counts. */
  private silent = false;

  constructor(readonly qibla: number | null) {}

  /**
   * −180 ≤ x < 180; positive means the qibla lies clockwise from where the phone points. None
   * before the first reading: the heading of 0 until then is no direction the phone faces.
   */
  qiblaDiff(): number | null {
    if (this.qibla === null || this.lastHeading === null) return null;
    return mod(mod(this.qibla - this.heading, 360) + 540, 360) - 180;
  }

  /** Takes one reading; true when the phone has just arrived at the qibla. */
  onHeading(h: number | null, tolerance: number): boolean {
    if (h === null || !Number.isFinite(h)) {
      this.compassAvailable = false;
      return false;
    }
    if (this.silent) {
      this.silent = false;
      this.compassAvailable = true;
    }
    if (this.lastHeading === null) {
      this.heading = h;
    } else {
      let d = h - this.lastHeading;
      if (d > 180) d -= 360;
      if (d < -180) d += 360;
      this.heading += d;
    }
    this.lastHeading = h;
    return this.checkAlignment(tolerance);
  }

  /** The compass stream gave nothing for a while: the phone likely has no compass. */
  noReadingYet(): void {
    if (this.lastHeading !== null || !this.compassAvailable) return;
    this.compassAvailable = false;
    this.silent = true;
  }

  checkAlignment(tolerance: number): boolean {
    const x = this.qiblaDiff();
    if (x === null || !this.compassAvailable) return false;
    if (Math.abs(x) <= tolerance && !this.aligned) {
      this.aligned = true;
      return true;
    }
    if (Math.abs(x) > tolerance + 2) this.aligned = false;
    return false;
  }
}

/** How long the screen waits for a first compass reading before saying there is no compass. */
export const firstReadingWaitMs = 3000;

/** The double pulse on arrival: heavy now, medium 90 ms later. */
export function alignmentPulse(): void {
  void platform.haptics.impact('heavy').catch(() => undefined);
  platform.clock.setTimeout(
    () => void platform.haptics.impact('medium').catch(() => undefined),
    secondPulseDelayMs,
  );
}

/** The turn hint under the dial. */
export function alignMessage(diff: number, aligned: boolean, persian: (n: number) => string): string {
  if (aligned) return 'رو به قبله هستید';
  const dir = diff > 0 ? 'به راست بچرخید' : 'به چپ بچرخید';
  return `${dir} (${persian(Math.round(Math.abs(diff)))}°)`;
}
