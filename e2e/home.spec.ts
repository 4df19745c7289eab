/*
 * Browser tests of the home tab and of the screens opened from it: books, continue reading, deeds,
 * quick statistics and the fasting sheet. Every test fixes the page's clock and, where it needs
 * stored state, seeds preferences before `openApp`, because the app may read both as it starts.
 * From there it acts through taps and checks the text on screen, going to `readPref` where the
 * stored value itself matters. The fixture behind the imported `test` also fails a test whose page
 * broke the content security policy.
 */
import { expect, test, noZwnj, openApp, readPref, seedPrefs, shot } from './helpers';

/** A Saturday in Ramadan: no fasting occasion today or tomorrow. */
const plainSaturday = new Date('2026-03-07T09:00:00+04:30');

/**
 * Preferences hold strings, so the list is serialised here: `[['dua', false]]` becomes
 * `[{"id":"dua","done":false,"progress":0}]`.
 */
const day = (entries: Array<[string, boolean]>) =>
  JSON.stringify(entries.map(([id, done]) => ({ id, done, progress: 0 })));

/**
 * The day key has to name the same day as `plainSaturday`. One deed of six is done, which is where
 * the counts in the deeds test start.
 */
const storedDay = {
  deeds_day_key: '2026-03-07',
  deeds_day_items: day([
    ['quran', false],
    ['dua', false],
    ['zekr', false],
    ['salawat', false],
    ['khayr', true],
    ['motale', false],
  ]),
};

test('the home tab without a last-read item: sections in order, featured and random books, hadith tabs', async ({
  page,
}) => {
  // 09:00 at +04:30 is 04:30 UTC, so the date is 7 March in any time zone from UTC-4 eastwards.
  await page.clock.install({ time: plainSaturday });
  await openApp(page);
  const home = page.getByTestId('home-tab');
  await expect(home.getByTestId('deeds-card')).toBeVisible();
  await expect(home.getByTestId('dua-card')).toBeAttached();
  // The `\S` demands some text after the opening words, so an empty translation fails.
  await expect(home.getByTestId('dua-translation')).toHaveText(/^پروردگارا، \S/);
  await expect(home.getByTestId('quick-stats')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the absences are checked
  // after the cards above have appeared.
  await expect(home.getByTestId('continue-reading')).toHaveCount(0);
  await expect(page.getByTestId('fasting-badge')).toHaveCount(0);
  // `allInnerTexts` reads once without waiting, so it too relies on the waits above. The
  // comparison covers order, number and the exact place of the zero-width non-joiners.
  const headers = await home.locator('.kv-section-title').allInnerTexts();
  expect(headers).toEqual(['پرخواننده\u200cترین\u200cها', 'کتاب\u200cهای تصادفی']);

  // The featured strip keeps its order; the duas book opens its chapter list, not the reader.
  const featured = home.getByTestId('featured-strip').locator('.kv-featured-item');
  await expect(featured).toHaveCount(6);
  // The title is read before the tap, to compare with the heading of the screen that opens.
  const duasTitle = (await featured.first().innerText()).trim();
  await featured.first().click();
  await expect(page.locator('.kv-node-list-screen ion-title').last()).toHaveText(duasTitle);
  await page.getByRole('button', { name: 'بازگشت' }).last().click();

  await expect(home.getByTestId('random-books').locator('.kv-random-book').first()).toBeVisible();

  // The second work has two volumes, labelled by position.
  const tabs = home.getByTestId('hadith-tabs');
  await tabs.getByRole('tab', { name: /مختصر صحیح مسلم/ }).click();
  const panel = tabs.getByRole('tabpanel');
  await expect(panel.locator('.kv-volume-label')).toHaveText(['جلد اول', 'جلد دوم']);
  await panel.locator('.kv-volume').first().click();
  // Exactly one list screen: the one opened from the featured strip must be gone after the back
  // button, leaving the volume's own.
  await expect(page.locator('.kv-node-list-screen')).toHaveCount(1);
});

test('continue reading shows the rounded percentage and opens the reader', async ({ page }) => {
  await page.clock.install({ time: plainSaturday });
  // 0.375 is 37.5 percent, shown rounded as 38.
  await seedPrefs(page, { last_read_id: '20002', last_read_title: 'سوره بقره', last_read_progress: '0.375' });
  await openApp(page);
  const block = page.getByTestId('continue-reading');
  await expect(block.getByTestId('continue-percent')).toHaveText('38٪');
  await block.locator('.kv-continue').click();
  // The seeded title is spelt differently, so this exact match cannot come from the
  // continue-reading block.
  await expect(page.getByText('البقرة', { exact: true }).last()).toBeVisible();
});

test('the deeds card marks a simple deed, and the deeds screen and counter complete a counter deed', async ({
  page,
}) => {
  await page.clock.install({ time: plainSaturday });
  // The counter's key writes month and day without leading zeros, unlike `deeds_day_key`. Starting
  // at 32, a single tap brings the count to 33 and completes the deed.
  await seedPrefs(page, { ...storedDay, 'deed_counter_count_zekr_2026-3-7': '32' });
  await openApp(page);
  const card = page.getByTestId('deeds-card');
  await expect(card.getByTestId('deeds-card-count')).toHaveText('۱ از ۶ انجام شده');
  await card.getByTestId('deed-cell-dua').click();
  await expect(card.getByTestId('deeds-card-count')).toHaveText('۲ از ۶ انجام شده');
  await shot(page, 'home-top');

  await card.getByText('مشاهده کلوارا امروز').click();
  const screen = page.locator('.kv-deeds-screen');
  // Two of six is 33.3 percent, shown as 33.
  await expect(screen.getByTestId('deeds-percent')).toHaveText('۳۳٪');
  await shot(page, 'deeds-screen');
  await screen.getByTestId('deed-tile-zekr').click();
  await expect(page.getByTestId('counter-count')).toHaveText('32');
  await page.getByTestId('counter-tap').click();
  // Moves the page's clock on by a second, so timers due within it fire without a real wait.
  await page.clock.runFor(1000);
  await expect(screen.getByTestId('deeds-count')).toHaveText('۳ از ۶ انجام شده');
  // No total was seeded, so 33 shows that the 32 earlier counts are added along with the last tap.
  // The day's own count is removed by then.
  await expect.poll(() => readPref(page, 'deeds_total_zekr')).toBe('33');
  expect(await readPref(page, 'deed_counter_count_zekr_2026-3-7')).toBeNull();

  // A custom-target deed asks first; back before the target leaves it open and keeps the count.
  await screen.getByTestId('deed-tile-salawat').click();
  await page.locator('ion-chip', { hasText: '50' }).click();
  await expect(page.getByTestId('counter-count')).toHaveText('0');
  // Two taps stay far below the target of 50, with at least 300 ms of page time after each.
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('counter-tap').click();
    await page.clock.runFor(300);
  }
  await expect(page.getByTestId('counter-count')).toHaveText('2');
  await shot(page, 'deed-counter');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(screen.getByTestId('deed-tile-salawat')).toContainText('انجام نشده');
  // No chip is tapped this time: the deed reopens straight on its counter, with the count of 2
  // kept.
  await screen.getByTestId('deed-tile-salawat').click();
  await expect(page.getByTestId('counter-count')).toHaveText('2');
});

test('the custom target takes a whole number in any digits, and nothing else', async ({ page }) => {
  await page.clock.install({ time: plainSaturday });
  await seedPrefs(page, storedDay);
  await openApp(page);
  await page.getByTestId('deeds-card').getByTestId('deed-cell-salawat').click();
  // The refused entry comes first because it leaves the target question open for the next round;
  // the accepted one moves on to the counter. Persian ۷۰ is read as 70.
  for (const [typed, accepted] of [
    ['هفتاد', false],
    ['۷۰', true],
  ] as const) {
    await page.locator('ion-chip', { hasText: 'دلخواه' }).click();
    const field = page.getByRole('textbox', { name: 'هدف دلخواه' });
    await field.fill(typed);
    await page.getByRole('button', { name: 'تأیید' }).click();
    if (accepted) await expect(page.locator('.kv-counter-of')).toHaveText('از 70');
    else await expect(page.getByText('هدف امروز چند بار باشد؟')).toBeVisible();
  }
});

test('quick statistics: one popup at a time, and the province picker stores the choice', async ({ page }) => {
  await page.clock.install({ time: plainSaturday });
  await openApp(page);
  const stats = page.getByTestId('quick-stats');
  await stats.getByTestId('stats-streak').click();
  await expect(page.getByTestId('stats-popup')).toContainText('زنجیرهٔ مطالعه');
  // An array makes `toHaveText` check number and order as well: seven letters, with Saturday
  // first.
  await expect(page.getByTestId('streak-week').locator('.kv-week-letter')).toHaveText([
    'ش',
    'ی',
    'د',
    'س',
    'چ',
    'پ',
    'ج',
  ]);
  // A tap on another cell while a popup is open only closes it.
  await page.getByTestId('popup-layer').click({ position: { x: 10, y: 700 } });
  await expect(page.getByTestId('stats-popup')).toHaveCount(0);
  await stats.getByTestId('stats-occasion').click();
  await expect(page.getByTestId('stats-popup')).toContainText(/امروز: .* قمری/);
  await page.getByTestId('popup-layer').click({ position: { x: 10, y: 700 } });

  await stats.getByTestId('stats-prayer').click();
  const picker = page.getByTestId('city-picker');
  await expect(picker.locator('.kv-city-line')).toHaveCount(34);
  await expect(picker.locator('.kv-city-line[aria-current="true"]')).toHaveText('کابل');
  // `nth` counts from zero, so this is the fifth line and the stored index is 4.
  await picker.locator('.kv-city-line').nth(4).click();
  await expect.poll(() => readPref(page, 'prayer_city_index')).toBe('4');
  await expect(picker).toHaveCount(0);
});

test('the fasting badge shows the day before a Monday and opens its sheet', async ({ page }) => {
  // A Sunday in Ramadan (19th): tomorrow is a Monday.
  await page.clock.install({ time: new Date('2026-03-08T09:00:00+04:30') });
  await openApp(page);
  await page.getByTestId('fasting-badge').click();
  const sheet = page.getByTestId('fasting-sheet');
  await expect(sheet).toContainText('فردا روزهٔ دوشنبه است');
  await expect(sheet).toContainText('برای فردا نیت روزه را فراموش نکنید');
  // The joiners are stripped from the sheet's text, so the expected string must be written without
  // them.
  expect(noZwnj(await sheet.innerText())).toContain('صحیح مسلم، حدیث ۱۱۶۲');
  await shot(page, 'fasting-sheet');
});

// Digits are Persian in both locales; only the clock differs. The `$` right after the minutes
// rejects a day-half suffix in fa-AF, while en-US requires one.
for (const [locale, clock] of [
  ['fa-AF', /[۰-۹]{2}:[۰-۹]{2}$/],
  ['en-US', /[۰-۹]{2}:[۰-۹]{2} (ق\.ظ|ب\.ظ)$/],
] as const) {
  test.describe(`in ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group before the page
    // is made.
    test.use({ locale });
    test(`the next prayer's time is shown on the locale's clock (${locale})`, async ({ page }) => {
      await page.clock.install({ time: plainSaturday });
      await openApp(page);
      await expect(page.getByTestId('stats-prayer').locator('.kv-stats-text')).toHaveText(clock);
    });
  });
}
