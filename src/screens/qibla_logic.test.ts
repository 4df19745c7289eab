/*
 * Checks the Qibla compass in three parts: the bearing and distance formulas, the tracker that
 * turns raw headings into a continuous angle with arrival events, and the choice between the
 * device's position and a province's capital. The tracker is fed plain numbers and needs no
 * platform, while the pulse and position tests install fakes first. Calls to those fakes land in a
 * shared log, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearRecordedCalls, recordedCalls } from '../platform/call_log';
import { FakeClock } from '../platform/clock';
import { FakeGeolocation } from '../platform/geolocation';
import { installPlatform, resetPlatform } from '../platform/registry';
import { afghanCities } from '../services/prayer_times_service';
import {
  QiblaTracker,
  _calcQibla,
  _haversineKm,
  alignmentPulse,
  findPosition,
  gpsStatus,
} from './qibla_logic';

afterEach(() => {
  resetPlatform();
  clearRecordedCalls();
});

describe('bearing and distance', () => {
  it.each([
    ['Kabul', 34.5553, 69.2075, 250.77, 3217],
    ['Herat', 34.3529, 62.2042, 242.54, 2618],
  ])('from %s', (_name, lat, lng, bearing, km) => {
    // Two decimals means within 0.005 degrees; the distance can be compared exactly because it is
    // rounded to whole kilometres.
    expect(_calcQibla(lat, lng)).toBeCloseTo(bearing, 2);
    expect(_haversineKm(lat, lng)).toBe(km);
  });
});

describe('heading and alignment', () => {
  it('follows the shortest turn across north', () => {
    const t = new QiblaTracker(250);
    t.onHeading(350, 5);
    expect(t.qiblaDiff()).toBeCloseTo(-100);
    // From 350 to 10 the raw step is -340, which becomes +20, so the heading runs on to 370
    // instead of jumping back. The difference is 250 - 370 = -120.
    t.onHeading(10, 5);
    expect(t.heading).toBe(370);
    expect(t.qiblaDiff()).toBeCloseTo(-120);
  });

  it('reads a difference of exactly 180 as −180', () => {
    const t = new QiblaTracker(180);
    t.onHeading(0, 5);
    // The range is half open: 180 + 540 = 720 wraps to 0, and subtracting 180 gives -180, so +180
    // does not occur.
    expect(t.qiblaDiff()).toBe(-180);
  });

  it('arrives once per approach, with hysteresis of 2 degrees', () => {
    const t = new QiblaTracker(100);
    // With a tolerance of 5, the phone arrives at 95 and stays aligned up to 7 degrees off, so 94,
    // 106, 107 and 101 report nothing. At 108 it is 8 off and alignment ends, which lets 104 count
    // as a new arrival.
    const arrivals = [90, 95, 94, 106, 107, 101, 108, 104].map((h) => t.onHeading(h, 5));
    expect(arrivals).toEqual([false, true, false, false, false, false, false, true]);
  });

  it('gives no difference, no alignment and no arrival before the first reading', () => {
    // Facing 0 would be "aligned" for a qibla of 0 and a turn of 109° for 251.
    for (const qibla of [0, 251]) {
      const t = new QiblaTracker(qibla);
      expect([t.qiblaDiff(), t.checkAlignment(10), t.aligned]).toEqual([null, false, false]);
    }
  });

  it('with no reading in time the compass counts as missing, until a reading comes', () => {
    const t = new QiblaTracker(251);
    t.noReadingYet();
    expect([t.compassAvailable, t.qiblaDiff()]).toEqual([false, null]);
    // The first real reading lifts the silent state and is judged at once: 251 - 249 = 2 is within
    // 5, so it is already an arrival.
    expect(t.onHeading(249, 5)).toBe(true);
    expect(t.compassAvailable).toBe(true);
    // Once a reading has been taken, a late timeout has no effect.
    t.noReadingYet();
    expect(t.compassAvailable).toBe(true);
  });

  it('a missing heading marks the compass unavailable and never aligns', () => {
    const t = new QiblaTracker(100);
    expect(t.onHeading(null, 5)).toBe(false);
    expect(t.compassAvailable).toBe(false);
    expect(t.checkAlignment(5)).toBe(false);
  });

  it('pulses heavy then medium 90 ms later', async () => {
    const clock = new FakeClock(0);
    installPlatform({ clock });
    alignmentPulse();
    expect(recordedCalls('haptics').map((c) => c.args[0])).toEqual(['heavy']);
    // One millisecond short of the delay, so the second pulse must not have come yet.
    await clock.advance(89);
    expect(recordedCalls('haptics')).toHaveLength(1);
    await clock.advance(1);
    expect(recordedCalls('haptics').map((c) => c.args[0])).toEqual(['heavy', 'medium']);
  });
});

describe('position', () => {
  const herat = afghanCities.findIndex((c) => c.lat === 34.3529 || c.name.includes('هرات'));

  it('uses the device when allowed', async () => {
    const geo = new FakeGeolocation();
    geo.permission = 'granted';
    geo.position = { latitude: 30, longitude: 60 };
    installPlatform({ geolocation: geo });
    expect(await findPosition(0)).toEqual({ lat: 30, lng: 60, usedGps: true, status: gpsStatus });
  });

  it('asks once, then falls back to the province with the reason', async () => {
    const geo = new FakeGeolocation();
    installPlatform({ geolocation: geo });
    const p = await findPosition(herat);
    // The fake starts out denied and the request does not change that, so the position is never
    // asked for.
    expect(recordedCalls('geolocation').map((c) => c.method)).toEqual([
      'checkPermission',
      'requestPermission',
    ]);
    expect(p).toMatchObject({ lat: afghanCities[herat].lat, lng: afghanCities[herat].lng, usedGps: false });
    // Zero-width non-joiners are removed so that invisible characters do not decide the match.
    expect(p.status.replace(/\u200c/g, '')).toContain('دسترسیِ موقعیت را فعال کنید');
    expect(p.status).toContain(afghanCities[herat].name);
  });

  it('falls back when the service is off, the position fails or takes longer than 8 s', async () => {
    const off = new FakeGeolocation();
    off.permission = 'granted';
    // Permission alone is not enough: with the service off, the status gives the same advice as
    // for a missing permission.
    off.serviceEnabled = false;
    installPlatform({ geolocation: off });
    expect((await findPosition(0)).status).toContain('دسترسیِ موقعیت');

    const failing = new FakeGeolocation();
    failing.permission = 'granted';
    installPlatform({ geolocation: failing });
    expect((await findPosition(0)).status).toContain('در دسترس نبود');

    const clock = new FakeClock(0);
    const silent = new FakeGeolocation();
    silent.permission = 'granted';
    // A null position makes the fake stay silent, so just the time limit can end the search.
    silent.position = null;
    installPlatform({ geolocation: silent, clock });
    // Not awaited here, because it cannot settle until the clock has moved 8 s.
    const pending = findPosition(0);
    await clock.advance(8000);
    expect(await pending).toMatchObject({ usedGps: false, lat: afghanCities[0].lat });
  });
});
