/*
 * Drives the reader screen in a real browser: text selection and its menu, sharing as text or as
 * an image card, auto-scroll and the audio tile. Tests reach an item through openItem, which walks
 * the library by visible labels and waits until the slide-in has ended, and then look for elements
 * under top, the last page in the navigation stack that is not hidden. Effects that leave the
 * page, such as clipboard, share, wake lock and audio calls, are read back through recordedCalls,
 * and stored values through readPref. Preferences are seeded before openItem, because that is what
 * opens the app.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, recordedCalls, seedPrefs, shot, standinUrl } from './helpers';

/**
 * When this is unset, the share test still checks the card but writes no PNG to disk.
 */
const shotDir = process.env.E2E_SHOT_DIR;

/**
 * Ionic keeps the pages beneath in the document and marks them hidden, so the last one not hidden
 * is in front. A locator is resolved anew at each use, so a constant made from it follows the
 * stack when a page is pushed or popped.
 */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const footerLine = 'ارسال شده از اپلیکیشن «کلوارا آخرت»';

/**
 * The labels in path are tapped from the book inwards, and the last one must also occur in the
 * reader's title. Matching is by substring and takes the first hit, so a short beginning is
 * enough, but it has to hit the wanted row first. With an empty path the title check would have
 * nothing to compare with.
 */
async function openItem(page: Page, book: string, ...path: string[]): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  const lib = page.getByTestId('library-tab');
  // At least three rows must be there before the book is looked for, with up to 30 seconds for a
  // slow first load.
  await expect(lib.getByRole('listitem').nth(2)).toBeVisible({ timeout: 30_000 });
  await lib.getByRole('listitem').filter({ hasText: book }).first().click();
  // While the old page is still in front it has no row with the next label, so the click waits
  // until the pushed page shows one.
  for (const p of path) await top(page).getByRole('listitem').filter({ hasText: p }).first().click();
  await expect(top(page).locator('.kv-reader-title')).toContainText(path[path.length - 1]);
  // The page slides in: measure positions only once it stands still.
  await expect
    .poll(() => top(page).evaluate((el) => el.getAnimations().length + (el.classList.contains('ion-page-invisible') ? 1 : 0)))
    .toBe(0);
}

/** Selects the given text inside the first paragraph that holds it, as a long press would. */
async function selectText(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the phrase is handed
  // over as an argument.
  await page.evaluate((t) => {
    const pages = [...document.querySelectorAll('.kv-reader:not(.ion-page-hidden)')];
    const root = pages[pages.length - 1];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The phrase has to lie within a single text node: one broken up by inline markup is not
      // found and ends in the throw below. A phrase of 20 characters found at 5 gives a range from
      // 5 to 25 of that node.
      const at = (n.textContent ?? '').indexOf(t);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + t.length);
      const sel = document.getSelection()!;
      // An existing range has to go first, because addRange does nothing while the selection still
      // holds one.
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    // Thrown in the page, this rejects the evaluate call, so the test stops here with the missing
    // phrase instead of failing later on a menu that never opens.
    throw new Error(`text not found: ${t}`);
  }, text);
}

const menu = (page: Page) => page.getByRole('menu');

// Without the grant the browser may refuse clipboard access, and the copy check would fail for a
// reason outside the app.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('selection menu: copy with the footer, highlight in a picked colour, a dismissed note leaves nothing, then the annotations screen', async ({
  page,
}) => {
  // Gathers uncaught exceptions over the whole walk and must still be empty at the test's last
  // line. The listener is attached before the app opens, so that errors during the start count
  // too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openItem(page, 'راهنمای نمایش متن', 'همهٔ گونه');
  await selectText(page, 'این یک بند ساده است.');
  await expect(menu(page)).toBeVisible();
  // The menu stands clear of the selected words.
  const covers = await page.evaluate(() => {
    const r = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
    const m = document.querySelector('.kv-selection-menu')!.getBoundingClientRect();
    // Only the vertical spans are compared. A menu from 100 to 140 and words from 120 to 145
    // overlap, since 140 > 120 and 100 < 145, even if they stand side by side.
    return m.bottom > r.top && m.top < r.bottom;
  });
  expect(covers).toBe(false);
  await shot(page, 'selection-menu');
  await menu(page).getByRole('menuitem', { name: 'کپی متن انتخاب‌شده' }).click();
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', 'متن انتخاب‌شده کپی شد');
  const copied = (await recordedCalls(page, 'clipboard')).map((c) => c.args[0]);
  // Four lines are expected: the phrase, a blank one, the footer and a link. The length check also
  // rules out a trailing newline.
  const lines = String(copied[copied.length - 1]).split('\n');
  expect(lines.slice(0, 3)).toEqual(['این یک بند ساده است.', '', footerLine]);
  expect(lines[3]).toMatch(/^https:\/\/.+\/app\/com\.bellomar\.kelvara_app$/);
  expect(lines).toHaveLength(4);

  // A one-character selection cannot be highlighted.
  await selectText(page, 'ب');
  await menu(page).getByRole('menuitem', { name: /نشانه/ }).click();
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', 'اول متنی را انتخاب کنید');

  await selectText(page, 'این خط دوم همان بند است.');
  await menu(page).getByRole('menuitem', { name: /نشانه/ }).click();
  await expect(page.locator('.kv-annotation-color-sheet')).toBeVisible();
  await page.locator('.kv-color-choice').filter({ hasText: 'سبز' }).click();
  // The optional dot in the pattern accepts the word with or without a non-joiner between its
  // halves.
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', /^نشانه.?گذاری شد$/);
  const mark = top(page).locator('.kv-annotation');
  await expect(mark).toHaveText('این خط دوم همان بند است.');
  // The computed style shows that the picked green reached the text itself; the stored colour
  // number, 1, is checked separately below.
  await expect(mark).toHaveCSS('background-color', 'rgb(184, 230, 193)');

  // A note whose sheet is dismissed is removed again.
  await selectText(page, 'این بند در میانه');
  await menu(page).getByRole('menuitem', { name: 'یادداشت' }).click();
  await expect(page.locator('.kv-annotation-sheet')).toBeVisible();
  // The count is already two while the sheet is open: the mark is made when the note is begun, so
  // dismissing the sheet has to take it away again.
  await expect(top(page).locator('.kv-annotation')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(top(page).locator('.kv-annotation')).toHaveCount(1);
  // A key that was never written reads as an empty list. Comparing the whole array shows that the
  // dismissed note has left the store as well as the page.
  const stored = JSON.parse((await readPref(page, 'annotations_v1')) ?? '[]') as Array<{ text: string; color: number }>;
  expect(stored.map((a) => [a.text, a.color])).toEqual([['این خط دوم همان بند است.', 1]]);

  // The drawer's list: all, then only those with a note (none yet).
  await top(page).getByRole('button', { name: 'بازگشت' }).click();
  // openItem went two levels deep, so it takes two steps back before the menu button can be used.
  await top(page).getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item').filter({ hasText: 'نشانه' })).toBeVisible();
  await page.locator('ion-menu ion-item').filter({ hasText: 'نشانه' }).click();
  const list = top(page);
  await expect(list.locator('ion-title')).toHaveText(/نشانه.?ها و یادداشت.?ها/);
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('از: همهٔ گونه');
  await shot(page, 'annotations-list');
  await list.locator('ion-chip').filter({ hasText: 'دارای یادداشت' }).click();
  await expect(list.locator('.kv-annotations-empty')).toContainText('هنوز نشانه');
  // The notes-only filter left no row to tap, so the full list has to be brought back first.
  await list.locator('ion-chip').filter({ hasText: 'همه' }).click();
  await list.getByRole('listitem').click();
  await expect(top(page).locator('.kv-reader-title')).toHaveText('همهٔ گونه\u200cهای متن');
  expect(errors).toEqual([]);
});

test('share button: the earlier selection as text once, then the whole item; an image card goes to the share sheet as a PNG', async ({
  page,
}) => {
  await openItem(page, 'راهنمای نمایش متن', 'همهٔ گونه');
  await selectText(page, 'این یک بند ساده است.');
  // The selection is gone before the share button is tapped, so the app has to have remembered the
  // phrase itself. The first share uses it up and the second one falls back to the whole item.
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  const share = top(page).getByRole('button', { name: /اشتراک.?گذاری/ });
  await share.click();
  await page.locator('ion-item').filter({ hasText: 'اشتراک متن' }).click();
  await share.click();
  await page.locator('ion-item').filter({ hasText: 'اشتراک متن' }).click();
  // Both shares are awaited together and then told apart by their position alone, so the recording
  // has to keep the order of the taps.
  await expect.poll(async () => (await recordedCalls(page, 'share')).length).toBe(2);
  const [first, second] = (await recordedCalls(page, 'share')).map((c) => String(c.args[0]));
  expect(first.startsWith('همهٔ گونه\u200cهای متن\n\nاین یک بند ساده است.\n\n' + footerLine)).toBe(true);
  // Neither of these two phrases was selected, so finding both shows that the second share carried
  // more than the remembered phrase.
  expect(second).toContain('این خط دوم همان بند است.');
  expect(second).toContain('بند پایانی');

  await share.click();
  await page.locator('ion-item').filter({ hasText: 'کارت تصویری' }).click();
  await expect(page.locator('ion-item').filter({ hasText: 'تیره و تزئینی' })).toBeVisible();
  await shot(page, 'card-style-sheet');
  await page.locator('ion-item').filter({ hasText: 'تیره و تزئینی' }).click();
  // Two text shares are already recorded, so the card is the third call, at index 2.
  await expect.poll(async () => (await recordedCalls(page, 'share')).length).toBe(3);
  const files = (await recordedCalls(page, 'share'))[2].args[0] as string[];
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^temporary\/share_cards\/kelvara_share_card_\d+\.png$/);
  // Reads the card back from the origin private file system, opening the path's folders one by
  // one: temporary, then share_cards, then the file. A folder or file that does not exist rejects,
  // so a path that was announced but never written fails here.
  const png = await page.evaluate(async (path) => {
    let d = await navigator.storage.getDirectory();
    const parts = path.split('/');
    for (const p of parts.slice(0, -1)) d = await d.getDirectoryHandle(p);
    const f = await (await d.getFileHandle(parts[parts.length - 1])).getFile();
    // Decoding gives the size and also proves that the file holds a real image and not just a .png
    // name.
    const bmp = await createImageBitmap(f);
    const bytes = new Uint8Array(await f.arrayBuffer());
    let bin = '';
    // The bytes leave the page as base64 text, since evaluate hands back serialised values. They
    // are added one at a time because spreading a whole image into one fromCharCode call could
    // exceed the argument limit.
    for (const b of bytes) bin += String.fromCharCode(b);
    return { width: bmp.width, height: bmp.height, b64: btoa(bin) };
  }, files[0]);
  expect(png.width).toBe(1140);
  expect(png.height).toBeGreaterThan(900);
  if (shotDir) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${shotDir}/share-card-dark.png`, Buffer.from(png.b64, 'base64'));
  }
});

test('an image card of a whole long chapter is cut to a card that can be made, and shared', async ({ page }) => {
  // Nothing is selected, so the card is made from the whole chapter.
  await openItem(page, 'قرآن کریم', 'البقرة');
  await top(page).getByRole('button', { name: /اشتراک.?گذاری/ }).click();
  await page.locator('ion-item').filter({ hasText: 'کارت تصویری' }).click();
  await page.locator('ion-item').filter({ hasText: 'تیره و تزئینی' }).click();
  await expect.poll(async () => (await recordedCalls(page, 'share')).length, { timeout: 20_000 }).toBe(1);
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveCount(0);
  const path = ((await recordedCalls(page, 'share'))[0].args[0] as string[])[0];
  const size = await page.evaluate(async (p) => {
    let d = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const part of parts.slice(0, -1)) d = await d.getDirectoryHandle(part);
    const bmp = await createImageBitmap(await (await d.getFileHandle(parts[parts.length - 1])).getFile());
    return { width: bmp.width, height: bmp.height };
  }, path);
  expect(size.width).toBe(1140);
  // The bound is 2400 * 3 = 7200 pixels and holds from above only, so a shorter card passes. The
  // width is the same 1140 as for the short item.
  expect(size.height).toBeLessThanOrEqual(2400 * 3);
});

test('auto-scroll: starts, shows its speed, stops on a touch of the text; the released level is kept for the next reader', async ({
  page,
}) => {
  // Level 9 has to be stored before the app opens; the speed label checked after the start belongs
  // to it.
  await seedPrefs(page, { auto_scroll_speed: '9' });
  await openItem(page, 'قرآن کریم', 'البقرة');
  const reader = top(page);
  await reader.getByRole('button', { name: 'اسکرول خودکار' }).click();
  const bar = reader.getByTestId('autoscroll-bar');
  await expect(bar).toBeVisible();
  // Opening the bar does not start the run: it reads as stopped until the start button is tapped.
  await expect(bar.getByTestId('autoscroll-status')).toHaveText('متوقف شد');
  await bar.getByRole('button', { name: 'شروع' }).click();
  await expect(bar.getByTestId('autoscroll-status')).toHaveText('سرعت: خیلی تند');
  // ion-content scrolls an element inside itself, so its own scrollTop would stay at 0;
  // getScrollElement gives the element that really moves.
  const scrollTop = () =>
    page.evaluate(async () => {
      const pages = [...document.querySelectorAll('.kv-reader:not(.ion-page-hidden) ion-content')];
      return (await (pages[pages.length - 1] as HTMLIonContentElement).getScrollElement()).scrollTop;
    });
  await expect.poll(scrollTop).toBeGreaterThan(40);
  await shot(page, 'autoscroll-running');
  // A bare pointerdown, with no release or click after it, has to be enough to stop the run.
  await reader.locator('.kv-block-text').nth(3).dispatchEvent('pointerdown');
  await expect(bar.getByTestId('autoscroll-status')).toHaveText('متوقف شد');
  const stopped = await scrollTop();
  // Two readings 300 ms apart must be equal; a run that had changed only its label would have
  // moved on by then.
  await page.waitForTimeout(300);
  expect(await scrollTop()).toBe(stopped);
  const locks = (await recordedCalls(page, 'wakeLock')).map((c) => c.method);
  // Only the last two calls count, so lock calls made before the run do not matter: one takes the
  // lock at the start, one gives it back at the stop.
  expect(locks.slice(-2)).toEqual(['enable', 'disable']);

  // Slide to the slowest level, release, and reopen: the level is restored.
  const range = bar.locator('ion-range');
  const box = (await range.boundingBox())!;
  // Right to left: the slowest end is on the right.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes in five steps, so the range sees a movement and not a jump, and ends 2 pixels
  // inside the edge to stay on the control.
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => readPref(page, 'auto_scroll_speed')).toBe('1');
  await bar.getByRole('button', { name: 'بستن' }).click();
  await expect(bar).toBeHidden();
});

test('auto-scroll: a wheel scroll pauses the run and moves the text as far as it asks', async ({ page }) => {
  await openItem(page, 'قرآن کریم', 'البقرة');
  const reader = top(page);
  await reader.getByRole('button', { name: 'اسکرول خودکار' }).click();
  const bar = reader.getByTestId('autoscroll-bar');
  const scrollTop = () =>
    page.evaluate(async () => {
      const pages = [...document.querySelectorAll('.kv-reader:not(.ion-page-hidden) ion-content')];
      return (await (pages[pages.length - 1] as HTMLIonContentElement).getScrollElement()).scrollTop;
    });
  await bar.getByRole('button', { name: 'شروع' }).click();
  // No speed is seeded in this test, so the label is only required to differ from the stopped one.
  await expect(bar.getByTestId('autoscroll-status')).not.toHaveText('متوقف شد');
  const before = await scrollTop();
  const box = (await reader.locator('.kv-reader-body').boundingBox())!;
  // The body of a long chapter can be far taller than the window and its middle out of view, so
  // the pointer gets a fixed height of 400 instead.
  await page.mouse.move(box.x + box.width / 2, 400);
  await page.mouse.wheel(0, 600);
  await expect(bar.getByTestId('autoscroll-status')).toHaveText('متوقف شد');
  // The wheel asks for 600 and the check leaves a margin of 100: from 80, the text has to pass
  // 580.
  await expect.poll(scrollTop).toBeGreaterThan(before + 500);
});

test('audio tile: download with progress into the cache, then play from the stored file', async ({ page }) => {
  // The sample content's audio host is this build's stand-in.
  await openItem(page, 'راهنمای نمایش متن', 'همهٔ گونه');
  const tile = top(page).locator('.kv-audio-tile');
  await expect(tile).toHaveAttribute('data-stored', 'false');
  await expect(tile.getByTestId('audio-duration')).toHaveText('00:00');
  await shot(page, 'audio-tile');
  await tile.getByRole('button', { name: 'دانلود صدا' }).click();
  await expect(tile).toHaveAttribute('data-stored', 'true', { timeout: 15_000 });
  // The recorded source has to be a cache path named by eight hex digits, which shows that playing
  // uses the stored file and not the network address.
  await tile.getByRole('button', { name: 'پخش' }).click();
  await expect
    .poll(async () => (await recordedCalls(page, 'audio')).map((c) => String(c.args[0])))
    .toContainEqual(expect.stringMatching(/^documents\/audio_cache\/[0-9a-f]{8}\.mp3$/));
  await shot(page, 'audio-tile-stored');
  expect(noZwnj('x')).toBe('x');
});

test('audio tile: a stream that failed without a connection plays once the connection is back', async ({ page }) => {
  // The route handler reads this at each request, so flipping it later brings the connection back
  // without a new route.
  let offline = true;
  await page.route(`${standinUrl}/files/audio/**`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await openItem(page, 'راهنمای نمایش متن', 'همهٔ گونه');
  const tile = top(page).locator('.kv-audio-tile');
  await tile.getByRole('button', { name: 'پخش' }).click();
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute(
    'message',
    'پخش صوت با خطا مواجه شد. اتصال اینترنت را بررسی کنید.',
  );
  offline = false;
  // After the failure the button has to become usable again; the second tap then shows that the
  // failed attempt does not stick to the tile.
  await expect(tile.getByRole('button', { name: 'پخش' })).toBeEnabled();
  await tile.getByRole('button', { name: 'پخش' }).click();
  await expect(tile.getByRole('button', { name: 'توقف' })).toBeVisible();
});
