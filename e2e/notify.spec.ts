/*
 * Drives the app in a browser to check its khatm reading plan and its prayer reminders, from the
 * taps on screen to the notifications left pending. A hook on the page's window supplies the
 * evidence: tests set its permission answers, send it a tap and read its pending list, while
 * recordedCalls shows which notification methods ran. Preferences are seeded and the clock is
 * fixed before the app opens; answers are set after that, ahead of the switch that asks for them.
 * Scheduling goes on after the click that starts it, so pending counts are polled before single
 * entries are examined.
 */
import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot } from './helpers';

/**
 * `at` is in epoch milliseconds, as the isha check below feeds it straight to Date. The id carries
 * the kind: the tests count khatm reminders from 7000 up and prayer reminders from 5000 to 5999.
 */
type Pending = { id: number; at: number; exact: boolean; title: string; body: string; payload: string };
type Hook = {
  pending(): Pending[];
  tap(payload: string): void;
  /**
   * What the user would reply to each permission question. The object is changed in place, so an
   * answer holds until a later one overwrites it.
   */
  answers: { permission: boolean | null; exact: boolean | null };
};

/**
 * The list crosses from the page as a serialised copy, so it never updates itself. Call again, or
 * poll, to see later scheduling.
 */
async function pending(page: Page): Promise<Pending[]> {
  return page.evaluate(() =>
    (window as unknown as { __kelvaraNotifications: Hook }).__kelvaraNotifications.pending(),
  );
}

/**
 * Merges into the current answers: passing only `permission` leaves `exact` as it was. It needs a
 * loaded app, because the hook lives on that page's window.
 */
async function answer(page: Page, answers: Partial<Hook['answers']>): Promise<void> {
  await page.evaluate((a) => {
    Object.assign((window as unknown as { __kelvaraNotifications: Hook }).__kelvaraNotifications.answers, a);
  }, answers);
}

/** Waits until the khatm service has installed the tap handler (the second initialisation). */
async function tapHandlerReady(page: Page): Promise<void> {
  // The second argument of every recorded initialise call is gathered in order. Only exactly one
  // false followed by one true passes, so a third initialise would fail here as well.
  await expect
    .poll(async () =>
      (await recordedCalls(page, 'notifications'))
        .filter((c) => c.method === 'initialize')
        .map((c) => c.args[1]),
    )
    .toEqual([false, true]);
}

/**
 * Waits for the handler before tapping, since an earlier tap would have nothing to open the screen
 * with. The title check means callers continue on the khatm screen.
 */
async function tapKhatmNotification(page: Page): Promise<void> {
  await tapHandlerReady(page);
  await page.evaluate(() =>
    (window as unknown as { __kelvaraNotifications: Hook }).__kelvaraNotifications.tap('khatm'),
  );
  await expect(page.locator('ion-title', { hasText: 'ختم قرآن کریم' })).toBeVisible();
}

/**
 * 10:00 in Kabul is 05:30 UTC. The hour matters as well as the date: that day's Fajr has passed,
 * while its evening reminders are still ahead.
 */
const kabulMorning = new Date('2026-04-10T10:00:00+04:30');

test('a khatm reminder tap opens the khatm screen; a plan is chosen, started, recorded and reminded', async ({
  page,
}) => {
  // The clock must be in place before the app loads, so that whatever start-up works out from
  // today's date already uses 10 April.
  await page.clock.install({ time: kabulMorning });
  await openApp(page);
  await tapKhatmNotification(page);
  const perDay = page.getByTestId('khatm-per-day');
  // The page counts in these tests add up to 604 (174 read and 430 left in the overdue test).
  // Shares are rounded up: 604 / 30 = 20.1 gives 21, 604 / 7 = 86.3 gives 87 and 604 / 45 = 13.4
  // gives 14.
  await expect(perDay).toHaveText('۲۱');
  await expect(page.getByText('حدود یک جزء')).toBeVisible();
  await expect(page.getByText('۴۲ دقیقه')).toBeVisible();
  await shot(page, 'khatm-create-light');

  await page.getByRole('button', { name: '۷ روز' }).click();
  await expect(perDay).toHaveText('۸۷');
  await expect(page.getByText('۴٫۳ جزء')).toBeVisible();

  // Custom days in Persian digits; a value out of range changes nothing.
  await page.getByRole('button', { name: 'دلخواه' }).click();
  // The locator is looked up afresh on each use, so it also serves when the dialog is opened a
  // second time below.
  const field = page.getByRole('textbox', { name: 'ختم در چند روز؟' });
  await expect(field).toBeFocused();
  await field.fill('۴۰۰');
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(perDay).toHaveText('۸۷');
  await page.getByRole('button', { name: 'دلخواه' }).click();
  await field.fill('۴۵');
  await page.getByRole('button', { name: 'تأیید' }).click();
  // Once a custom length is accepted, the button's own name includes it, and the button counts as
  // the pressed choice.
  await expect(page.getByRole('button', { name: '۴۵ روز (دلخواه)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(perDay).toHaveText('۱۴');

  await page.getByRole('button', { name: 'شروع برنامهٔ ختم' }).click();
  await expect(page.getByTestId('khatm-day-line')).toHaveText('روز ۱ از ۴۵');
  // With 14 pages a day, day 1 covers pages 1 to 14.
  await expect(page.getByTestId('khatm-portion')).toHaveText('صفحهٔ ۱ تا ۱۴');
  await expect(page.locator('.kv-khatm-cell[data-state="today"]')).toHaveCount(1);
  // One cell for today and 44 for the future make up the 45 days.
  await expect(page.locator('.kv-khatm-grid .kv-khatm-cell[data-state="future"]')).toHaveCount(44);
  await shot(page, 'khatm-plan-light');

  await page.getByRole('button', { name: 'ثبت: امروز را خواندم' }).click();
  await expect(page.getByRole('button', { name: 'سهم امروز تمام شد، ماشاءالله ✓' })).toBeVisible();
  // Read only after the button shows the finished state. `added` maps a day number to the pages
  // recorded for it, so day 1 holds the full share of 14.
  const record = JSON.parse((await readPref(page, 'khatm_v1'))!);
  expect(record.plan).toMatchObject({ start: '2026-04-10', days: 45, per: 14, added: { '1': 14 } });

  // Reminders: permission granted, exact alarms allowed.
  await page.getByRole('button', { name: 'یادآوری' }).click();
  await page.getByRole('switch', { name: 'یادآوری روزانهٔ ختم' }).click();
  // Nothing clicked this choice: after-Maghrib is already selected when the reminder is switched
  // on.
  await expect(page.getByRole('button', { name: /بعد از نماز مغرب/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shot(page, 'khatm-reminders-light');
  await expect
    .poll(async () => (await pending(page)).filter((n) => n.id >= 7000).length, { timeout: 15_000 })
    .toBe(26);
  // Today's share is already recorded, so today's ids 7000 and 7001 must be missing. Ids move on
  // by ten per day, which makes 7010 the first reminder of tomorrow, day 2 of the plan.
  const list = await pending(page);
  expect(list.some((n) => n.id === 7000 || n.id === 7001)).toBe(false);
  const tomorrow = list.find((n) => n.id === 7010)!;
  expect(tomorrow).toMatchObject({
    payload: 'khatm',
    exact: true,
    title: 'ختم قرآن کریم',
    body: 'وقت ختم قرآن کریم است · روز ۲ از ۴۵',
  });
});

test('reminders stay off when the notification permission is refused', async ({ page }) => {
  // A running plan is seeded because the reminder button is wanted at once, without going through
  // the create screen. The pair 30 days and 21 pages matches the rounding used by the app.
  await seedPrefs(page, {
    khatm_v1: JSON.stringify({
      plan: { start: '2026-04-10', days: 30, per: 21, added: {} },
      remind: { on: false },
    }),
  });
  await page.clock.install({ time: kabulMorning });
  await openApp(page);
  await tapKhatmNotification(page);
  // Set after the app has loaded and before the switch is touched, as the refusal has to be there
  // when the app asks.
  await answer(page, { permission: false });
  await page.getByRole('button', { name: 'یادآوری' }).click();
  const toggle = page.getByRole('switch', { name: 'یادآوری روزانهٔ ختم' });
  await toggle.click();
  await expect(page.locator('ion-toast')).toContainText('اجازهٔ نمایش اعلان داده نشد');
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText('چه وقتی یادآوری شود؟')).toHaveCount(0);
  // A missing `remind` entry counts as off too; only a stored true would fail.
  expect(JSON.parse((await readPref(page, 'khatm_v1'))!).remind?.on ?? false).toBe(false);
});

test('a start from a khatm reminder opens the khatm screen after start-up, in night mode too', async ({
  page,
}) => {
  // Day 1 is 1 April, so the fixed clock stands at day 10, three days past the end. Two days of 87
  // make 174 pages read, which leaves the 430 named in the message.
  await seedPrefs(page, {
    night_mode: 'true',
    khatm_v1: JSON.stringify({
      plan: { start: '2026-04-01', days: 7, per: 87, added: { '1': 87, '2': 87 } },
      remind: { on: true },
    }),
  });
  await page.clock.install({ time: kabulMorning });
  // The query stands for a launch from the notification, so no tap is sent and the handler is not
  // waited for.
  await openApp(page, '/?notification=khatm');
  await expect(page.locator('ion-title', { hasText: 'ختم قرآن کریم' })).toBeVisible({ timeout: 15_000 });
  // Day 10 of a 7-day plan: overdue, nothing outlined.
  await expect(page.getByTestId('khatm-day-line')).toHaveText('روز ۱۰ (بعد از مدت برنامه)');
  await expect(page.locator('.kv-khatm-cell[data-state="today"]')).toHaveCount(0);
  await expect(page.getByText('مدت برنامه تمام شد و ۴۳۰ صفحه مانده است.')).toBeVisible();
  await shot(page, 'khatm-overdue-night');
  await page.getByRole('button', { name: 'ادامه با برنامهٔ تازه (یک هفته)' }).click();
  // The new week includes today: days 10 to 16 are seven days, and the day count goes on from the
  // old start instead of returning to 1.
  await expect(page.getByTestId('khatm-day-line')).toHaveText('روز ۱۰ از ۱۶');

  await page.getByRole('button', { name: 'گزینه‌ها' }).click();
  await page.getByText('شروع دوبارهٔ برنامه', { exact: true }).click();
  await shot(page, 'khatm-restart-night');
  await page.getByRole('button', { name: 'پاک شود' }).click();
  // The create button comes back only when no plan is left, so it proves that the record was
  // cleared.
  await expect(page.getByRole('button', { name: 'شروع برنامهٔ ختم' })).toBeVisible();
});

async function openAdhanSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.getByText('اذان و یادآوری نماز').first().click();
  await expect(page.locator('ion-title', { hasText: 'اذان و یادآوری نماز' })).toBeVisible();
}

test('adhan: switched on without exact alarms after "later", tiles set, 14 days scheduled inexactly', async ({
  page,
}) => {
  await page.clock.install({ time: kabulMorning });
  await openApp(page);
  // No tap follows here; the wait lets both initialise calls finish before the settings are
  // changed.
  await tapHandlerReady(page);
  await openAdhanSettings(page);
  await expect(page.getByText('برای ولایت: کابل')).toBeVisible();
  // Only the exact-alarm answer is changed, so switching on gets past the notification permission
  // and stops at the exact-alarm dialog.
  await answer(page, { exact: false });
  await page.getByRole('switch', { name: 'فعال‌سازی یادآوری' }).click();
  await expect(page.getByText('اجازهٔ یادآوری دقیق')).toBeVisible();
  await shot(page, 'adhan-exact-dialog-light');
  await page.getByRole('button', { name: 'بعداً' }).click();
  await expect(page.getByText(noZwnj('روی هر نماز بزنید تا ساعتش را تنظیم کنید'))).toBeVisible();
  expect(JSON.parse((await readPref(page, 'adhan_settings_v1'))!).enabled).toBe(true);
  // Choosing "later" must switch reminders on without ever sending the user to the exact-alarm
  // request.
  expect((await recordedCalls(page, 'notifications')).some((c) => c.method === 'requestExactAlarm')).toBe(
    false,
  );

  // Fajr: five minutes before, then back to "at the moment"; the minus button is off at 0.
  await page.getByTestId('adhan-tile-0').getByRole('button', { name: 'فجر' }).click();
  const tile = page.getByTestId('adhan-tile-0');
  await expect(tile.getByTestId('adhan-offset-0')).toHaveText('همان لحظه');
  await expect(tile.getByRole('button', { name: 'پنج دقیقه کمتر' })).toBeDisabled();
  await tile.getByRole('button', { name: 'پنج دقیقه بیشتر' }).click();
  await expect(tile.getByTestId('adhan-offset-0')).toHaveText('۵ دقیقه قبل');
  await shot(page, 'adhan-settings-light');

  // Isha at a fixed time.
  const ishaHead = page.getByTestId('adhan-tile-4').locator('.kv-adhan-tile-toggle');
  await ishaHead.click();
  await expect(ishaHead).toHaveAttribute('aria-expanded', 'true');
  // The second segment is the fixed-time mode; the button showing 7:30 in the evening appears with
  // it and opens the time dialog.
  await page.getByTestId('adhan-tile-4').locator('ion-segment-button').nth(1).click();
  await page.getByTestId('adhan-tile-4').locator('ion-button', { hasText: '۷:۳۰ بعد از ظهر' }).click();
  // The dialog carries the same name as its field.
  await page.locator('input').and(page.getByLabel('ساعت یادآوری نماز عشا')).fill('21:15');
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByTestId('adhan-time-4')).toHaveText('۹:۱۵ بعد از ظهر');

  // Five prayers over 14 days make 70 at most, and today's Fajr is already past, so a count above
  // 60 shows that nearly the whole span is scheduled.
  await expect
    .poll(async () => (await pending(page)).filter((n) => n.id >= 5000 && n.id < 6000).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(60);
  const list = await pending(page);
  expect(list.every((n) => !n.exact && n.payload === '')).toBe(true);
  const isha = list.find((n) => n.id === 5004)!;
  // 21:15 in Kabul less 4:30 is 16:45 UTC. Id 5004 is today's prayer 4, counted from 0 at Fajr.
  expect(new Date(isha.at).toISOString()).toBe('2026-04-10T16:45:00.000Z');
  expect(isha.title).toBe('یادآوری نماز عشا');
  // Id 5010 is tomorrow's Fajr. Its five-minute lead changes the title to "near the prayer",
  // whereas isha at its set time keeps the plain reminder title.
  expect(list.find((n) => n.id === 5010)!.title).toBe('نزدیک نماز فجر');

  await page.getByText('ارسال یادآوری آزمایشی').click();
  await expect
    .poll(async () => (await recordedCalls(page, 'notifications')).some((c) => c.method === 'show'))
    .toBe(true);

  await page.getByRole('switch', { name: 'فعال‌سازی یادآوری' }).click();
  await expect(page.getByText('ارسال یادآوری آزمایشی')).toHaveCount(0);
  // Switching off must also withdraw what was scheduled. Cancelling runs after the click, hence
  // the poll.
  await expect
    .poll(async () => (await pending(page)).filter((n) => n.id >= 5000 && n.id < 6000).length, {
      timeout: 15_000,
    })
    .toBe(0);
});

test('adhan: a refused permission keeps the switch off, in night mode', async ({ page }) => {
  await seedPrefs(page, { night_mode: 'true' });
  await page.clock.install({ time: kabulMorning });
  await openApp(page);
  await tapHandlerReady(page);
  await openAdhanSettings(page);
  await answer(page, { permission: false });
  const main = page.getByRole('switch', { name: 'فعال‌سازی یادآوری' });
  await main.click();
  await expect(page.locator('ion-toast')).toContainText('اجازهٔ نمایش اعلان داده نشد');
  await expect(main).not.toBeChecked();
  // After a refusal nothing at all is stored, not even a disabled setting.
  expect(await readPref(page, 'adhan_settings_v1')).toBeNull();
  // The same switch is tried again on the same page, so an earlier refusal must not block a later
  // grant.
  await answer(page, { permission: true, exact: true });
  await main.click();
  await expect(page.getByTestId('adhan-tile-0')).toBeVisible();
  await shot(page, 'adhan-settings-night');
});
