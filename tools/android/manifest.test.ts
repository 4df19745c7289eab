/*
 * Checks the Android project's manifest, resource files and a few Java sources as plain text, with
 * regular expressions instead of an XML parser or a build. The manifest is read once and shared by
 * the first two groups, while other files are read inside the tests that need them. Expected
 * values are mostly complete lists, so an addition fails a test just as a removal does. The last
 * group also reads Capacitor's source in node_modules, so the packages must be installed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
/**
 * Sorted, so the order in the manifest does not matter. Duplicates are kept, so a permission
 * declared twice fails the comparison.
 */
const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort();

describe('the Android manifest', () => {
  // Storage permissions would not help (the app keeps its files in its own folders); the
  // notification, boot, wake-lock and vibration permissions come with their plugins.
  it('declares the permissions the app relies on and no others', () => {
    expect(permissions).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET', 'SCHEDULE_EXACT_ALARM']);
  });

  it('exports only the launcher activity', () => {
    // `[^>]` keeps a match inside one opening tag, so `exported[0][0]` is that whole tag and can
    // be searched for the activity's name.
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
      // A missing section gives no excludes, and so fails the list comparison below.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('lets the file provider hand out only the share-card folder of the cache', () => {
    // The folder share_card_service.tsx writes the cards to (shareCardsFolder).
    const paths = [...xml('file_paths').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map((m) => `${m[1]}${m[2]}`.trim());
    // Each match is the tag name joined to its attributes, so a second path entry or a wider
    // folder changes the list.
    expect(paths).toEqual(['cache-path name="share_cards" path="share_cards/"']);
  });
});

describe('the bridge layout', () => {
  const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

  it("puts the app's WebView, which keeps the system's selection toolbar empty, where the bridge looks for it", () => {
    // The app's layout replaces the one of that name that Capacitor's activity inflates.
    expect(read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')).toContain(
      'setContentView(R.layout.capacitor_bridge_layout_main)',
    );
    const layout = read('android/app/src/main/res/layout/capacitor_bridge_layout_main.xml');
    // `android:id` must directly follow the tag name in the layout; with the attributes reordered,
    // nothing matches and the test fails.
    expect(layout.match(/<([\w.]+)\s+android:id="@\+id\/webview"/)?.[1]).toBe('com.bellomar.kelvara_app.ReaderWebView');
    // The bridge gives its input and key handling only to a CapacitorWebView.
    expect(read('android/app/src/main/java/com/bellomar/kelvara_app/ReaderWebView.java')).toContain('class ReaderWebView extends CapacitorWebView');
  });
});
