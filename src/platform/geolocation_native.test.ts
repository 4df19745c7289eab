/*
 * Checks how CapacitorGeolocation translates the plugin's permission states and rejections, partly
 * through findPosition, which chooses between the device's position and a province. One shared
 * object plays the plugin: tests set its service and permission fields, and the mocked permission
 * calls answer from them. The last test reads the app's manifest instead.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findPosition } from '../screens/qibla_logic';
import { afghanCities } from '../services/prayer_times_service';
import { CapacitorGeolocation } from './geolocation_native';
import { installPlatform, resetPlatform } from './registry';

// The Android plugin rejects permission checks and requests while the location service is off.
const plugin = vi.hoisted(() => ({
  serviceOn: true,
  state: 'prompt' as string,
  coarse: null as string | null,
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

// Vitest lifts this call above the imports, so the object it uses has to come from vi.hoisted.
vi.mock('@capacitor/geolocation', () => {
  const answer = async () => {
    if (!plugin.serviceOn) throw new Error('Location services are not enabled.');
    // With coarse left null, the approximate permission follows the precise one.
    return { location: plugin.state, coarseLocation: plugin.coarse ?? plugin.state };
  };
  plugin.checkPermissions.mockImplementation(answer);
  plugin.requestPermissions.mockImplementation(answer);
  return { Geolocation: plugin };
});

afterEach(() => {
  resetPlatform();
  plugin.serviceOn = true;
  plugin.state = 'prompt';
  plugin.coarse = null;
  // Clears the recorded calls but keeps the implementations, which the mock factory sets a single
  // time.
  vi.clearAllMocks();
});

describe('CapacitorGeolocation', () => {
  it('with the location service off, the province is used because the service is off, not as a failure', async () => {
    plugin.serviceOn = false;
    installPlatform({ geolocation: new CapacitorGeolocation() });
    const p = await findPosition(0);
    expect(p).toMatchObject({ usedGps: false, lat: afghanCities[0].lat });
    // Zero-width non-joiners are stripped first, so the match does not depend on where the Persian
    // text places them.
    expect(p.status.replace(/\u200c/g, '')).toContain('برای دقتِ بیشتر، دسترسیِ موقعیت را فعال کنید');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('uses the device when only the approximate location is allowed (medium accuracy needs no more)', async () => {
    // The precise permission is still open while the approximate one is granted, which must count
    // as granted without a new request.
    plugin.state = 'prompt-with-rationale';
    plugin.coarse = 'granted';
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 34.5553, longitude: 69.2075 } });
    installPlatform({ geolocation: new CapacitorGeolocation() });
    expect(await findPosition(3)).toMatchObject({ usedGps: true, lat: 34.5553, lng: 69.2075 });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('reads a refusal for ever as such and other errors as errors', async () => {
    const geo = new CapacitorGeolocation();
    plugin.state = 'denied';
    expect(await geo.checkPermission()).toBe('deniedForever');
    // In this state Android can still show its prompt, so the refusal is not final.
    plugin.state = 'prompt-with-rationale';
    expect(await geo.requestPermission()).toBe('denied');
    // This message does not match the pattern for a service that is off, so the error has to come
    // through instead of becoming "denied".
    plugin.checkPermissions.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(geo.checkPermission()).rejects.toThrow('plugin missing');
  });

  it('has its permissions declared by the Android app, since the plugin declares none', () => {
    // The path is resolved from this module's own URL, so the test does not depend on the working
    // directory.
    const manifest = readFileSync(
      new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
  });
});
