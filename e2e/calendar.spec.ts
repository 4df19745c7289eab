/*
 * Drives the Islamic calendar, its date converter and the qibla screen in a real browser, mostly
 * by tapping a tool tile on the home page and reading the Persian text that follows. The page's
 * clock is installed before the app loads, so weekdays, distances in days and holidays come out
 * the same on each run. Preferences, when a test needs them, are seeded between those two steps.
 * The qibla tests also swap the browser's orientation readings for headings they send themselves,
 * and count the haptic calls the app makes in answer.
 */
import type { Page } from '@playwright/test';
import { animationsEnded, expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot } from './helpers';

// Monday 10 Ramadan 1446, 20 Hoot 1403, in Kabul.
const today = new Date('2025-03-10T10:00:00+04:30');

/**
 * The order matters: the clock first, so that the app's first look at the date already gets the
 * fixed day, then the preferences, then the load that can read them. The installed clock runs on
 * from this time, and a test may push it ahead with runFor.
 */
async function start(page: Page, path = '/', prefs: Record<string, string> = {}): Promise<void> {
  await page.clock.install({ time: today });
  if (Object.keys(prefs).length) await seedPrefs(page, prefs);
  await openApp(page, path);
}

/**
 * Covered screens can stay in the DOM below the shown one, so the last page that is not hidden is
 * taken as the one on top.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * hasText matches part of a label, so 'قبله' is enough to find the qibla tile without spelling out
 * the zero-width non-joiner in its full name.
 */
async function openTool(page: Page, label: string): Promise<void> {
  await page.locator('.kv-tool-tile', { hasText: label }).first().click();
}

test.describe('home tools row', () => {
  test('three tiles side by side without dots; each opens its screen', async ({ page }) => {
    await start(page);
    const tiles = page.locator('.kv-tools .kv-tool-tile');
    await expect(tiles).toHaveCount(3);
    // The expected labels are written without the zero-width non-joiner, so the page's texts have
    // to pass through noZwnj before they are compared.
    expect((await tiles.allTextContents()).map(noZwnj)).toEqual(['قبلهنما', 'تقویم اسلامی', 'ختم قرآن']);
    await expect(page.locator('.kv-tools-dots')).toHaveCount(0);
    // An equal top edge on the first and third tile proves that the row did not wrap. boundingBox
    // gives null for an element that is not visible, hence the assertions below.
    const boxes = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
    expect(boxes[0]!.y).toBe(boxes[2]!.y);
    // Right to left: the first tool sits at the right.
    expect(boxes[0]!.x).toBeGreaterThan(boxes[2]!.x);
    await page.locator('.kv-tools').scrollIntoViewIfNeeded();
    await shot(page, 'tools-light');

    await openTool(page, 'ختم قرآن');
    await expect(top(page).locator('ion-title').first()).not.toHaveText('');
    // More than one screen may carry a back button; the last in document order belongs to the
    // screen opened latest.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await openTool(page, 'تقویم اسلامی');
    await expect(page.getByText('تقویم اسلامی', { exact: true }).last()).toBeVisible();
  });
});

test.describe('Islamic calendar', () => {
  test('opens over the shell when the widget launched the app, and the widget gets its record', async ({
    page,
  }) => {
    // The launch parameter stands for a start from the widget: the calendar must show without any
    // tap on a tile.
    await start(page, '/?launch=calendar');
    await expect(page.getByTestId('calendar-today-hijri')).toHaveText('۱۰ رمضان ۱۴۴۶');
    // The record is parsed below without a null check, so the test first waits until the app has
    // called the widget at least once.
    await expect.poll(async () => (await recordedCalls(page, 'homeWidget')).length).toBeGreaterThan(0);
    const record = JSON.parse((await readPref(page, 'home_widget_data_v1'))!) as {
      generated: string;
      months: { start: string }[];
    };
    expect(record.generated).toBe('2025-03-10');
    // Today is both 10 Ramadan and 10 March, so 1 Ramadan is 1 March: the record's first month is
    // the current Hijri month, counted from its first day and not from today.
    expect(record.months[0].start).toBe('2025-03-01');
    // Going back must uncover the home page, which shows that the calendar was laid over the shell
    // and did not replace it.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await expect(page.locator('.kv-tools')).toBeVisible();
  });

  test("the widget's open call while the app runs opens the calendar", async ({ page }) => {
    await start(page);
    // A recorded widget call serves as the sign that the app has started its widget code; calling
    // the global object below before it exists would throw.
    await expect.poll(async () => (await recordedCalls(page, 'homeWidget')).length).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as { __kelvaraHomeWidget: { call(m: string): void } }).__kelvaraHomeWidget.call(
        'openCalendar',
      ),
    );
    await expect(page.getByTestId('calendar-month')).toHaveText('رمضان ۱۴۴۶');
  });

  test("today, month steps, day details and the month's occasions", async ({ page }) => {
    await start(page);
    await openTool(page, 'تقویم اسلامی');
    // A locator is looked up anew at each use, so this one constant follows the title through all
    // the month steps below.
    const month = page.getByTestId('calendar-month');
    await expect(month).toHaveText('رمضان ۱۴۴۶');
    await expect(page.getByText('امروز، دوشنبه')).toBeVisible();
    await expect(page.getByText('میلادی: مارچ ۲۰۲۵')).toBeVisible();
    // The month runs from 1 to 29 March, within one Gregorian month, but it crosses from Hoot to
    // Hamal on 21 March, so this line names two solar months.
    await expect(page.getByText('شمسی: حوت – حمل ۱۴۰۳')).toBeVisible();
    // Ramadan 1446 starts on a Saturday: no empty cells; 29 days.
    await expect(page.locator('.kv-cal-blank')).toHaveCount(0);
    await expect(page.getByRole('gridcell')).toHaveCount(29);
    // 1 Hamal shows the month's name instead of 1.
    await expect(page.getByRole('gridcell', { name: '۲۱ حمل' })).toBeVisible();
    // The button exists only while the view has left today. At the start today is selected, so it
    // must be absent, not merely disabled.
    const backToToday = page.getByRole('button', { name: 'برگشت به امروز' });
    await expect(backToToday).toHaveCount(0);
    const detail = page.getByTestId('calendar-detail');
    // Nothing has been tapped yet: the detail card starts on today, a Monday, which is itself a
    // day of voluntary fasting.
    await expect(detail).toContainText('دوشنبه');
    await expect(detail).toContainText('روزهٔ مستحب: دوشنبه');
    await shot(page, 'calendar-light');

    // Thursday 13 Ramadan: the white days and Thursday, with the hadith.
    await page.getByRole('gridcell', { name: '۱۳ ۲۳' }).click();
    // Choosing another day of the same month is enough to bring the button; the month need not
    // change.
    await expect(backToToday).toBeVisible();
    expect(noZwnj(await detail.innerText())).toContain('روزهٔ مستحب: ایامالبیض');
    await expect(detail).toContainText('روزهٔ مستحب: پنجشنبه');
    await expect(page.getByTestId('calendar-hadith')).toContainText('حدیثِ ایام البیض');

    await page.getByRole('button', { name: 'ماه بعد' }).click();
    await expect(month).toHaveText('شوال ۱۴۴۶');
    await expect(page.getByRole('gridcell')).toHaveCount(30);
    // 1 Shawwal is Eid: a holiday without a fasting dot, forbidden, no hadith.
    const eid = page.getByRole('gridcell').first();
    // The cell is judged by its data attributes, since the holiday colour and the fasting dot are
    // not text that could be read.
    await expect(eid).toHaveAttribute('data-holiday', '1');
    await expect(eid).not.toHaveAttribute('data-fast', '1');
    // No cell was tapped after the step to Shawwal, so the card's text shows that a month step
    // also selects the first day of the new month.
    await expect(detail).toContainText('عید فطر — روز اول');
    await expect(detail).toContainText('روزه در این روز جایز نیست');
    await expect(page.getByTestId('calendar-hadith')).toHaveCount(0);
    // This list covers the whole month and not just the selected day: the card is on 1 Shawwal
    // while the list holds other occasions too.
    await expect(page.locator('.kv-cal-events')).toContainText('وفات امام بخاری، شب عید فطر');
    await expect(page.locator('.kv-cal-events')).toContainText('غزوهٔ احزاب (خندق)');

    // One tap restores both the month and the selected day, after which the button removes itself.
    await backToToday.click();
    await expect(month).toHaveText('رمضان ۱۴۴۶');
    await expect(backToToday).toHaveCount(0);
    await page.getByRole('button', { name: 'ماه قبل' }).click();
    await expect(month).toHaveText('شعبان ۱۴۴۶');
    // Sha'ban 1446 starts on a Friday: six empty cells.
    await expect(page.locator('.kv-cal-blank')).toHaveCount(6);
    // Tapping an occasion in the list selects its day, so the card moves to 15 Sha'ban without a
    // tap in the grid.
    await page.locator('.kv-cal-event', { hasText: 'شب برائت' }).click();
    await expect(detail).toContainText('۱۵ شعبان ۱۴۴۶');

    // A quick swipe to the left shows the next month, to the right the previous; a slow one nothing.
    await page.getByRole('grid').scrollIntoViewIfNeeded();
    // Measured after the scroll, because the mouse works in viewport coordinates and a box taken
    // earlier would be out of place.
    const grid = await page.getByRole('grid').boundingBox();
    // Drags across the middle of the grid: with dx = -160 the pointer goes down 80 px right of the
    // centre and comes up 80 px left of it, in 4 moves of 40 px. A pause after each move lowers
    // the speed without changing the path.
    const swipe = async (dx: number, steps: number, pauseMs: number) => {
      const y = grid!.y + grid!.height / 2;
      const x = grid!.x + grid!.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(x + (dx * i) / steps, y);
        if (pauseMs) await page.waitForTimeout(pauseMs);
      }
      await page.mouse.up();
    };
    await swipe(-160, 4, 0);
    await expect(month).toHaveText('رمضان ۱۴۴۶');
    await swipe(160, 4, 0);
    await expect(month).toHaveText('شعبان ۱۴۴۶');
    // The slow case: 10 px every 250 ms, so 40 px take at least a second.
    await swipe(-40, 4, 250);
    // The title is expected not to change, and such a check would pass at once. Waiting for the
    // animations first gives an unwanted month step the time to show itself.
    await animationsEnded(page);
    await expect(month).toHaveText('شعبان ۱۴۴۶');
  });

  test('night mode', async ({ page }) => {
    await start(page, '/', { night_mode: 'true' });
    await openTool(page, 'تقویم اسلامی');
    await expect(page.getByTestId('calendar-month')).toBeVisible();
    await shot(page, 'calendar-night');
    // A cell's accessible name is the Hijri day followed by the solar day: 10 Ramadan is 20 Hoot,
    // so 13 Ramadan is 23 Hoot.
    await page.getByRole('gridcell', { name: '۱۳ ۲۳' }).click();
    await page.getByTestId('calendar-detail').scrollIntoViewIfNeeded();
    await shot(page, 'calendar-night-detail');
  });
});

test.describe('days on which fasting is forbidden', () => {
  // Both themes run the same checks; the theme is part of the test title and of the screenshot
  // names, which keeps the two runs apart.
  for (const night of [false, true]) {
    test(`10 Dhu al-Hijja 1448: no badge on Home, and the day card forbids fasting (${night ? 'night' : 'light'})`, async ({
      page,
    }) => {
      // A Sunday: the Monday after it is the 11th, forbidden too.
      await page.clock.install({ time: new Date('2027-05-16T10:00:00+04:30') });
      // The same order as in start, written out here because this test needs another day on the
      // clock.
      if (night) await seedPrefs(page, { night_mode: 'true' });
      await openApp(page, '/');
      // The home page must be drawn before the badge is checked, since a count of 0 would also
      // hold on a page that is still empty.
      await expect(page.locator('.kv-tools')).toBeVisible();
      await expect(page.getByTestId('fasting-badge')).toHaveCount(0);
      await shot(page, `forbidden-home-${night ? 'night' : 'light'}`);
      await openTool(page, 'تقویم اسلامی');
      // The zero-width non-joiner is spelled as an escape because this text is compared as it
      // stands on the page, without noZwnj.
      await expect(page.getByTestId('calendar-today-hijri')).toHaveText('۱۰ ذی\u200cالحجه ۱۴۴۸');
      const detail = page.getByTestId('calendar-detail');
      await expect(detail).toContainText('روزه در این روز جایز نیست');
      await expect(page.getByTestId('calendar-hadith')).toHaveCount(0);
      await detail.scrollIntoViewIfNeeded();
      await shot(page, `forbidden-calendar-${night ? 'night' : 'light'}`);
    });
  }
});

test.describe('date converter', () => {
  test('converts live between the three calendars', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page);
    await openTool(page, 'تقویم اسلامی');
    await page.getByRole('button', { name: 'مبدل تاریخ' }).click();
    const day = page.getByRole('textbox', { name: 'روز' });
    const monthSel = page.getByRole('combobox', { name: 'ماه' });
    const year = page.getByRole('textbox', { name: 'سال' });
    // The converter opens with today filled in and the Gregorian calendar as input.
    await expect(day).toHaveValue('۱۰');
    await expect(year).toHaveValue('۲۰۲۵');
    await expect(page.getByTestId('converter-distance')).toHaveText('دوشنبه، همین امروز');
    await expect(page.getByTestId('converter-tile-g')).toContainText('میلادی (ورودی)');
    await expect(page.getByTestId('converter-tile-h')).toContainText('۱۰ رمضان ۱۴۴۶');
    await expect(page.getByTestId('converter-tile-j')).toContainText('۲۰ حوت ۱۴۰۳');
    await shot(page, 'converter-light');

    // Latin digits are accepted although the fields show Persian ones. 29 February is missing in
    // 2023 and present in 2024, so changing the year alone turns the error into a result.
    await day.fill('29');
    await monthSel.selectOption('2');
    await year.fill('2023');
    await expect(page.getByRole('alert')).toHaveText('این تاریخ وجود ندارد؛ روز، ماه یا سال را بررسی کنید.');
    await year.fill('2024');
    await expect(page.getByTestId('converter-tile-j')).toContainText('۱۰ حوت ۱۴۰۲');
    // Beyond the Hijri table only the Hijri tile gives way, to the range box.
    await day.fill('1');
    await monthSel.selectOption('1');
    await year.fill('2080');
    await expect(page.getByTestId('converter-tile-h').getByRole('alert')).toHaveText(
      'سال قمری باید بین ۱۳۵۶ و ۱۵۰۰ باشد.',
    );
    await expect(page.getByTestId('converter-tile-g')).toContainText('۱ جنوری ۲۰۸۰');
    await expect(page.getByTestId('converter-tile-j')).toContainText('۱۴۵۸');
    await shot(page, 'converter-out-of-range');
    // Without a day there is no date to convert, so the Gregorian result tile disappears and does
    // not keep its last value.
    await day.fill('');
    await expect(page.getByTestId('converter-tile-g')).toHaveCount(0);

    // The day was just emptied, so there is no date to carry over; the solar fields come up with
    // today, 20 Hoot 1403.
    await page.locator('.kv-converter ion-segment-button', { hasText: 'شمسی' }).click();
    await expect(day).toHaveValue('۲۰');
    await expect(year).toHaveValue('۱۴۰۳');
    // The option values are month numbers and stay the same whichever set of month names is shown.
    await expect(monthSel).toHaveValue('12');
    // Switches only the names: month 12 stays selected and is now called اسفند in place of حوت.
    await page.getByRole('radio', { name: 'ایران' }).click();
    await expect(monthSel.locator('option:checked')).toHaveText('اسفند');
    // Persian digits are typed this time. Day 30 of month 12 exists in 1403, a leap year, and is
    // 20 March 2025, ten days after the fixed 10 March; in 1402 the month has 29 days, so the same
    // day must raise the alert further down.
    await day.fill('۳۰');
    await expect(page.getByTestId('converter-tile-g')).toContainText('۲۰ مارچ ۲۰۲۵');
    await expect(page.getByTestId('converter-distance')).toHaveText('پنجشنبه، ۱۰ روز بعد از امروز');
    await page.getByTestId('converter-tile-g').getByRole('button', { name: 'کپی' }).click();
    await expect(page.getByText('کپی شد')).toBeVisible();
    const copied = await recordedCalls(page, 'clipboard');
    // Only the last recorded call counts. The copied text puts the weekday before the date that
    // the tile shows.
    expect(copied.at(-1)!.args).toEqual(['پنجشنبه ۲۰ مارچ ۲۰۲۵']);
    await year.fill('1402');
    await expect(page.getByRole('alert')).toBeVisible();

    await page.locator('.kv-converter ion-segment-button', { hasText: 'قمری' }).click();
    await expect(year).toHaveValue('۱۴۴۶');
    // These are Arabic digits, the third kind the fields must read. 1501 is one year past the
    // upper end of the range, so the range message appears and not the one for a date that does
    // not exist.
    await year.fill('١٥٠١');
    await expect(page.getByRole('alert')).toHaveText('سال قمری باید بین ۱۳۵۶ و ۱۵۰۰ باشد.');
  });

  test('notes the Hijri offset; night mode', async ({ page }) => {
    await start(page, '/', { hijri_offset: '1', night_mode: 'true' });
    await openTool(page, 'تقویم اسلامی');
    await page.getByRole('button', { name: 'مبدل تاریخ' }).click();
    // With an offset of one day the same 10 March reads 11 Ramadan where the other test has 10.
    await expect(page.getByTestId('converter-tile-h')).toContainText('۱۱ رمضان ۱۴۴۶');
    await expect(page.getByText('تاریخ قمری با تنظیم شما (۱ روز جلوتر) حساب شده است.')).toBeVisible();
    await shot(page, 'converter-night');
  });
});

test.describe('qibla', () => {
  // The test browser has no sensor and reports one empty reading; only the headings a test sends count.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the replacement is in place when the
    // app adds its listener. The bind keeps window as the receiver, which the native method needs
    // when it is called through a variable.
    await page.addInitScript(() => {
      const add = window.addEventListener.bind(window);
      window.addEventListener = ((
        type: string,
        listener: EventListener,
        options?: AddEventListenerOptions,
      ) => {
        if (type !== 'deviceorientationabsolute') return add(type, listener, options);
        // Events made by the browser have isTrusted set, those sent with dispatchEvent do not;
        // passing on only the latter drops the browser's empty reading.
        return add(type, (e: Event) => void (!e.isTrusted && listener(e)), options);
      }) as typeof window.addEventListener;
    });
  });

  // Alpha grows counterclockwise while a compass heading grows clockwise, hence the subtraction:
  // heading 200 becomes alpha 160. The remainder turns 360 back into 0 for a heading of 0. A plain
  // Event is used because alpha and absolute can be assigned on it.
  async function turnTo(page: Page, heading: number): Promise<void> {
    await page.evaluate(
      (alpha) => {
        const e = new Event('deviceorientationabsolute');
        Object.assign(e, { alpha, absolute: true });
        window.dispatchEvent(e);
      },
      (360 - heading) % 360,
    );
  }

  test('without permission: the province capital, the turn hint and one double pulse per arrival', async ({
    page,
  }) => {
    await start(page);
    await openTool(page, 'قبله');
    // No position is granted here, so the screen falls back to the capital of the chosen province
    // and asks for the permission.
    await expect(page.getByTestId('qibla-status')).toContainText('کابل');
    expect(noZwnj(await page.getByTestId('qibla-status').innerText())).toContain(
      'برای دقتِ بیشتر، دسترسیِ موقعیت را فعال کنید',
    );
    await expect(page.getByTestId('qibla-distance')).toHaveText('فاصله تا کعبه: 3217 کیلومتر');
    await expect(page.getByTestId('qibla-bearing')).toHaveText('251°');

    // The bearing is 251, so a heading of 200 leaves 51 degrees to the right; 249 is only 2
    // degrees short and counts as facing the qibla.
    await turnTo(page, 200);
    await expect(page.getByTestId('qibla-align')).toHaveText('به راست بچرخید (۵۱°)');
    await turnTo(page, 249);
    await expect(page.getByTestId('qibla-align')).toHaveText('رو به قبله هستید');
    await expect(page.getByTestId('qibla-dial')).toHaveAttribute('data-aligned', 'true');
    // One arrival makes two haptic calls, a heavy one and then, after a delay, a medium one, so
    // the list is polled until both are in.
    await expect
      .poll(async () => (await recordedCalls(page, 'haptics')).map((c) => c.args[0]))
      .toEqual(['heavy', 'medium']);
    // A sway to 6 degrees off and back to 1 is not a new arrival and must not pulse again.
    await turnTo(page, 245);
    await turnTo(page, 250);
    // Past the second pulse's delay on the page's clock: a pulse asked by these turns would be in.
    await page.clock.runFor(1000);
    expect(await recordedCalls(page, 'haptics')).toHaveLength(2);
    await shot(page, 'qibla-light');

    // Vibration off: the ring and message stay, no pulses.
    await page.getByText('لرزش هنگام رو به قبله شدن').click();
    await turnTo(page, 300);
    await expect(page.getByTestId('qibla-align')).toHaveText('به چپ بچرخید (۴۹°)');
    await turnTo(page, 251);
    await expect(page.getByTestId('qibla-align')).toHaveText('رو به قبله هستید');
    await page.clock.runFor(1000);
    // The record is never cleared, so a total that is still 2 means that this arrival added
    // nothing.
    expect(await recordedCalls(page, 'haptics')).toHaveLength(2);
    expect(await readPref(page, 'qibla_vibration')).toBe('false');

    await page.getByRole('radio', { name: 'دقیق' }).click();
    // The last heading sent is 251, equal to the shown bearing, yet the new tolerance clears the
    // aligned state; no further reading is sent here.
    await expect(page.getByTestId('qibla-dial')).toHaveAttribute('data-aligned', 'false');
    expect(await readPref(page, 'qibla_tolerance')).toBe('2');
  });

  test('with the device position; night mode', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // Permission and position are both set before the app loads, so the status speaks of the
    // phone's position and not of a province.
    await context.setGeolocation({ latitude: 34.3529, longitude: 62.2042 });
    await start(page, '/', { night_mode: 'true' });
    await openTool(page, 'قبله');
    await expect(page.getByTestId('qibla-status')).toHaveText('بر اساسِ موقعیتِ فعلیِ موبایل');
    await expect(page.getByTestId('qibla-distance')).toHaveText('فاصله تا کعبه: 2618 کیلومتر');
    await expect(page.getByTestId('qibla-bearing')).toHaveText('243°');
    // No reading yet: no turn advice, and after a short wait a plain word that there is no compass.
    await expect(page.getByTestId('qibla-align')).toHaveCount(0);
    const warning = page.getByRole('alert').filter({ hasText: 'در دسترس نیست' });
    await expect(warning).toBeVisible();
    // Checked again once the warning is up: having no compass must not bring out advice on
    // turning.
    await expect(page.getByTestId('qibla-align')).toHaveCount(0);
    // The first real reading withdraws the warning. The bearing is 243 here, so a heading of 100
    // leaves 143 degrees to the right.
    await turnTo(page, 100);
    await expect(warning).toHaveCount(0);
    await expect(page.getByTestId('qibla-align')).toHaveText('به راست بچرخید (۱۴۳°)');
    await shot(page, 'qibla-night');
  });
});
