import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

describe('a WebView too old for the app', () => {
  // Capacitor loads server.errorPath instead of the app when the WebView's major version is lower.
  it('gets a Persian page that names the app to update and runs nothing', () => {
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(108);
    const page = readFileSync(new URL(`../../public/${config.server?.errorPath}`, import.meta.url), 'utf8');
    expect(page).toMatch(/<html lang="fa" dir="rtl">/);
    expect(page.match(/Android System WebView/g)?.length).toBeGreaterThanOrEqual(2);
    expect(page).toContain('Google Play');
    expect(page).not.toMatch(/<script|<link|src=/i);
  });
});

describe('Android 15 edge-to-edge and the keyboard', () => {
  // Without margins the WebView lies under both bars, and an edge-to-edge window is not resized
  // for the keyboard: the keyboard plugin does it, in its 7.x line (8.x needs Capacitor 8).
  it('leaves margins for the bars and shrinks the WebView to the keyboard', () => {
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
    expect(config.plugins?.Keyboard).toEqual({ resizeOnFullScreen: true });
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> };
    expect(pkg.dependencies['@capacitor/keyboard']).toMatch(/^7\.\d+\.\d+$/);
  });
});
