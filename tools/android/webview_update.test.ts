/*
 * Checks the Capacitor configuration's minimum WebView version together with the static error page
 * it points to, read from the public folder.
 */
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
    // Scripts, stylesheet links and `src=` attributes are refused in any letter case, so styling
    // has to sit inside the page.
    expect(page).not.toMatch(/<script|<link|src=/i);
  });
});
