import { expect, test, type Page } from '@playwright/test';
import { noZwnj, openApp, readPref, recordedCalls, seedPrefs } from './helpers';

const shotDir = process.env.SHOT_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page.getByTestId('hijri-offset-card')).toBeVisible();
}

const text = async (page: Page, testId: string) => noZwnj((await page.getByTestId(testId).innerText()).trim());

test.describe('settings tab', () => {
  test('switches: night mode changes the theme and the paper note; keep-screen-on holds the lock', async ({ page }) => {
    await openSettings(page);
    await shot(page, 'settings-light');
    const paper = page.locator('.kv-set-card', { has: page.getByTestId('settings-paper') });
    expect(noZwnj(await paper.innerText())).toContain('فقط در صفحه مطالعه کتابها و مقالات');

    await page.getByTestId('settings-night-mode').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(async () => noZwnj(await paper.innerText())).toContain('در حالت مطالعه در شب نمایش داده نمیشود');
    expect(await readPref(page, 'night_mode')).toBe('true');
    await shot(page, 'settings-night');

    await page.getByTestId('settings-keep-screen-on').click();
    await expect.poll(async () => (await recordedCalls(page, 'wakeLock')).map((c) => c.method)).toContain('enable');
    expect(await readPref(page, 'keep_screen_on')).toBe('true');
  });

  test('stored keep-screen-on is on again at the next start', async ({ page }) => {
    await seedPrefs(page, { keep_screen_on: 'true' });
    await openSettings(page);
    expect((await recordedCalls(page, 'wakeLock')).map((c) => c.method)).toContain('enable');
    await expect(page.getByTestId('settings-keep-screen-on')).toHaveJSProperty('checked', true);
  });

  test('Hijri offset: ends disable their buttons, reset goes back to no change and moves today a day', async ({ page }) => {
    await seedPrefs(page, { hijri_offset: '2' });
    await openSettings(page);
    const card = page.getByTestId('hijri-offset-card');
    await card.scrollIntoViewIfNeeded();
    expect(await text(page, 'hijri-offset-label')).toBe('دو روز جلوتر');
    await expect(card.getByRole('button', { name: 'یک روز جلوتر' })).toBeDisabled();
    const atTwo = await text(page, 'hijri-today');

    await card.getByRole('button', { name: noZwnj('یک روز عقبتر').replace('عقبتر', 'عقب\u200cتر') }).click();
    await expect.poll(() => text(page, 'hijri-offset-label')).toBe('یک روز جلوتر');
    const atOne = await text(page, 'hijri-today');
    expect(atOne).not.toBe(atTwo);
    await shot(page, 'settings-hijri');

    await card.getByRole('button', { name: 'بازگشت به پیش\u200cفرض' }).click();
    await expect.poll(() => text(page, 'hijri-offset-label')).toBe('بدون تغییر');
    expect(await text(page, 'hijri-today')).not.toBe(atOne);
    await expect(card.getByRole('button', { name: 'بازگشت به پیش\u200cفرض' })).toHaveCount(0);
    expect(await readPref(page, 'hijri_offset')).toBe('0');
  });

  test('font family and size: current lines, preview and stored values', async ({ page }) => {
    await openSettings(page);
    expect(await text(page, 'current-font')).toBe('فونت فعلی: پیشفرض (ساحل)');
    expect(await text(page, 'current-size')).toBe('اندازه فعلی: 17');
    await expect(page.getByTestId('font-preview')).toHaveCSS('font-family', /^"?Sahel/);

    await page.getByTestId('font-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'امیری' }).click();
    await expect.poll(() => text(page, 'current-font')).toBe('فونت فعلی: امیری');
    await expect(page.getByTestId('font-preview')).toHaveCSS('font-family', /^"?Amiri/);
    expect(await readPref(page, 'font_family')).toBe('Amiri');

    // Dragging the knob moves the size step by step; the line and the store follow.
    const knob = page.getByTestId('font-size-range').locator('.range-knob-handle');
    const box = (await knob.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => text(page, 'current-size')).not.toBe('اندازه فعلی: 17');
    const size = Number((await text(page, 'current-size')).split(' ').pop());
    expect(size).toBeGreaterThan(17);
    expect(Number.isInteger(size)).toBe(true);
    expect(await readPref(page, 'font_size')).toBe(String(size));
  });

  test('calendar type is stored from its dropdown', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('calendar-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'قمری' }).click();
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
    await expect
      .poll(async () => (await recordedCalls(page, 'launcher')).map((c) => `${c.method} ${String(c.args[0])}`))
      .toEqual(['openNonBrowser bazaar://details?id=com.bellomar.kelvara_app', 'openExternal https://cafebazaar.ir/app/com.bellomar.kelvara_app']);

    await page.evaluate(() => {
      (window as unknown as { __kelvaraLauncherAnswers: Record<string, boolean> }).__kelvaraLauncherAnswers = { 'https:': false };
    });
    await page.locator('[data-row="privacy"]').click();
    await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', 'امکانِ بازکردنِ صفحهٔ سیاستِ حریمِ خصوصی وجود نداشت');
  });

  test('problem report: preview with device and version, sent as one mail draft', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __kelvaraDeviceInfo: unknown }).__kelvaraDeviceInfo = { manufacturer: 'Samsung', model: 'SM-A515F', release: '13' };
    });
    await openSettings(page);
    await page.getByTestId('settings-about').click();
    await page.getByRole('button', { name: noZwnj('گزارشِ مشکل') }).click();
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('گزارش مشکل - کلوارا آخرت v1.0.0 (1)');
    expect(noZwnj(await page.getByTestId('report-body').innerText())).toContain('مدل/سیستمعامل: Samsung SM-A515F — اندروید 13');
    await shot(page, 'about-report');

    await page.locator('ion-modal.kv-report-sheet').getByRole('button', { name: /ارسال از طریق/ }).click();
    await expect.poll(async () => (await recordedCalls(page, 'launcher')).length).toBe(1);
    const link = String((await recordedCalls(page, 'launcher'))[0].args[0]);
    expect(link.startsWith('mailto:')).toBe(true);
    const q = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(q.get('subject')).toBe('گزارش مشکل - کلوارا آخرت v1.0.0 (1)');
    expect(q.get('body')).toContain('\nنسخهٔ اپ: 1.0.0 (1)\n---\n');
    await expect(sheet).toBeHidden();
  });
});
