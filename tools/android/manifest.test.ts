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

describe('backups and shared files', () => {
  const xml = (name: string) =>
    readFileSync(new URL(`../../android/app/src/main/res/xml/${name}.xml`, import.meta.url), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

  it('keeps the device id and the private files out of backups and transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = xml('data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('lets the file provider hand out only the share-card folder of the cache', () => {
    // The folder share_card_service.tsx writes the cards to (shareCardsFolder).
    const paths = [...xml('file_paths').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map((m) => `${m[1]}${m[2]}`.trim());
    expect(paths).toEqual(['cache-path name="share_cards" path="share_cards/"']);
  });
});
