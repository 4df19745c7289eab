import { Preferences } from '@capacitor/preferences';
import type { PrefsBackend } from './prefs';

/** Android: Capacitor's store has no bulk read, so keys are listed and read side by side. */
export class CapacitorPrefsBackend implements PrefsBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((k, i) => {
      const v = values[i].value;
      if (v !== null) out.set(k, v);
    });
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
