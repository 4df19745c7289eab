/*
 * Opens a URL in Chromium at phone size, prints page errors and warnings to the terminal, performs
 * the requested clicks in order and saves a screenshot.
 */
import { chromium } from '@playwright/test';
const [,, url, out, ...flags] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-AF' });
const p = await ctx.newPage();
p.on('console', m => { if (m.type() === 'error' || m.type()==='warning') console.log('console:', m.text()); });
p.on('pageerror', e => console.log('pageerror:', e.message));
// Init scripts run before the page's own scripts, so the setting is already stored at startup.
if (flags.includes('--night')) await p.addInitScript(() => localStorage.setItem('CapacitorStorage.night_mode', 'true'));
await p.goto(url);
await p.waitForTimeout(2500);
for (const f of flags.filter(f => f.startsWith('--click='))) { await p.locator(f.slice(8)).first().click(); await p.waitForTimeout(800); }
await p.screenshot({ path: out });
await b.close();
