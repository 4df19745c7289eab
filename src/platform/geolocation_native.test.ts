import { afterEach, describe, expect, it, vi } from 'vitest';
import { findPosition } from '../screens/qibla_logic';
import { afghanCities } from '../services/prayer_times_service';
import { CapacitorGeolocation } from './geolocation_native';
import { installPlatform, resetPlatform } from './registry';

// The Android plugin rejects permission checks and requests while the location service is off.
const plugin = vi.hoisted(() => ({
  serviceOn: true,
  state: 'prompt' as string,
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => {
  const answer = async () => {
    if (!plugin.serviceOn) throw new Error('Location services are not enabled.');
    return { location: plugin.state, coarseLocation: plugin.state };
  };
  plugin.checkPermissions.mockImplementation(answer);
  plugin.requestPermissions.mockImplementation(answer);
  return { Geolocation: plugin };
});

afterEach(() => {
  resetPlatform();
  plugin.serviceOn = true;
  plugin.state = 'prompt';
  vi.clearAllMocks();
});

describe('CapacitorGeolocation', () => {
  it('with the location service off, the province is used because the service is off, not as a failure', async () => {
    plugin.serviceOn = false;
    installPlatform({ geolocation: new CapacitorGeolocation() });
    const p = await findPosition(0);
    expect(p).toMatchObject({ usedGps: false, lat: afghanCities[0].lat });
    expect(p.status.replace(/\u200c/g, '')).toContain('برای دقتِ بیشتر، دسترسیِ موقعیت را فعال کنید');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('reads a refusal for ever as such and other errors as errors', async () => {
    const geo = new CapacitorGeolocation();
    plugin.state = 'denied';
    expect(await geo.checkPermission()).toBe('deniedForever');
    plugin.state = 'prompt-with-rationale';
    expect(await geo.requestPermission()).toBe('denied');
    plugin.checkPermissions.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(geo.checkPermission()).rejects.toThrow('plugin missing');
  });
});
