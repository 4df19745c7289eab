import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from './fake_android';

vi.mock('@capacitor/haptics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/haptics')>()),
  Haptics: (await import('./fake_android')).fakeAndroid.haptics,
}));

const { CapacitorHaptics } = await import('./haptics_native');

beforeEach(() => fakeAndroid.reset());

describe('CapacitorHaptics on Android', () => {
  it('vibrates for each selection click and leaves no selection open', async () => {
    const haptics = new CapacitorHaptics();
    await haptics.selectionClick();
    await haptics.selectionClick();
    expect(fakeAndroid.vibrations).toEqual(['selection', 'selection']);
    await fakeAndroid.haptics.selectionChanged();
    expect(fakeAndroid.vibrations).toHaveLength(2);
  });

  it('plays impacts in the asked strength', async () => {
    const haptics = new CapacitorHaptics();
    await haptics.impact('light');
    await haptics.impact('heavy');
    expect(fakeAndroid.vibrations).toEqual(['impact:LIGHT', 'impact:HEAVY']);
  });
});
