/*
 * Playwright tests of a Quran reading shared by a group, whose 30 juz are divided among people on
 * separate devices by means of a nine-digit code. The app and the tests meet at a test server:
 * seedKhatm and storedKhatm write and read its documents directly, which lets a test play another
 * member or look at what the app saved. A khatm is reached either through the hub or by a
 * notification payload, and the cells, the member list and the snack bar then show the outcome.
 * The server is reset after each test.
 */
import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot, standinUrl, resetStandin } from './helpers';

test.afterEach(resetStandin);

/**
 * The Persian digits run from U+06F0 to U+06F9, so subtracting 0x06f0 gives the value: '۷' is
 * U+06F7 and becomes '7'. Other characters, dashes included, pass through unchanged.
 */
const latin = (t: string) => t.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));

async function seedKhatm(code: string, fields: Record<string, string>): Promise<void> {
  // Firestore wraps each value in its type, so { name: 'x' } becomes { name: { stringValue: 'x' }
  // }. Every field of a khatm is written as a string here, the deadline and the juz included.
  const typed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]));
  const res = await fetch(`${standinUrl}/__control/firestore/seed`, {
    method: 'POST',
    body: JSON.stringify({ path: `group_khatms/${code}`, fields: typed }),
  });
  // fetch does not throw on an HTTP error status. Without this check a failed seed would only
  // surface later, as a khatm the app cannot find.
  expect(res.ok).toBe(true);
}

async function storedKhatm(code: string): Promise<Record<string, { stringValue: string }>> {
  const res = await fetch(`${standinUrl}/__control/firestore/get`, {
    method: 'POST',
    body: JSON.stringify({ path: `group_khatms/${code}` }),
  });
  // The fields come back still wrapped in their type, so callers read .stringValue.
  return ((await res.json()) as { fields: Record<string, { stringValue: string }> }).fields;
}

async function openHub(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('.kv-tool-tile', { hasText: 'ختم قرآن' }).first().click();
  await page.getByRole('button', { name: 'ختم گروهی خانوادگی' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'ختم گروهی خانوادگی' })).toBeVisible();
}

async function answerName(page: Page, name: string): Promise<void> {
  const field = page.locator('ion-modal').getByRole('textbox', { name: 'نام شما' });
  // The focus shows that the dialog is open and ready, so the name is not typed while it is still
  // on its way in.
  await expect(field).toBeFocused();
  await field.fill(name);
  await page.locator('ion-modal ion-button', { hasText: 'تأیید' }).click();
}

/** The group khatm screen on top of the stack. */
const top = (page: Page) => page.locator('.ion-page.kv-group-khatm').last();
/**
 * Juz are counted from 1 and nth() from 0, so juz 5 is nth(4). The search stays within the front
 * khatm, since another one may lie open beneath it.
 */
const cell = (page: Page, n: number) =>
  top(page)
    .locator('.kv-gk-cell')
    .nth(n - 1);
const snack = (page: Page) => page.locator('ion-toast.kv-snackbar');

test('create, share the code, join from a second device, and take and read juz', async ({
  browser,
  page,
}) => {
  await openHub(page);
  await expect(page.getByTestId('gk-display-name')).toHaveText('نام شما هنوز تعیین نشده');
  await shot(page, 'group-hub-light');
  await page.getByRole('textbox', { name: 'نام ختم' }).fill('ختم ما');
  await page.getByRole('radio', { name: '۷ روز' }).click();
  await page.getByRole('button', { name: 'ساخت ختم و دریافت کد' }).click();
  await answerName(page, 'احمد');

  // The new khatm opens with its code; the invitation carries it in Persian digits.
  await expect(page.locator('ion-title', { hasText: 'ختم ما' })).toBeVisible();
  // The code is made up by the app, so the test takes it from the pill: '۱۲۳-۴۵۶-۷۸۹' gives
  // shownCode, and latin digits without dashes give '123456789', the form used as document id and
  // in the notification payload. The pattern is awaited first because textContent() reads whatever
  // is there at that moment.
  const pill = page.locator('.kv-gk-code');
  await expect(pill).toHaveText(/کد: [۰-۹]{3}-[۰-۹]{3}-[۰-۹]{3}/);
  const shownCode = (await pill.textContent())!.replace('کد: ', '');
  const code = latin(shownCode).replace(/-/g, '');
  await expect(page.getByTestId('gk-deadline')).toContainText('۷ روز مانده');
  await page.getByRole('button', { name: 'دعوت از دیگران' }).click();
  await expect.poll(async () => (await recordedCalls(page, 'share')).length).toBe(1);
  const invite = noZwnj(String((await recordedCalls(page, 'share'))[0].args[0]));
  expect(invite).toContain(`کد ختم: \u200e${shownCode}`);
  expect(invite.split('\n')[0]).toBe('به ختم قرآن «ختم ما» بپیوندید.');
  await pill.click();
  await expect(snack(page)).toHaveText('کد ختم کپی شد.');
  // The invitation shows Persian digits, but the clipboard gets latin ones with the dashes kept,
  // such as '123-456-789'.
  expect((await recordedCalls(page, 'clipboard')).at(-1)?.args[0]).toBe(latin(shownCode));

  // A tap on a cell only selects the juz; it is taken with the button in the panel of the selected
  // one.
  await cell(page, 5).click();
  await page
    .getByTestId('gk-selected')
    .getByRole('button', { name: /این جزء را برمی/ })
    .click();
  await expect(cell(page, 5)).toHaveAttribute('data-kind', 'mine');
  await expect(page.getByTestId('gk-member')).toHaveCount(1);
  await expect(page.getByTestId('gk-member')).toContainText('احمد (شما)');
  // None read out of one taken: the second number counts the juz this member holds, not the 30 of
  // the whole khatm.
  await expect(page.getByTestId('gk-member')).toContainText('۰ از ۱ جزء');
  // A reminder for juz 5 is scheduled under this khatm's payload.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as {
            __kelvaraNotifications: { pending(): Array<{ id: number; payload: string }> };
          }
        ).__kelvaraNotifications
          .pending()
          .map((n) => n.payload),
      ),
    )
    .toContain(`group_khatm:${code}`);
  await shot(page, 'group-khatm-light');
  await page.getByRole('region', { name: 'یادآوری برای جزء من' }).scrollIntoViewIfNeeded();
  await shot(page, 'group-khatm-reminder-light');
  await page
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await shot(page, 'group-khatm-top-light');

  // Another device joins by the code typed in Persian digits with dashes.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-AF',
    timezoneId: 'Asia/Kabul',
  });
  // A separate browser context shares no storage with the first, so this page has its own saved
  // list and must give its own name. The khatm on the server is all that the two have in common.
  const page2 = await other.newPage();
  await seedPrefs(page2, { night_mode: 'true' });
  await openHub(page2);
  await shot(page2, 'group-hub-night');
  // Index 3 is the first dash, so '۱۲۳-۴۵۶-۷۸۹' is typed as '۱۲۳ - ۴۵۶-۷۸۹'. The field has to cope
  // with spaces and dashes as well as Persian digits.
  await page2
    .getByRole('textbox', { name: 'کد ختم' })
    .fill(`${shownCode.slice(0, 3)} - ${shownCode.slice(4)}`);
  await page2.getByRole('button', { name: 'ورود' }).click();
  await answerName(page2, 'سارا');
  await expect(page2.locator('ion-title', { hasText: 'ختم ما' })).toBeVisible();
  await expect(cell(page2, 5)).toHaveAttribute('data-kind', 'other');
  await cell(page2, 5).click();
  await expect(page2.getByTestId('gk-selected')).toContainText('احمد این جزء را برداشته و هنوز نخوانده است.');

  // The random pick takes a free juz; marking it read turns the cell green.
  await page2.getByRole('button', { name: 'یک جزء برای من انتخاب کن' }).click();
  // Waiting for exactly one own cell makes the reading below sound: the pick is random, so its
  // number is known only from the page, and Number() would give NaN for Persian digits without
  // latin().
  await expect(page2.locator('.kv-gk-cell[data-kind="mine"]')).toHaveCount(1);
  const picked = Number(
    latin((await page2.locator('.kv-gk-cell[data-kind="mine"] .kv-gk-cell-n').textContent())!),
  );
  expect(picked).not.toBe(5);
  await page2.getByTestId('gk-selected').getByRole('button', { name: 'خواندم' }).click();
  await expect(cell(page2, picked)).toHaveAttribute('data-kind', 'mine-read');
  // One juz of 30 is 3.33 percent, shown as 3. After the second one further down it is 6.67, shown
  // as 7, so the figure is rounded to the nearest whole and not cut off.
  await expect(page2.locator('.kv-gk-percent')).toHaveText('۳٪');
  await shot(page2, 'group-khatm-night');
  await page2
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await shot(page2, 'group-khatm-night-bottom');
  // The saved list is a JSON array of 'code|name' strings, which lets the hub name a khatm without
  // asking the server.
  expect(await readPref(page2, 'group_khatm_saved')).toBe(JSON.stringify([`${code}|ختم ما`]));

  // The first device sees the second member after a refresh through the saved list.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await shot(page, 'group-hub-saved-light');
  await page.getByTestId('gk-saved').first().click();
  await expect(page.getByTestId('gk-member')).toHaveCount(2);
  await expect(page.getByTestId('gk-member').first()).toContainText('سارا');
  await cell(page, 5).click();
  await page.getByTestId('gk-selected').getByRole('button', { name: 'خواندم' }).click();
  await expect(page.locator('.kv-gk-percent')).toHaveText('۷٪');
  const fields = await storedKhatm(code);
  // A juz is stored as member id, name and read mark, joined by '|': the id has 16 lower-case
  // letters or digits, and the final 1 means read. Taken but unread, it would end in 0.
  expect(fields.j5.stringValue).toMatch(/^[0-9a-z]{16}\|احمد\|1$/);
  expect(fields[`j${picked}`].stringValue).toMatch(/\|سارا\|1$/);
  // The test opened this context itself, so the page fixture does not close it.
  await other.close();
});

test('a taken juz names its holder, and a notification opens a khatm', async ({ page }) => {
  const code = '770000001';
  await seedKhatm(code, { name: 'ختم آزمون', j1: 'rival00000000000|نرگس|0' });
  await seedPrefs(page, { group_khatm_display_name: 'من' });
  // Starts the app as a tap on a notification would, with the payload in the address. The long
  // timeout below covers the first load of the app.
  await page.goto(`/?notification=group_khatm:${code}`);
  await expect(page.locator('ion-title', { hasText: 'ختم آزمون' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('تعیین مهلت برای ختم')).toBeVisible();

  // Someone else takes juz 2 after this screen read the khatm.
  await seedKhatm(code, { name: 'ختم آزمون', j1: 'rival00000000000|نرگس|0', j2: 'rival00000000000|نرگس|0' });
  // The cell still looks free, because the seed went to the server behind the app's back. The take
  // button is therefore offered, and the clash comes to light only when the app tries to take the
  // juz.
  await cell(page, 2).click();
  await page
    .getByTestId('gk-selected')
    .getByRole('button', { name: /این جزء را برمی/ })
    .click();
  await expect(snack(page)).toHaveText('این جزء را نرگس برداشته است.');
  // The screen survives the snack bar going away.
  await expect(snack(page)).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('ion-title', { hasText: 'ختم آزمون' })).toBeVisible();
  // The refused attempt also brings the screen up to date: the cell now belongs to someone else,
  // without the test reloading anything.
  await expect(cell(page, 2)).toHaveAttribute('data-kind', 'other');

  // Deadline from the sheet.
  await page.getByText('تعیین مهلت برای ختم').click();
  await shot(page, 'group-khatm-deadline-sheet-light');
  await page.locator('ion-modal ion-chip', { hasText: '۳۰ روز' }).click();
  await expect(page.getByTestId('gk-deadline')).toContainText('۳۰ روز مانده');
  // The deadline is kept as a plain date, with no time or zone.
  expect((await storedKhatm(code)).deadline.stringValue).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});

test('a khatm that is gone shows the message and a retry', async ({ page }) => {
  // No test seeds this code, so the server has no such document.
  await page.goto('/?notification=group_khatm:700000404');
  await expect(page.getByRole('alert')).toContainText('این ختم دیگر وجود ندارد.', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
});

test('a completed khatm and one past its deadline', async ({ page }) => {
  // Builds j1 to j30, each held by the same member and marked read, which makes the khatm
  // complete.
  const done = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [`j${i + 1}`, `rival00000000000|نرگس|1`]),
  );
  await seedKhatm('770000002', { name: 'ختم کامل', ...done });
  // The clock is set before the page loads, so the app sees 7 March 2026 from its first line. The
  // overdue part relies on it: a deadline of 6 March is then exactly one day past.
  await page.clock.install({ time: new Date('2026-03-07T10:00:00+04:30') });
  await page.goto('/?notification=group_khatm:770000002');
  await expect(page.getByRole('status').filter({ hasText: 'الحمدلله، ختم کامل شد' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('gk-ring')).toHaveAttribute('data-color', '#2E8B57');
  await expect(page.locator('.kv-gk-percent')).toHaveText('۱۰۰٪');
  // With all 30 taken there is no free juz to pick, so the button is gone.
  await expect(page.getByRole('button', { name: 'یک جزء برای من انتخاب کن' })).toHaveCount(0);
  await shot(page, 'group-khatm-completed-light');

  // Yesterday's deadline; this device holds an unread juz, so its reminder card shows.
  await seedKhatm('770000003', { name: 'ختم دیرکرده', deadline: '2026-03-06', j4: 'x|او|1' });
  // This tap reaches an app that is already running, so the second khatm opens above the completed
  // one. From here on the lookups go through top(page), or they could find the screen beneath.
  await page.evaluate(() =>
    (window as unknown as { __kelvaraNotifications: { tap(p: string): void } }).__kelvaraNotifications.tap(
      'group_khatm:770000003',
    ),
  );
  const banner = top(page).getByTestId('gk-deadline');
  await expect(banner).toContainText('مهلت تمام شد');
  // One day late, and 30 less the single read juz, j4, leaves 29.
  await expect(banner).toContainText('۱ روز از مهلت گذشته؛ ۲۹ جزء مانده');
  // j4 belongs to another member, so this device holds nothing until it takes juz 9; the reminder
  // card depends on that.
  await cell(page, 9).click();
  await top(page)
    .getByTestId('gk-selected')
    .getByRole('button', { name: /این جزء را برمی/ })
    .click();
  const card = top(page).getByRole('region', { name: 'یادآوری برای جزء من' });
  await expect(card).toContainText(noZwnj('جزء ۹ با شماست و هنوز خوانده نشده است.'));
  await expect(card.locator('ion-toggle')).toHaveCount(2);
  // Daily off hides the time row and is stored for this khatm.
  await card.locator('ion-toggle').first().click();
  await expect(card.getByRole('button', { name: 'ساعت یادآوری' })).toHaveCount(0);
  // The whole setting is stored under a key that ends in the khatm's code. Turning the daily
  // reminder off keeps the minutes, although their row is hidden, and leaves the other reminder
  // on.
  await expect
    .poll(() => readPref(page, 'group_khatm_remind_770000003'))
    .toBe('{"daily":false,"minutes":1260,"before":true}');
  await shot(page, 'group-khatm-overdue-light');
});

test('the hub checks codes, forgets saved khatms and creates without asking a set name', async ({ page }) => {
  await seedKhatm('770000004', { name: 'ختم قدیمی' });
  await seedPrefs(page, {
    group_khatm_display_name: 'مریم',
    group_khatm_saved: JSON.stringify(['770000004|ختم قدیمی']),
  });
  await openHub(page);
  await expect(page.getByTestId('gk-display-name')).toHaveText('نام شما: مریم');
  await expect(page.getByTestId('gk-saved')).toContainText('کد: ۷۷۰-۰۰۰-۰۰۴');

  // Eight digits, one short, so the message is about the length. The next try has nine and is well
  // formed but was not seeded, so it gets the different message of a code that is not found.
  await page.getByRole('textbox', { name: 'کد ختم' }).fill('۷۷۰۰۰۰۰۰');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(snack(page)).toHaveText('کد ختم نُه رقم است؛ دوباره بنویسید.');
  await page.getByRole('textbox', { name: 'کد ختم' }).fill('770000999');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(snack(page)).toHaveText('ختمی با این کد پیدا نشد.');

  await page.getByRole('button', { name: 'حذف از فهرست', exact: true }).click();
  await expect
    .poll(async () => noZwnj((await page.locator('ion-modal').textContent()) ?? ''))
    .toContain('این ختم فقط از فهرست همین گوشی برداشته میشود');
  await shot(page, 'group-hub-remove-light');
  await page.locator('ion-modal ion-button', { hasText: 'حذف' }).click();
  await expect(page.getByTestId('gk-saved')).toHaveCount(0);
  // Removing the last entry leaves an empty array in storage, not a missing value.
  expect(await readPref(page, 'group_khatm_saved')).toBe('[]');

  // "تغییر" asks again, pre-filled; cancelling keeps the name.
  await page.getByRole('button', { name: 'تغییر' }).click();
  await expect(page.locator('ion-modal').getByRole('textbox', { name: 'نام شما' })).toHaveValue('مریم');
  await page.locator('ion-modal ion-button', { hasText: 'لغو' }).click();
  await expect(page.getByTestId('gk-display-name')).toHaveText('نام شما: مریم');

  // An empty name field makes "ختم خانوادگی"; the set name is not asked for.
  // A picked date names the custom chip until another chip is chosen.
  await page.getByRole('radio', { name: 'تاریخ دلخواه' }).click();
  // fill() writes the value straight into the field, past the limits of the picker, so the app
  // itself has to turn this date down: the chip must stay unchecked after the confirmation.
  await page.locator('ion-modal input[type="date"]').fill('2031-01-01');
  await page.locator('ion-modal ion-button', { hasText: 'تأیید' }).click();
  await expect(page.getByRole('radio', { name: 'تاریخ دلخواه' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('radio', { name: 'تاریخ دلخواه' }).click();
  const picker = page.locator('ion-modal input[type="date"]');
  // The latest permitted date is read from the field, so the test does not depend on the day it
  // runs.
  const max = await picker.getAttribute('max');
  await picker.fill(max!);
  await page.locator('ion-modal ion-button', { hasText: 'تأیید' }).click();
  // Once a date is accepted the chip is labelled 'تا' and the date, so it can no longer be found
  // by its old name. Choosing another chip brings the old label back.
  const custom = page.getByRole('radio', { name: /^تا / });
  await expect(custom).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '۷ روز' }).click();
  await expect(page.getByRole('radio', { name: 'تاریخ دلخواه' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('radio', { name: '۳۰ روز' }).click();
  await page.getByRole('button', { name: 'ساخت ختم و دریافت کد' }).click();
  // The title appears with no name dialog in between, since the display name was seeded.
  await expect(page.locator('ion-title', { hasText: 'ختم خانوادگی' })).toBeVisible();
  await expect(page.getByTestId('gk-deadline')).toContainText('۳۰ روز مانده');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page.getByTestId('gk-saved').first()).toContainText('ختم خانوادگی');
  // Back in the hub the form has been reset: the 30 days chosen for the last khatm do not carry
  // over to the next.
  await expect(page.getByRole('radio', { name: 'بدون مهلت' })).toHaveAttribute('aria-checked', 'true');

  // Joining the removed khatm again brings it back, first in the list.
  await page.getByRole('textbox', { name: 'کد ختم' }).fill('۷۷۰-۰۰۰-۰۰۴');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('ion-title', { hasText: 'ختم قدیمی' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page.getByTestId('gk-saved').first()).toContainText('ختم قدیمی');
  // The rejoined khatm and the newly created one; the entry removed earlier has come back once,
  // not twice.
  await expect(page.getByTestId('gk-saved')).toHaveCount(2);
});
