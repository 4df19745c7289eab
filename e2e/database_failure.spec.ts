import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, seedPrefs, shot } from './helpers';

const tab = (page: Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`).click();
const library = (page: Page) => page.getByTestId('library-tab');
// The shown page of the hadith section: its spinner while a lookup is pending or has failed.
const hadithPage = (page: Page) => page.getByTestId('hadith-tabs').getByRole('tabpanel');

for (const night of [false, true]) {
  test(`a failed first opening of the database says so and a retry loads the books (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    if (night) await seedPrefs(page, { night_mode: 'true' });
    await page.route('**/book.db.gzip', (route) => route.abort('connectionrefused'));
    await openApp(page);

    await expect(page.getByTestId('featured-error')).toBeVisible();
    expect(noZwnj(await page.getByTestId('featured-error').innerText())).toContain('باز کردن کتابها ممکن نشد');
    await expect(hadithPage(page).locator('ion-spinner')).toBeVisible();
    await tab(page, 'favorites');
    await expect(page.getByTestId('favorites-error')).toBeVisible();
    await tab(page, 'library');
    await expect(page.getByTestId('library-error')).toBeVisible();
    // The two online-library cards need no database and stay.
    await expect(library(page).getByRole('listitem')).toHaveCount(2);
    // Its title keeps the leading space of its wording.
    expect(await library(page).locator('.kv-online .kv-card-title').textContent()).toBe(' کتاب\u200cهای درخواستی');
    await shot(page, `library-db-failed-${night ? 'night' : 'light'}`);

    await page.unroute('**/book.db.gzip');
    await page.getByTestId('library-error').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(library(page).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
    await expect(page.getByTestId('library-error')).toHaveCount(0);

    await tab(page, 'home');
    // The database opens now, but the hadith section keeps its failed lookups until the retry.
    await expect(hadithPage(page).locator('ion-spinner')).toBeVisible();
    await page.getByTestId('featured-error').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByTestId('featured-strip')).toBeVisible();
    await expect(page.getByTestId('random-books').getByRole('button').first()).toBeVisible();
    await expect(hadithPage(page).locator('.kv-volume-label').first()).toHaveText('جلد اول');
    // The page next to the shown one was built (and failed) at the start too.
    await page.getByTestId('hadith-tabs').getByRole('tab', { name: /مختصر صحیح مسلم/ }).click();
    await expect(hadithPage(page).locator('.kv-volume-label')).toHaveText(['جلد اول', 'جلد دوم']);
    await shot(page, `home-db-retried-${night ? 'night' : 'light'}`);
  });
}

test('a second page of the same profile is told that the books are open elsewhere', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await tab(first, 'library');
  await expect(library(first).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();

  const second = await context.newPage();
  await openApp(second);
  await tab(second, 'library');
  const error = second.getByTestId('library-error');
  await expect(error).toBeVisible();
  expect(noZwnj(await error.innerText())).toContain('در برگهٔ دیگری از مرورگر باز است');

  await first.close();
  await error.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(library(second).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
});

/**
 * An older WebView, played by wrapping the SQL worker: its module starts only after the named
 * APIs are deleted from the worker's global scope (an init script cannot reach a worker).
 */
async function withoutWorkerApis(page: Page, removals: string[]): Promise<void> {
  await page.addInitScript((paths) => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        const href = new URL(url, location.href).href;
        if (!href.includes('sql_worker')) {
          super(url, options);
          return;
        }
        // Messages that arrive while the module loads wait for the handler it installs.
        const strip = paths.map((p) => `delete ${p};`).join('');
        const source = `${strip}const early = []; self.onmessage = (e) => early.push(e);
          await import(${JSON.stringify(href)}); for (const e of early) self.onmessage(e);`;
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
      }
    };
  }, removals);
}

test('a WebView without sync access handles says which app to update, on every screen that needs the books', async ({ page }) => {
  await withoutWorkerApis(page, ['FileSystemFileHandle.prototype.createSyncAccessHandle']);
  await openApp(page);
  const says = /Android\sSystem\sWebView.*کهنه است.*بهروز کنید/s;
  await expect(page.getByTestId('featured-error')).toBeVisible();
  expect(noZwnj(await page.getByTestId('featured-error').innerText())).toMatch(says);
  await tab(page, 'library');
  await expect(page.getByTestId('library-error')).toBeVisible();
  expect(noZwnj(await page.getByTestId('library-error').innerText())).toMatch(says);
  await shot(page, 'library-old-webview');
  await tab(page, 'favorites');
  await expect(page.getByTestId('favorites-error')).toBeVisible();
  expect(noZwnj(await page.getByTestId('favorites-error').innerText())).toMatch(says);
});

test('a WebView without DecompressionStream still opens the books', async ({ page }) => {
  await withoutWorkerApis(page, ['globalThis.DecompressionStream']);
  await openApp(page);
  await tab(page, 'library');
  await expect(library(page).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
});
