import type { Page } from '@playwright/test';
import { expect, test, openApp, shot } from './helpers';

const badge = (page: Page) => page.getByTestId('fasting-badge');

/** The page going to the background or coming back, as the WebView tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Sends the app to the background; its clock stops (a hidden WebView's timers stall) and shows
 * `later` when the app comes back.
 */
async function hideUntil(page: Page, later: Date): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await setHidden(page, true);
  await page.clock.setSystemTime(later);
  await setHidden(page, false);
}

// 15 May 2027 is the day of Arafah (9 Dhu al-Hijjah); the 16th and 17th are the first two days
// of Eid al-Adha, on which fasting is forbidden.
const arafahNight = new Date('2027-05-15T23:57:00+04:30');

test('the fasting badge: Arafah kept open past midnight into Eid shows no moon', async ({ page }) => {
  await page.clock.install({ time: arafahNight });
  await openApp(page);
  await expect(badge(page)).toHaveAttribute('aria-label', 'امروز روز عرفه است');
  await page.clock.runFor('05:00');
  await expect(badge(page)).toHaveCount(0);
});

test('the fasting badge: Arafah hidden overnight and brought back on the second day of Eid shows no moon', async ({
  page,
}) => {
  await page.clock.install({ time: arafahNight });
  await openApp(page);
  await expect(badge(page)).toHaveAttribute('aria-label', 'امروز روز عرفه است');
  await hideUntil(page, new Date('2027-05-17T09:02:00+04:30'));
  await expect(badge(page)).toHaveCount(0);
});

test('the fasting badge: Wednesday night into Thursday says today, and Friday shows none', async ({
  page,
}) => {
  const wednesdayNight = new Date('2027-01-06T23:58:00+04:30');
  await page.clock.install({ time: wednesdayNight });
  await openApp(page);
  await expect(badge(page)).toHaveAttribute('aria-label', 'فردا روزهٔ پنجشنبه است');

  await page.clock.runFor('03:00');
  await expect(badge(page)).toHaveAttribute('aria-label', 'امروز روزهٔ پنجشنبه است');
  await badge(page).click();
  const sheet = page.getByTestId('fasting-sheet');
  await expect(sheet).toContainText('امروز روزهٔ پنجشنبه است');
  await expect(sheet).not.toContainText('برای فردا نیت روزه را فراموش نکنید');
  await shot(page, 'fasting-sheet-thursday');
  await page
    .locator('ion-backdrop')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  await hideUntil(page, new Date('2027-01-08T09:00:00+04:30'));
  await expect(badge(page)).toHaveCount(0);
});
