/*
 * Checks the settings tab, the about screen, the update notice and the rating prompt, largely by
 * what they store and which addresses they hand to the launcher. Starting state is put in place
 * with seedPrefs, an init script or a route before the app opens. The update notice and the rating
 * prompt hang together, as both are decided after one request at the start. Tests that expect
 * nothing after a load therefore arm startDecided before it and await it afterwards. A page.reload
 * stands for the next start of the app, with the preferences kept.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot } from './helpers';

/**
 * The tab counts as open once the Hijri card shows, so callers can read its other cards straight
 * away.
 */
async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page.getByTestId('hijri-offset-card')).toBeVisible();
}

/**
 * Expected strings are written without the non-joiner, because it is taken out here. The text is
 * read once without retrying, so after an action that changes it the call belongs inside
 * expect.poll.
 */
const text = async (page: Page, testId: string) =>
  noZwnj((await page.getByTestId(testId).innerText()).trim());

test.describe('settings tab', () => {
  test('switches: night mode changes the theme and the paper note; keep-screen-on holds the lock', async ({
    page,
  }) => {
    await openSettings(page);
    await shot(page, 'settings-light');
    // The card is found by the switch it holds, because the note being checked is in the card's
    // text.
    const paper = page.locator('.kv-set-card', { has: page.getByTestId('settings-paper') });
    expect(noZwnj(await paper.innerText())).toContain('فقط در صفحه مطالعه کتابها و مقالات');

    await page.getByTestId('settings-night-mode').click();
    // This class on the root element turns on Ionic's dark palette, so the change covers the whole
    // app and not just this tab.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect
      .poll(async () => noZwnj(await paper.innerText()))
      .toContain('در حالت مطالعه در شب نمایش داده نمیشود');
    expect(await readPref(page, 'night_mode')).toBe('true');
    await shot(page, 'settings-night');

    await page.getByTestId('settings-keep-screen-on').click();
    await expect
      .poll(async () => (await recordedCalls(page, 'wakeLock')).map((c) => c.method))
      .toContain('enable');
    expect(await readPref(page, 'keep_screen_on')).toBe('true');
  });

  test('the wheel scrolls the tab to its last card, which opens the about screen', async ({ page }) => {
    await openSettings(page);
    const about = page.getByTestId('settings-about');
    const box = (await page.getByRole('tabpanel', { name: 'تنظیمات' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    // The card is far enough up when 40 pixels of it lie above the panel's lower edge: in a panel
    // ending at 700, its top must be above 660.
    await expect.poll(async () => (await about.boundingBox())!.y + 40).toBeLessThan(box.y + box.height);
    await shot(page, 'settings-end');
    // A real tap at its place, not a programmatic click that would scroll it into view first.
    const at = (await about.boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await expect(page.getByTestId('about-version')).toBeVisible();
  });

  test('stored keep-screen-on is on again at the next start', async ({ page }) => {
    await seedPrefs(page, { keep_screen_on: 'true' });
    await openSettings(page);
    // Nothing is switched on in this test, so the enable call can only come from the stored value.
    expect((await recordedCalls(page, 'wakeLock')).map((c) => c.method)).toContain('enable');
    await expect(page.getByTestId('settings-keep-screen-on')).toHaveJSProperty('checked', true);
  });

  test('Hijri offset: ends disable their buttons, reset goes back to no change and moves today a day', async ({
    page,
  }) => {
    await seedPrefs(page, { hijri_offset: '2' });
    await openSettings(page);
    const card = page.getByTestId('hijri-offset-card');
    await card.scrollIntoViewIfNeeded();
    expect(await text(page, 'hijri-offset-label')).toBe('دو روز جلوتر');
    // Two days ahead is the upper end of the range, so the only way left is back.
    await expect(card.getByRole('button', { name: 'یک روز جلوتر' })).toBeDisabled();
    // The dates are compared with one another and not with a fixed text, so the test holds on
    // whatever day it runs.
    const atTwo = await text(page, 'hijri-today');

    // The name comes out with a non-joiner before its ending. The role lookup needs it, since
    // unlike text() it does not take the character out.
    await card.getByRole('button', { name: noZwnj('یک روز عقبتر').replace('عقبتر', 'عقب\u200cتر') }).click();
    await expect.poll(() => text(page, 'hijri-offset-label')).toBe('یک روز جلوتر');
    const atOne = await text(page, 'hijri-today');
    expect(atOne).not.toBe(atTwo);
    await shot(page, 'settings-hijri');

    await card.getByRole('button', { name: 'بازگشت به پیش\u200cفرض' }).click();
    await expect.poll(() => text(page, 'hijri-offset-label')).toBe('بدون تغییر');
    expect(await text(page, 'hijri-today')).not.toBe(atOne);
    // The reset button is there only while the offset differs from no change, so it goes away with
    // its own tap, and the store keeps '0' instead of losing the key.
    await expect(card.getByRole('button', { name: 'بازگشت به پیش\u200cفرض' })).toHaveCount(0);
    expect(await readPref(page, 'hijri_offset')).toBe('0');
  });

  test('font family and size: current lines, preview and stored values', async ({ page }) => {
    await openSettings(page);
    expect(await text(page, 'current-font')).toBe('فونت فعلی: پیشفرض (ساحل)');
    expect(await text(page, 'current-size')).toBe('اندازه فعلی: 17');
    // Read with textContent and not through text(), so the note's non-joiners are part of the
    // comparison.
    expect(await page.locator('.kv-set-note').textContent()).toBe(
      'فقط فونت مطالب کتاب\u200cها و مقالات در صفحه مطالعه تغییر می\u200cکند.',
    );
    // Only the first family in the list is checked, with or without quotes; fallbacks may follow
    // it.
    await expect(page.getByTestId('font-preview')).toHaveCSS('font-family', /^"?Sahel/);

    await page.getByTestId('font-select').click();
    await page.locator('ion-modal').getByRole('radio', { name: 'امیری' }).click();
    await expect.poll(() => text(page, 'current-font')).toBe('فونت فعلی: امیری');
    await expect(page.getByTestId('font-preview')).toHaveCSS('font-family', /^"?Amiri/);
    expect(await readPref(page, 'font_family')).toBe('Amiri');
    // Vazirmatn is bundled, not left to whatever the device has.
    const faces = await page.evaluate(
      async () => (await document.fonts.load('16px Vazirmatn', 'متن')).length,
    );
    // fonts.load answers with the faces declared for the page and with none for a family known
    // only to the device, so a positive count means a bundled face.
    expect(faces).toBeGreaterThan(0);

    // Dragging the knob moves the size step by step; the line and the store follow.
    // The font sheet must be gone first, or its closing swallows the drag on a busy machine.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const knob = page.getByTestId('font-size-range').locator('.range-knob-handle');
    // The whole drag is tried again until the size has changed, and the knob is measured anew each
    // time because an earlier try may have moved it.
    await expect(async () => {
      const box = (await knob.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Sixty pixels to the left makes the text larger, because the range runs from right to left.
      await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 6 });
      await page.mouse.up();
      expect(await text(page, 'current-size')).not.toBe('اندازه فعلی: 17');
    }).toPass({ timeout: 10_000 });
    // Takes what follows the last space of the line, so a line ending in ": 20" gives 20.
    const size = Number((await text(page, 'current-size')).split(' ').pop());
    expect(size).toBeGreaterThan(17);
    expect(Number.isInteger(size)).toBe(true);
    // The store is compared with the line shown and not with a fixed size, as the step reached
    // depends on the range's width in pixels.
    expect(await readPref(page, 'font_size')).toBe(String(size));
  });

  test('adhan entry follows the adhan service once it has loaded, and opens its screen', async ({ page }) => {
    await seedPrefs(page, { adhan_settings_v1: JSON.stringify({ enabled: true, prayers: [] }) });
    await openSettings(page);
    const entry = page.getByTestId('settings-adhan');
    // toHaveText keeps trying, which is needed because the entry may be drawn before the service
    // has loaded.
    await expect(entry.locator('.kv-set-sub')).toHaveText('فعال');
    await entry.click();
    await expect(page.locator('ion-title', { hasText: 'اذان و یادآوری نماز' })).toBeVisible();
  });

  test('calendar type is stored from its dropdown', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('calendar-select').click();
    await page.locator('ion-modal').getByRole('radio', { name: 'قمری' }).click();
    // What is stored is the code hijri, not the label that was tapped.
    await expect.poll(() => readPref(page, 'calendar_type')).toBe('hijri');
  });
});

test.describe('about screen', () => {
  test('version, rating falls back to the web page, a failing link says so', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('settings-about').click();
    await expect(page.getByTestId('about-version')).toHaveText('نسخهٔ 1.0.0 (بیلد 1)');
    await shot(page, 'about-light');

    // The browser has no store application, so the store's web page is opened.
    await page.locator('[data-row="rate"]').click();
    // The whole list is compared, so the order counts: the store application is tried first, its
    // web page follows, and there is no third call.
    await expect
      .poll(async () =>
        (await recordedCalls(page, 'launcher')).map((c) => `${c.method} ${String(c.args[0])}`),
      )
      .toEqual([
        'openNonBrowser bazaar://details?id=com.bellomar.kelvara_app',
        'openExternal https://cafebazaar.ir/app/com.bellomar.kelvara_app',
      ]);

    // From here on the launcher answers false for https: addresses, which brings out the message
    // for the privacy row. It is set only now because the rating row above needed its web page to
    // open.
    await page.evaluate(() => {
      (window as unknown as { __kelvaraLauncherAnswers: Record<string, boolean> }).__kelvaraLauncherAnswers =
        { 'https:': false };
    });
    await page.locator('[data-row="privacy"]').click();
    await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute(
      'message',
      'امکانِ بازکردنِ صفحهٔ سیاستِ حریمِ خصوصی وجود نداشت',
    );
  });

  test('problem report: preview with device and version, sent as one mail draft', async ({ page }) => {
    // An init script runs before the page's own scripts, so the device details are in place when
    // the app starts. The report below has to show these same values.
    await page.addInitScript(() => {
      (window as unknown as { __kelvaraDeviceInfo: unknown }).__kelvaraDeviceInfo = {
        manufacturer: 'Samsung',
        model: 'SM-A515F',
        release: '13',
      };
    });
    await openSettings(page);
    await page.getByTestId('settings-about').click();
    await page.getByRole('button', { name: noZwnj('گزارشِ مشکل') }).click();
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('گزارش مشکل - کلوارا آخرت v1.0.0 (1)');
    expect(noZwnj(await page.getByTestId('report-body').innerText())).toContain(
      'مدل/سیستمعامل: Samsung SM-A515F — اندروید 13',
    );
    await shot(page, 'about-report');

    await page
      .locator('ion-modal.kv-report-sheet')
      .getByRole('button', { name: /ارسال از طریق/ })
      .click();
    await expect.poll(async () => (await recordedCalls(page, 'launcher')).length).toBe(1);
    const link = String((await recordedCalls(page, 'launcher'))[0].args[0]);
    expect(link.startsWith('mailto:')).toBe(true);
    // Everything after the first question mark is decoded as a query, so escaped newlines in the
    // body come back as real ones for the check below.
    const q = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(q.get('subject')).toBe('گزارش مشکل - کلوارا آخرت v1.0.0 (1)');
    // The newlines on both sides show that the version stands on a line of its own, with the
    // separator right under it.
    expect(q.get('body')).toContain('\nنسخهٔ اپ: 1.0.0 (1)\n---\n');
    await expect(sheet).toBeHidden();
  });
});

/**
 * Resolves once the page has had the answer (or the failure) of the start's one update check and
 * has drawn two frames after it: by then the start has decided on the update dialog and the strip,
 * and the rating prompt, which waits for that check.
 */
function startDecided(page: Page): () => Promise<void> {
  // The listeners are attached when startDecided is called, so it has to come before openApp or
  // reload. A request that ended earlier would not be seen, and the returned function would wait
  // until the test runs out of time.
  const isNotice = (r: Request) => r.url().includes('/documents/app_config/android');
  // Either outcome counts: a 404 is still a finished request, while a lost connection is a failed
  // one. A timeout of 0 leaves the limit to the test itself.
  const answered = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isNotice, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: isNotice, timeout: 0 }),
  ]);
  // If the page closes before the returned function is called, this keeps the rejection from going
  // unhandled. The promise awaited below still rejects for its caller.
  answered.catch(() => undefined);
  return async () => {
    await answered;
    await frames(page);
  };
}

/** Two frames drawn: what the last answer set off is on screen. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Answers the update notice for this page only, so parallel tests never see each other's notice. */
async function serveNotice(
  page: Page,
  answer: { status: number; fields?: Record<string, unknown> },
): Promise<string[]> {
  // The list is returned empty and grows with each request, recorded before the answer is sent.
  // Callers look at its length to count the checks across reloads.
  const asked: string[] = [];
  await page.route('**/documents/app_config/android?*', async (route) => {
    asked.push(route.request().url());
    if (answer.status !== 200) {
      await route.fulfill({
        status: answer.status,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: answer.status, message: 'x', status: 'NOT_FOUND' } }),
      });
      return;
    }
    // The allow-origin header lets the page read the answer even when the notice comes from
    // another origin.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        name: 'projects/kelvara-app/databases/(default)/documents/app_config/android',
        fields: answer.fields ?? {},
      }),
    });
  });
  return asked;
}

/**
 * The fields have the form of Firestore's REST answers: each value is wrapped in its type, and
 * whole numbers travel as strings. Build 2 is newer than the running build 1. The changes hold a
 * padded text, an empty one and a number, of which only the first is to be shown, trimmed.
 */
const notice = {
  latestBuild: { integerValue: '2' },
  latestVersion: { stringValue: '1.1.0' },
  downloadUrl: { stringValue: 'https://example.org/kelvara.apk' },
  changes: {
    arrayValue: { values: [{ stringValue: '  فهرست تازه  ' }, { stringValue: '' }, { integerValue: '3' }] },
  },
};

test.describe('update notice', () => {
  test('a newer build: the dialog once, the strip until closed for that build', async ({ page }) => {
    const asked = await serveNotice(page, { status: 200, fields: notice });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.kv-update-dialog-version')).toHaveText('نسخهٔ ۱.۱.۰ (نسخهٔ شما: ۱.۰.۰)');
    await expect(dialog.locator('.kv-update-changes li')).toHaveText(['فهرست تازه']);
    // The build is already stored while the dialog is open, so the showing counts before any
    // button is tapped.
    expect(await readPref(page, 'update_dialog_shown_build')).toBe('2');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(
      '/v1/projects/kelvara-app/databases/(default)/documents/app_config/android?key=standin-key',
    );
    await shot(page, 'update-dialog');
    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await expect(dialog).toBeHidden();

    const strip = page.getByTestId('update-strip');
    await expect(strip).toBeVisible();
    await shot(page, 'update-strip');
    await strip.getByRole('button', { name: 'دریافت' }).click();
    await expect
      .poll(async () => (await recordedCalls(page, 'launcher')).map((c) => String(c.args[0])))
      .toEqual(['https://example.org/kelvara.apk']);
    await strip.getByRole('button', { name: 'بستن' }).click();
    await expect(strip).toBeHidden();
    // Closing the strip has a key of its own, apart from the dialog's, and holds the build it was
    // closed for.
    expect(await readPref(page, 'update_banner_dismissed_build')).toBe('2');

    // Armed before the reload to catch the second request. Without waiting for the decision, the
    // counts of zero below would also pass on a page that had not got that far.
    const decided = startDecided(page);
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // The second start asks again, 1 + 1 = 2: a closed strip does not stop the check, it only
    // keeps the same build from showing.
    await expect.poll(() => asked.length).toBe(2);
    await decided();
    await expect(page.getByTestId('update-strip')).toHaveCount(0);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });

  test('a download page that cannot be opened says so; the store page stands in for a blank one', async ({
    page,
  }) => {
    // Build 2 is marked as shown, so no dialog comes up in front of the strip.
    await seedPrefs(page, { update_dialog_shown_build: '2' });
    // An address of spaces only counts as missing, so the tap goes to the store page.
    await serveNotice(page, { status: 200, fields: { ...notice, downloadUrl: { stringValue: '   ' } } });
    await page.addInitScript(() => {
      (window as unknown as { __kelvaraLauncherAnswers: Record<string, boolean> }).__kelvaraLauncherAnswers =
        { 'https:': false };
    });
    await openApp(page);
    const strip = page.getByTestId('update-strip');
    await strip.getByRole('button', { name: 'دریافت' }).click();
    await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute(
      'message',
      'باز کردن صفحهٔ دانلود ممکن نشد.',
    );
    expect((await recordedCalls(page, 'launcher')).map((c) => String(c.args[0]))).toEqual([
      'https://cafebazaar.ir/app/com.bellomar.kelvara_app',
    ]);
    // A failed opening must leave the strip in place, so that the user can try again.
    await expect(strip).toBeVisible();
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });

  test('no notice (404): nothing shows', async ({ page }) => {
    const asked = await serveNotice(page, { status: 404 });
    const decided = startDecided(page);
    await openApp(page);
    await expect.poll(() => asked.length).toBe(1);
    await decided();
    await expect(page.getByTestId('update-strip')).toHaveCount(0);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });
});

test.describe('rating prompt', () => {
  test('the fifth start asks; later waits ten starts; a tap outside asks again next start', async ({
    page,
  }) => {
    // Four starts are stored and opening the app makes the fifth, at which the prompt is due.
    await seedPrefs(page, { rating_open_count: '4' });
    await openApp(page);
    const dialog = page.getByTestId('rating-dialog');
    await expect(dialog).toBeVisible();
    await shot(page, 'rating-dialog');
    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await expect(dialog).toBeHidden();
    // Later adds ten to the current count: 5 + 10 = 15.
    await expect.poll(() => readPref(page, 'rating_next_prompt_at')).toBe('15');

    const decided = startDecided(page);
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // This is the sixth start, below 15, so nothing may show. The absence is checked only after
    // the start has made its decision.
    await expect.poll(() => readPref(page, 'rating_open_count')).toBe('6');
    await decided();
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);

    // Start 15 asks again; closing from outside leaves it due for start 16.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.rating_open_count', '14'));
    await page.reload();
    await expect(page.getByTestId('rating-dialog')).toBeVisible();
    // Clicked near the corner, because the dialog covers the middle of the backdrop.
    await page.locator('ion-modal.kv-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('rating-dialog')).toBeHidden();
    await page.reload();
    await expect(page.getByTestId('rating-dialog')).toBeVisible();
  });

  test('a start that shows the update dialog does not ask; the next start does', async ({ page }) => {
    // By count the prompt is due, 4 + 1 = 5, so only the update dialog can be what holds it back.
    await seedPrefs(page, { rating_open_count: '4' });
    await serveNotice(page, { status: 200, fields: notice });
    await openApp(page);
    const update = page.getByTestId('update-dialog');
    await expect(update).toBeVisible();
    // The prompt waits for the same decision that showed the update dialog.
    await frames(page);
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);
    await update.getByRole('button', { name: 'بعداً' }).click();
    await expect(update).toBeHidden();
    // Checked a second time after closing, since the prompt must not follow later in the same
    // start either.
    await frames(page);
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);

    // The update dialog has had its one showing for this build, so the sixth start asks.
    await page.reload();
    await expect(page.getByTestId('rating-dialog')).toBeVisible();
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });

  test('agreeing opens the store and never asks again', async ({ page }) => {
    // This start is the tenth, 9 + 1, so the prompt also comes when the fifth has been passed.
    await seedPrefs(page, { rating_open_count: '9' });
    await openApp(page);
    await page
      .getByTestId('rating-dialog')
      .getByRole('button', { name: /امتیاز می/ })
      .click();
    await expect.poll(() => readPref(page, 'rating_dismissed_forever')).toBe('true');
    expect((await recordedCalls(page, 'launcher')).map((c) => String(c.args[0]))).toEqual([
      'bazaar://details?id=com.bellomar.kelvara_app',
    ]);
    // The next start is the eleventh, again past the fifth, so the stored flag is what has to keep
    // the prompt away.
    const decided = startDecided(page);
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await decided();
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);
  });
});
