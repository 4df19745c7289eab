/*
 * Checks that opening the app fetches today's prayer times for the chosen province and stores
 * them. The stored day is compared with the browser's own date, and the server's log shows which
 * coordinates were asked for.
 */
import type { Page } from '@playwright/test';
import { expect, test, openApp, readPref, seedPrefs, standinUrl } from './helpers';

/** Today's local day in the page (the browser runs in Asia/Kabul), as keys write it. */
async function todayKey(page: Page): Promise<string> {
  // Built from local date parts, since an ISO string is in UTC and can name another day. Padding
  // turns month 3 into 03.
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
  });
}

type LogEntry = { path: string; query: string; route: string };

async function dayRequests(page: Page): Promise<LogEntry[]> {
  const res = await page.request.get(`${standinUrl}/__log`);
  return ((await res.json()) as LogEntry[]).filter((e) => e.route === 'prayer.timings');
}

test.describe('prayer times at start-up', () => {
  for (const { province, lat } of [
    { province: 0, lat: '34.5553' },
    { province: 12, lat: '34.3529' },
  ]) {
    test(`fetches today's times for province ${province} and caches them`, async ({ page }) => {
      // Province 0 is left unseeded, so that run also covers the default choice.
      if (province !== 0) await seedPrefs(page, { prayer_city_index: String(province) });
      await openApp(page);
      const key = `prayer_cache_v2_${province}_${await todayKey(page)}`;
      await expect.poll(() => readPref(page, key)).not.toBeNull();
      const cached = JSON.parse((await readPref(page, key))!) as { key: string; hour: number; minute: number }[];
      expect(cached.map((e) => e.key)).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
      expect(cached.every((e) => Number.isInteger(e.hour) && Number.isInteger(e.minute))).toBe(true);
      const last = JSON.parse((await readPref(page, `prayer_last_fetch_${province}`))!) as { date: string };
      expect(last.date).toBe(await todayKey(page));
      // The stored date is year first, while the request path wants the day first, so the parts
      // are swapped.
      const [y, m, d] = last.date.split('-');
      const mine = (await dayRequests(page)).filter((e) => e.path === `/v1/timings/${d}-${m}-${y}`);
      expect(mine.map((e) => new URLSearchParams(e.query).get('latitude'))).toContain(lat);
      expect(mine[0].query).toContain('method=1&timezonestring=Asia/Kabul');
    });
  }
});
