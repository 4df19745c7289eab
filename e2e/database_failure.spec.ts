/*
 * Checks what the reader sees when the book database cannot be opened or has been damaged, and how
 * the app gets the books back. The causes are a blocked download, a second page holding the
 * storage, storage files spoiled on disk and browser APIs taken away from the worker. The tests
 * with a blocked download or a second page recover through the retry button without a reload,
 * while the damaged pool must be rebuilt on the next start. That last case first needs a normal
 * run, because the pool and the favourite must exist before they can be put to the test.
 */
import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, seedPrefs, shot, withoutApis } from './helpers';

/**
 * Gives back the click's promise, so callers have to await it before looking at the tab's content.
 */
const tab = (page: Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`).click();
const library = (page: Page) => page.getByTestId('library-tab');
/**
 * The zero-width non-joiners are written as escapes because the snack bar messages are compared
 * whole, without noZwnj.
 */
const restoredText = 'کتابخانه آسیب دیده بود و دوباره ساخته شد؛ علاقه\u200cمندی\u200cهای شما حفظ شده است.';
// The shown page of the hadith section: its spinner while a lookup is pending or has failed.
const hadithPage = (page: Page) => page.getByTestId('hadith-tabs').getByRole('tabpanel');

for (const night of [false, true]) {
  test(`a failed first opening of the database says so and a retry loads the books (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    if (night) await seedPrefs(page, { night_mode: 'true' });
    // Set before the app opens, so that the very first request for the database file fails; all
    // other requests go through.
    await page.route('**/book.db.gzip', (route) => route.abort('connectionrefused'));
    await openApp(page);

    await expect(page.getByTestId('featured-error')).toBeVisible();
    expect(noZwnj(await page.getByTestId('featured-error').innerText())).toContain('باز کردن کتابها ممکن نشد');
    // The hadith section shows no error text of its own: a failed lookup leaves its spinner
    // turning.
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

    // The block must be lifted before the retry. The page is not reloaded, so the button alone has
    // to fetch and open the books.
    await page.unroute('**/book.db.gzip');
    await page.getByTestId('library-error').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(library(page).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
    await expect(page.getByTestId('library-error')).toHaveCount(0);

    await tab(page, 'home');
    // The database opens now, but the hadith section keeps its failed lookups until the retry.
    await expect(hadithPage(page).locator('ion-spinner')).toBeVisible();
    // One retry on the home page has to revive three parts: the featured strip, the random books
    // and the hadith section.
    await page.getByTestId('featured-error').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByTestId('featured-strip')).toBeVisible();
    await expect(page.getByTestId('random-books').getByRole('button').first()).toBeVisible();
    await expect(hadithPage(page).locator('.kv-volume-label').first()).toHaveText('جلد اول');
    // The page next to the shown one was built (and failed) at the start too.
    await page.getByTestId('hadith-tabs').getByRole('tab', { name: /مختصر صحیح مسلم/ }).click();
    // A list of texts fixes the number and the order of the labels as well as their wording.
    await expect(hadithPage(page).locator('.kv-volume-label')).toHaveText(['جلد اول', 'جلد دوم']);
    await shot(page, `home-db-retried-${night ? 'night' : 'light'}`);
  });
}

test('a second page of the same profile is told that the books are open elsewhere', async ({ context }) => {
  // Pages of one context share the origin's storage, which is what lets the first page keep the
  // database from the second.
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

  // Closing the first page frees the files, after which a retry in the second must work without a
  // reload.
  await first.close();
  await error.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(library(second).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
});

/**
 * The ways to spoil a pool file: cut to half its length, overwritten just after the pool's own
 * header, filled with zeros at the same length, or removed.
 */
type Damage = 'truncated' | 'header' | 'zeroed' | 'deleted';

/**
 * Damages every file of the app's storage pool as `how` says, from a page of the app's origin that
 * runs no app: the files can be changed only once the app's worker has let them go.
 */
async function damagePool(page: Page, how: Damage): Promise<void> {
  // Storage belongs to the origin, so a blank page answered under the app's own origin can reach
  // the pool. Going there also ends the app's page, and with it the worker that holds the files.
  await page.route('**/storage-tool.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>storage</title>' }),
  );
  await page.goto('/storage-tool.html');
  // Reports a held file as a text and does not throw, so that the poll below can simply ask again.
  const result = () =>
    page.evaluate(async (kind) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.kelvara-sahpool')).getDirectoryHandle('.opaque');
      const files: FileSystemFileHandle[] = [];
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
      }
      // Opening a writer fails while a sync access handle holds the file. Closing it with the
      // existing data kept changes nothing, so this round is a mere probe, and a held file ends
      // the attempt before any damage is done.
      try {
        // Every file must be free before any is touched.
        for (const f of files) await (await f.createWritable({ keepExistingData: true })).close();
      } catch (e) {
        return `busy: ${String(e)}`;
      }
      for (const f of files) {
        const size = (await f.getFile()).size;
        if (kind === 'deleted') {
          await opaque.removeEntry(f.name);
          continue;
        }
        // For zeroed the writer starts from an empty file, and writing size zero bytes brings it
        // back to its old length. The other kinds need the old content to remain. Nothing reaches
        // the file before close.
        const w = await f.createWritable({ keepExistingData: kind !== 'zeroed' });
        // The pool keeps its own 4096-byte header before the database's bytes.
        if (kind === 'truncated') await w.truncate(Math.floor(size / 2));
        if (kind === 'zeroed') await w.write(new Uint8Array(size));
        // A file of 4096 bytes or less has nothing after the header; writing there would make it
        // longer instead of damaging it.
        if (kind === 'header' && size > 4096) await w.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
        await w.close();
      }
      return `done ${files.length}`;
    }, how);
  // At least one file must have been damaged: "done 0" does not match, so an empty pool fails the
  // test and cannot pass for a recovery.
  await expect.poll(result, { timeout: 20_000 }).toMatch(/^done [1-9]/);
}

for (const how of ['truncated', 'header', 'zeroed', 'deleted'] as const) {
  test(`a storage pool ${how} rebuilds the library with the favourite kept, says so once, and throws no page error`, async ({
    page,
  }) => {
    // Collected over the whole test, across the damage and all the starts, and checked only at the
    // end.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Every snack bar shown, by its element: each show makes a new one, which the toolkit may move.
    await page.addInitScript(() => {
      // The init script runs anew in each document, so the list starts empty at each load and
      // holds only the snack bars of that start. The last check relies on this.
      const seen: Element[] = [];
      (window as unknown as { __snacks: Element[] }).__snacks = seen;
      // The whole document is observed, because its body need not exist yet when the init script
      // runs.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (n instanceof Element && n.matches('ion-toast.kv-snackbar') && !seen.includes(n)) seen.push(n);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const snacks = () =>
      page.evaluate(() =>
        (window as unknown as { __snacks: Element[] }).__snacks.map((t) => String((t as unknown as { message: string }).message)),
      );
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    const favourites = page.getByTestId('favorites-tab');

    await openApp(page);
    await tab(page, 'library');
    await library(page).getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).first().click();
    await top.getByRole('listitem').filter({ hasText: 'بردباری' }).first().click();
    await top.getByTestId('reader-favourite').click();
    await expect(top.getByTestId('reader-favourite')).toHaveAttribute('data-favourite', 'true');
    // The mark is stored in the database, then in its copy.
    await expect.poll(() => readPref(page, 'favorite_ids_v1')).toMatch(/^\["\d+"\]$/);

    // The copy of the favourite has to be stored before this point: the pool holds the marked
    // database, and once it is spoiled the mark can no longer be counted on from there.
    await damagePool(page, how);

    await openApp(page);
    await tab(page, 'library');
    await expect(library(page).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
    await tab(page, 'favorites');
    await expect(favourites.getByRole('listitem')).toHaveText(['بردباری']);
    await expect.poll(snacks).toContain(restoredText);
    await shot(page, `library-restored-${how}`);
    // Polling only shows that the message came; counting the equal messages shows that it came
    // once.
    expect((await snacks()).filter((m) => m === restoredText)).toHaveLength(1);

    // The rebuilt library is sound: the next start says nothing.
    await openApp(page);
    await tab(page, 'favorites');
    await expect(favourites.getByRole('listitem')).toHaveText(['بردباری']);
    expect(await snacks()).not.toContain(restoredText);
    expect(pageErrors).toEqual([]);
  });
}
test('a WebView without sync access handles says which app to update, on every screen that needs the books', async ({ page }) => {
  // The method is removed only in the worker named here, not in the page.
  await withoutApis(page, ['FileSystemFileHandle.prototype.createSyncAccessHandle'], { inPage: false, workers: ['sql_worker'] });
  await openApp(page);
  // The s flag lets the dots run across line breaks, and \s also accepts a no-break space between
  // the words.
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
  // The database travels as a gzip file, so without this API the worker needs another way to
  // unpack it.
  await withoutApis(page, ['DecompressionStream'], { inPage: false, workers: ['sql_worker'] });
  await openApp(page);
  await tab(page, 'library');
  await expect(library(page).getByRole('listitem').filter({ hasText: 'قرآن کریم' })).toBeVisible();
});
