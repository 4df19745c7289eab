import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort();

describe('the Android manifest', () => {
  // Storage permissions would not help (the app keeps its files in its own folders); the
  // notification, boot, wake-lock and vibration permissions come with their plugins.
  it('declares the permissions the app relies on and no others', () => {
    expect(permissions).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET', 'SCHEDULE_EXACT_ALARM']);
  });

  it('exports only the launcher activity', () => {
    const exported = [...manifest.matchAll(/<(activity|provider|receiver|service)\b[^>]*?android:exported="true"[^>]*>/g)];
    expect(exported).toHaveLength(1);
    expect(exported[0][0]).toContain('android:name=".MainActivity"');
    expect([...manifest.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['android.intent.action.MAIN']);
  });
});
