/*
 * Browser tests drive the app through its daily streak, its list of deeds and its tap counter, and
 * check both the screen and the stored preferences. The day tests set the page's clock first, open
 * the app, then move time on and poll the stored keys. The counter tests share small helpers that
 * open the tab, tap, and choose a target. State builds up inside a test, so the order of its steps
 * matters: later counts, rounds and haptic totals depend on the taps made before them.
 */
import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot } from './helpers';
import { contrast, resolvedColor, textColor } from './contrast';

test('the open streak and the day of deeds survive a reload, and move on the next day', async ({
  context,
  page,
}) => {
  // The clock is set before the app opens, because the start-up code that dates the streak and the
  // deeds must already see 7 March.
  await page.clock.install({ time: new Date('2026-03-07T09:00:00+04:30') });
  await openApp(page);
  // Polling waits for the app to store the day. The reads below it are made once, without a retry,
  // so they rely on this wait. Note the two date forms: the deeds key is padded (2026-03-07), the
  // streak date is not (2026-3-7).
  await expect.poll(() => readPref(page, 'deeds_day_key')).toBe('2026-03-07');
  expect(await readPref(page, 'streak_current_count')).toBe('1');
  expect(await readPref(page, 'streak_last_open_date')).toBe('2026-3-7');
  const items = await readPref(page, 'deeds_day_items');
  // The first two ids and the total of six are pinned; the other four may be any ids.
  const ids = (JSON.parse(items!) as Array<{ id: string }>).map((e) => e.id);
  expect(ids.slice(0, 2)).toEqual(['quran', 'dua']);
  expect(ids).toHaveLength(6);

  await page.reload();
  await openApp(page);
  // The raw JSON string is compared, so the same deeds must come back in the same order with the
  // same fields. A second start on the same day also leaves the streak at 1.
  await expect.poll(() => readPref(page, 'deeds_day_items')).toBe(items);
  expect(await readPref(page, 'streak_current_count')).toBe('1');
  await page.close();

  // Same storage, a start on the next morning.
  const next = await context.newPage();
  // This is 23 hours after the first start but on a new calendar day. The streak must still go
  // from 1 to 2, so it has to follow dates and not full 24-hour spans.
  await next.clock.install({ time: new Date('2026-03-08T08:00:00+04:30') });
  await openApp(next);
  await expect.poll(() => readPref(next, 'deeds_day_key')).toBe('2026-03-08');
  expect(await readPref(next, 'streak_current_count')).toBe('2');
  expect(await readPref(next, 'streak_best_count')).toBe('2');
  // Two entries after three starts: the reload on 7 March added no second one.
  expect(JSON.parse((await readPref(next, 'streak_open_dates_log'))!)).toEqual(['2026-3-7', '2026-3-8']);
});

test('an app left open counts a return on the next day as an opening and shows that day’s deeds', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-07T22:00:00+04:30') });
  await openApp(page);
  await expect.poll(() => readPref(page, 'deeds_day_key')).toBe('2026-03-07');
  // This moves the clock without a reload and without firing timers, so the app has to notice the
  // new day from the event sent next.
  await page.clock.setSystemTime(new Date('2026-03-08T08:00:00+04:30'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => readPref(page, 'streak_current_count')).toBe('2');
  await expect.poll(() => readPref(page, 'deeds_day_key')).toBe('2026-03-08');
  // The label carries the streak in Persian digits, while the stored count is the Latin "2".
  await expect(page.getByTestId('stats-streak')).toHaveAttribute('aria-label', 'زنجیرهٔ مطالعه ۲');
  await shot(page, 'home-next-day');
});

async function openTasbih(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tasbih"]').click();
  await expect(page.getByTestId('tasbih-counter')).toBeVisible();
}

/**
 * The clicks are awaited one after another, so the number of presses is exact and the count can be
 * compared with it.
 */
async function tap(page: Page, times: number): Promise<void> {
  const counter = page.getByTestId('tasbih-counter');
  for (let i = 0; i < times; i++) await counter.click();
}

/**
 * The second action button opens the targets; the first one is the reset. The row is matched by
 * part of its text, which must fit a single row or the click fails.
 */
async function pickTarget(page: Page, row: string): Promise<void> {
  await page.locator('.kv-tasbih-actions ion-button').nth(1).click();
  await page.locator('.kv-tasbih-sheet-row', { hasText: row }).click();
}

/**
 * The text is typed as given, spaces and all, so callers can test what the app accepts. The last
 * wait lets the modals leave the page; otherwise they could still cover the counter when the
 * caller taps next.
 */
async function customTarget(page: Page, text: string): Promise<void> {
  await pickTarget(page, 'هدف دلخواه');
  const field = page.getByRole('textbox', { name: 'هدف دلخواه' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'مثلاً ۵۰');
  await shot(page, 'tasbih-custom-target');
  await field.fill(text);
  await page.locator('ion-modal ion-button', { hasText: 'ثبت' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const count = (page: Page) => page.getByTestId('tasbih-count');
const targetButton = (page: Page) => page.locator('.kv-tasbih-actions ion-button').nth(1);

test('the tasbih counts rounds; targets, dhikr and reset survive a reload', async ({ page }) => {
  await openApp(page);
  await openTasbih(page);
  await expect(page.getByTestId('tasbih-dhikr')).toHaveText('سبحان الله');
  await expect(targetButton(page)).toHaveText('هدف: 33');
  await expect(page.locator('.kv-tasbih-ring')).toHaveAttribute('data-bead-radius', '7');
  await tap(page, 10);
  await expect(count(page)).toHaveText('10');
  // 10 of 33 is 30.3 percent, shown as 30, and the ring fills one bead per tap.
  await expect(page.locator('.kv-tasbih-percent')).toHaveText('٪30');
  await expect(page.locator('.kv-tasbih-ring circle[data-filled]')).toHaveCount(10);
  await shot(page, 'tasbih-beads-33');

  await pickTarget(page, '99 بار');
  // Choosing another target drops the running count from 10 to 0. Three times as many beads also
  // need a smaller radius, 4 instead of 7.
  await expect(targetButton(page)).toHaveText('هدف: 99');
  await expect(count(page)).toHaveText('0');
  await expect(page.locator('.kv-tasbih-ring')).toHaveAttribute('data-bead-radius', '4');

  // Entries that are not a whole number of at least 1 change nothing; Persian digits count.
  await tap(page, 2);
  // The two taps above give a count that a wrongly accepted entry would clear, so seeing 2 again
  // proves that the entry was refused.
  for (const bad of ['0', '-۴', 'پنج']) {
    await customTarget(page, bad);
    await expect(targetButton(page)).toHaveText('هدف: 99');
    await expect(count(page)).toHaveText('2');
  }
  await customTarget(page, ' ۵ ');
  await expect(targetButton(page)).toHaveText('هدف: 5');
  await expect(count(page)).toHaveText('0');

  await page.locator('.kv-tasbih-dhikr').click();
  await expect(page.locator('.kv-tasbih-sheet-row')).toHaveCount(6);
  await shot(page, 'tasbih-dhikr-sheet');
  await page.locator('.kv-tasbih-sheet-row', { hasText: 'نوشتن ذکر دلخواه' }).click();
  // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
  // second time.
  const dhikrField = page.getByRole('textbox', { name: 'ذکر دلخواه' });
  await expect(dhikrField).toHaveValue('سبحان الله');
  // Spaces alone are refused and the old phrase stays. The later entry is accepted and loses its
  // outer spaces.
  await dhikrField.fill('   ');
  await page.locator('ion-modal ion-button', { hasText: 'ثبت' }).click();
  await expect(page.getByTestId('tasbih-dhikr')).toHaveText('سبحان الله');
  await page.locator('.kv-tasbih-dhikr').click();
  await page.locator('.kv-tasbih-sheet-row', { hasText: 'نوشتن ذکر دلخواه' }).click();
  await dhikrField.fill('  یا رحمن  ');
  await page.locator('ion-modal ion-button', { hasText: 'ثبت' }).click();
  await expect(page.getByTestId('tasbih-dhikr')).toHaveText('یا رحمن');

  // With a target of 5, four taps must give no heavy impact. The fifth completes the round: the
  // count returns to 0, the rounds go to 1 and one heavy impact is recorded.
  await tap(page, 4);
  expect((await recordedCalls(page, 'haptics')).map((c) => c.args[0])).not.toContain('heavy');
  await tap(page, 1);
  await expect(count(page)).toHaveText('0');
  await expect(page.getByTestId('tasbih-rounds')).toContainText('1');
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute(
    'message',
    'یک دور (5 بار) «یا رحمن» تکمیل شد ✨',
  );
  const impacts = (await recordedCalls(page, 'haptics')).map((c) => c.args[0]);
  expect(impacts.filter((s) => s === 'heavy')).toHaveLength(1);
  // Sixteen earlier taps (10, 2 and 4) completed no round, so this lower bound leaves plenty of
  // room.
  expect(impacts.filter((s) => s === 'light').length).toBeGreaterThanOrEqual(7);

  // Reset: "no" keeps the count, "yes" clears it and keeps the rounds.
  await tap(page, 3);
  await page.locator('.kv-tasbih-actions ion-button').first().click();
  await expect(page.locator('ion-modal')).toContainText('شمارنده فعلی صفر شود؟');
  await page.locator('ion-modal ion-button', { hasText: 'انصراف' }).click();
  await expect(count(page)).toHaveText('3');
  await page.locator('.kv-tasbih-actions ion-button').first().click();
  await page.locator('ion-modal ion-button', { hasText: 'بلی' }).click();
  await expect(count(page)).toHaveText('0');
  expect((await recordedCalls(page, 'haptics')).some((c) => c.method === 'selectionClick')).toBe(true);
  // Two taps leave a count other than 0, so the check after the reload can tell a restored count
  // from a fresh start.
  await tap(page, 2);

  await page.reload();
  await openApp(page);
  await openTasbih(page);
  await expect(targetButton(page)).toHaveText('هدف: 5');
  await expect(page.getByTestId('tasbih-dhikr')).toHaveText('یا رحمن');
  await expect(count(page)).toHaveText('2');
  expect(noZwnj(await page.getByTestId('tasbih-rounds').innerText())).toContain('دورهای تکمیلشده: 1');
});

// The loop registers two separate tests, one per theme, and each seeds its own preferences before
// the app starts.
for (const night of [false, true]) {
  test(`every text on the counter's disc is readable at both ends of its shading (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    await seedPrefs(page, { night_mode: String(night), tasbih_count: '12' });
    await openApp(page);
    await openTasbih(page);
    const disc = page.locator('.kv-tasbih-disc');
    const ends = [
      await resolvedColor(disc, 'var(--kv-disc-from)'),
      await resolvedColor(disc, 'var(--kv-disc-to)'),
    ];
    // Three texts against two shading ends make six checks per theme. 4.5 is the WCAG AA minimum
    // contrast for text of normal size.
    for (const text of [count(page), disc.locator('.kv-tasbih-of'), disc.locator('.kv-tasbih-percent')]) {
      const fg = await textColor(text);
      for (const end of ends) expect(contrast(fg, end)).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, `tasbih-disc-${night ? 'night' : 'light'}`);
  });
}

test('a target above 100 is drawn as an arc; a cancelled press counts nothing (night mode)', async ({
  page,
}) => {
  await seedPrefs(page, { night_mode: 'true' });
  await openApp(page);
  await openTasbih(page);
  await pickTarget(page, '1000 بار');
  await expect(page.locator('.kv-tasbih-ring')).toHaveAttribute('data-kind', 'arc');
  // The arc element is absent while the count is 0 and appears once there is progress to draw.
  await expect(page.getByTestId('tasbih-arc')).toHaveCount(0);
  await tap(page, 250);
  await expect(page.getByTestId('tasbih-arc')).toHaveCount(1);
  // The night primary is light: the target button takes the theme's dark on-primary colour.
  const onPrimary = await page.evaluate(() => {
    // The probe turns the variable into the rgb() form that toHaveCSS compares with. It has to be
    // in the document, since a detached element has no computed style.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-primary-contrast)';
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });
  expect(onPrimary).not.toBe('rgb(255, 255, 255)');
  await expect(targetButton(page)).toHaveCSS('color', onPrimary);
  await shot(page, 'tasbih-arc-1000');

  // Taken before the cancelled press, so that the press can be shown to add no haptic call.
  const impactsBefore = (await recordedCalls(page, 'haptics')).length;
  const box = (await page.getByTestId('tasbih-counter').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer is released 80 pixels above the counter's top edge, after moving there in steps as
  // a real drag would.
  await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 5 });
  await page.mouse.up();
  await expect(count(page)).toHaveText('250');
  expect(await recordedCalls(page, 'haptics')).toHaveLength(impactsBefore);
  // A slide that stays on the counter is no tap either.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // This slide goes 40 pixels sideways from the centre, using the box measured earlier, so the
  // counter must not have moved since.
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(count(page)).toHaveText('250');
  // An ordinary tap still counts after the two cancelled presses: 250 becomes 251.
  await tap(page, 1);
  await expect(count(page)).toHaveText('251');
});
