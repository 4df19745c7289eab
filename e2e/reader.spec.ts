/*
 * Walks the app from the library lists into the reader and back, checking text, reading position,
 * favourites, search, themes and annotations. The helpers look inside the page on top, because the
 * navigator keeps covered pages in the document and their rows would match too. State moves
 * through stored preferences: a test seeds them before the app opens, or writes localStorage and
 * reloads, then reads them back after an action. Writes that may land after the screen has changed
 * are polled. Reading positions are fractions of the scroll range, so they don't depend on the
 * height of the text.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, noZwnj, openApp, readPref, seedPrefs, shot } from './helpers';

/** The page on top of the navigator. */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function openLibrary(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  // A visible third row means the list has been filled; tapping before that could find no row.
  await expect(page.getByTestId('library-tab').getByRole('listitem').nth(2)).toBeVisible({ timeout: 30_000 });
}

/**
 * hasText matches a part of the row's text, so a short title can match several rows and the first
 * one is taken. The scope decides which page's list is searched.
 */
async function tapRow(scope: Locator, title: string): Promise<void> {
  await scope.getByRole('listitem').filter({ hasText: title }).first().click();
}

const back = (page: Page) => top(page).getByRole('button', { name: 'بازگشت' }).click();

const readerTitle = (page: Page) => top(page).locator('.kv-reader-title');

/** The reader's scroll element (inside ion-content's shadow root). */
async function readerScroll(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(async () => {
    const pages = [...document.querySelectorAll('.kv-reader:not(.ion-page-hidden) ion-content')];
    // A reader just tapped may not be on the page yet: nothing to scroll then.
    if (pages.length === 0) return { top: 0, max: 0 };
    // getScrollElement is asynchronous, hence the async callback. The last match is the newest
    // reader when an older one is still shown during a transition.
    const el = await (pages[pages.length - 1] as HTMLIonContentElement).getScrollElement();
    // max is the largest scrollTop that can be reached: 3000 px of text in a 1000 px view gives
    // 2000, and text that fits gives 0.
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });
}

/**
 * Takes a fraction from 0 to 1 of the scrollable range: 0.5 of a 2000 px range sets scrollTop to
 * 1000. Unlike readerScroll it has no guard for a missing reader, so call it once the reader is on
 * the page.
 */
async function scrollReaderTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate(async (f) => {
    const pages = [...document.querySelectorAll('.kv-reader:not(.ion-page-hidden) ion-content')];
    const el = await (pages[pages.length - 1] as HTMLIonContentElement).getScrollElement();
    el.scrollTop = f * (el.scrollHeight - el.clientHeight);
  }, fraction);
}

test('library to a Quran chapter: the reader shows the text, font size steps and persists, neighbours replace the reader', async ({
  page,
}) => {
  await openLibrary(page);
  await shot(page, 'library');
  await tapRow(page.getByTestId('library-tab'), 'قرآن کریم');
  await expect(top(page).locator('ion-title')).toHaveText('قرآن کریم');
  await tapRow(top(page), 'الفاتحة');
  await shot(page, 'list');
  await expect(readerTitle(page)).toHaveText('الفاتحة');
  await expect(top(page).locator('.kv-block-text').first()).toContainText('بِسۡمِ');
  await shot(page, 'reader-quran');

  const size = top(page).getByTestId('reader-font-size');
  await expect(size).toHaveText('17');
  // The pattern accepts the label with or without a zero-width non-joiner in the middle of the
  // word.
  await top(page)
    .getByRole('button', { name: /^بزرگ\u200c?تر کردن متن$/ })
    .click();
  await expect(size).toHaveText('18');
  // The label can change before the preference is written, so the stored value is polled.
  await expect.poll(() => readPref(page, 'font_size')).toBe('18');
  await expect(top(page).locator('.kv-block-text').first()).toHaveCSS('font-size', '18px');

  // The first chapter has only a next neighbour.
  await expect(top(page).getByRole('button', { name: /^قبلی/ })).toHaveCount(0);
  await top(page)
    .getByRole('button', { name: /^بعدی: البقرة/ })
    .click();
  await expect(readerTitle(page)).toHaveText('البقرة');
  await top(page)
    .getByRole('button', { name: /^قبلی: الفاتحة/ })
    .click();
  await expect(readerTitle(page)).toHaveText('الفاتحة');
  // Replaced, not stacked: back leaves for the chapter list, then the library.
  await back(page);
  await expect(top(page).locator('ion-title')).toHaveText('قرآن کریم');
  await back(page);
  await expect(page.locator('.kv-shell-title-text')).toHaveText('کتابخانه');

  await page.reload();
  await page.locator('ion-tab-bar').waitFor();
  // The reload drops what the app held in memory, so this reads what was really kept in storage.
  expect(await readPref(page, 'font_size')).toBe('18');
});

test('last read, history and the position: reopening the last-read item resumes where it was left', async ({
  page,
}) => {
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'قرآن کریم');
  await tapRow(top(page), 'البقرة');
  await expect(readerTitle(page)).toHaveText('البقرة');
  const id = await readPref(page, 'last_read_id');
  expect(id).not.toBeNull();
  expect(await readPref(page, 'last_read_title')).toBe('البقرة');
  // The fallback to an empty list makes a missing history fail at the expectation below rather
  // than inside JSON.parse.
  const history = JSON.parse((await readPref(page, 'reading_history')) ?? '[]') as {
    id: number;
    title: string;
  }[];
  // The newest entry stands first. Preferences are strings, while the history holds the id as a
  // number, hence the conversion.
  expect(history[0]).toMatchObject({ id: Number(id), title: 'البقرة' });

  // A long chapter is drawn in pieces: positions are taken of the whole text.
  await expect(top(page).locator('.kv-reader-selectable')).toHaveAttribute('data-complete', 'true');
  // With a range above 1000 px, one pixel is less than 0.001 of it, so scroll rounding stays well
  // inside the 0.005 tolerance of the checks below.
  await expect.poll(async () => (await readerScroll(page)).max).toBeGreaterThan(1000);
  await scrollReaderTo(page, 0.5);
  await expect.poll(async () => Number(await readPref(page, 'last_read_progress'))).toBeCloseTo(0.5, 2);
  // Leaving right after a scroll still stores the final position.
  await scrollReaderTo(page, 0.3);
  // There is no wait between the scroll and this tap, so a save that is merely delayed and then
  // dropped on leaving would keep 0.5 and fail the next check.
  await back(page);
  await expect.poll(async () => Number(await readPref(page, 'last_read_progress'))).toBeCloseTo(0.3, 2);

  await tapRow(top(page), 'البقرة');
  // The reader opens first and jumps afterwards, so the position is polled. While max is 0 the
  // fraction counts as 0, which avoids dividing by zero.
  await expect
    .poll(async () => {
      const s = await readerScroll(page);
      return s.max > 0 ? s.top / s.max : 0;
    })
    .toBeGreaterThan(0.29);
  const s = await readerScroll(page);
  // The poll sets just a lower bound; this adds the upper one. One digit of precision accepts
  // values within 0.05 of 0.3, so a jump to 0.4 would fail.
  expect(s.top / s.max).toBeCloseTo(0.3, 1);
});

test('a favourite marked in the reader survives a reload, and the same list row reopens it marked', async ({
  page,
}) => {
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'اخلاق نیکو');
  await tapRow(top(page), 'راستگویی');
  const heart = top(page).getByTestId('reader-favourite');
  await expect(heart).toHaveAttribute('data-favourite', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('data-favourite', 'true');
  // The list does not reload: its row still carries the old flag, the reader reads the stored one.
  await back(page);
  await tapRow(top(page), 'راستگویی');
  await expect(top(page).getByTestId('reader-favourite')).toHaveAttribute('data-favourite', 'true');

  // After the reload the lists are built afresh, so the mark has to come from storage and not from
  // the page's memory.
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();
  await page.locator('ion-tab-button[tab="library"]').click();
  await tapRow(page.getByTestId('library-tab'), 'اخلاق نیکو');
  await tapRow(top(page), 'راستگویی');
  await expect(top(page).getByTestId('reader-favourite')).toHaveAttribute('data-favourite', 'true');
});

test('a book with content opens its reader directly; other books open their chapter list', async ({
  page,
}) => {
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'دعا و مناجات');
  await expect(readerTitle(page)).toHaveText('دعا و مناجات (نمونه)');
  // One back reaches the library, which shows that no chapter list was put behind the reader.
  await back(page);
  await expect(page.locator('.kv-shell-title-text')).toHaveText('کتابخانه');
});

test('a list longer than what is drawn at once is drawn whole, in order, and its last row opens with its text', async ({
  page,
}) => {
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'قرآن کریم');
  const rows = top(page).locator('.kv-node-title');
  // The count is retried until the later pieces are drawn. The checks after it rely on this, since
  // last() would otherwise pick the end of a partly drawn list.
  await expect(rows).toHaveCount(114);
  await expect(rows.nth(1)).toHaveText('البقرة');
  await expect(rows.last()).toHaveText('الناس');
  await rows.last().click();
  await expect(readerTitle(page)).toHaveText('الناس');
  await expect(top(page).locator('.kv-block-text').first()).toContainText('﴿١﴾');
  await expect(top(page).getByRole('button', { name: /^قبلی: الفلق/ })).toBeVisible();
});

test('the library search: trimmed title search, ancestor keys, breadcrumb lists behind a depth-4 item', async ({
  page,
}) => {
  await openLibrary(page);
  await page.getByTestId('library-search-toggle').click();
  const field = page.getByRole('searchbox');
  await expect(field).toBeFocused();
  const area = page.getByTestId('library-search');
  // Spaces alone count as an empty search: the prompt stays and no "nothing found" text appears.
  await field.fill('   ');
  await expect(area).toContainText('عنوان مورد نظر را تایپ کن');
  await field.fill('  نیکی به پدر ');
  const hit = area.getByRole('listitem').filter({ hasText: 'نیکی به پدر و مادر' });
  // The hit shows the keys of its ancestors, which tells apart items with the same title. The book
  // searched for below has no parent, so it gets no subtitle.
  await expect(hit).toContainText('3 › 2 › 1');
  await shot(page, 'library-search');
  await field.fill('zzzz');
  // The page text is compared after noZwnj, so the expected words are written here without the
  // joiner.
  await expect.poll(async () => noZwnj(await area.innerText())).toContain('نتیجهای پیدا نشد');
  await field.fill('آداب زندگی');
  const book = area.getByRole('listitem').filter({ hasText: 'آداب زندگی' });
  await expect(book.locator('.kv-node-subtitle')).toHaveCount(0);

  await field.fill('نیکی به پدر');
  await hit.click();
  await expect(readerTitle(page)).toHaveText('نیکی به پدر و مادر');
  // The search text is marked in the paragraphs.
  await expect(top(page).locator('.kv-block-text .kv-search-mark').first()).toBeVisible();
  // Opening a hit also puts its parents behind the reader. Going back therefore passes the nearest
  // list first and the book last, before the library returns.
  for (const title of ['پیوند خانواده', 'خانواده', 'آداب زندگی (نمونه)']) {
    await back(page);
    await expect(top(page).locator('ion-title')).toHaveText(title);
    // An item without a title is listed with a stand-in text.
    if (title === 'پیوند خانواده')
      await expect(top(page).getByRole('listitem').nth(2)).toHaveText('(بدون عنوان)');
  }
  await back(page);
  await expect(page.locator('.kv-shell-title-text')).toHaveText('کتابخانه');

  // Closing the search with the toggle and opening it again starts empty.
  await page.getByTestId('library-search-toggle').click();
  await page.getByTestId('library-search-toggle').click();
  await expect(page.getByRole('searchbox')).toHaveValue('');
  await expect(page.getByTestId('library-search')).toContainText('عنوان مورد نظر را تایپ کن');
});

test('the library search, typed while the SQL worker is busy, runs the first key and the newest only', async ({ page }) => {
  // Every query the app sends to the SQL worker, and the worker, to keep it busy from the test.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the patch is in place when the app
    // posts its first message to a worker.
    const w = window as unknown as { sqlSent: string[]; sqlWorker: Worker };
    w.sqlSent = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      // Messages without a request, or with another op, are passed on but not recorded.
      const request = (message as { request?: { op: string; sql?: string } }).request;
      if (request?.op === 'query') w.sqlSent.push(request.sql ?? '');
      w.sqlWorker = this;
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  await openLibrary(page);
  await page.getByTestId('library-search-toggle').click();
  // The worker answers in order, so while this runs, every search typed waits behind it.
  await page.evaluate(() => {
    // Counting through three million generated rows gives the worker one long query that needs no
    // table of the book.
    const busy = 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 3000000) SELECT count(*) FROM n';
    // This call goes through the patched postMessage too and is recorded, so the starting count
    // below is read after it.
    (window as unknown as { sqlWorker: Worker }).sqlWorker.postMessage({ id: -1, request: { op: 'query', path: 'book.db', sql: busy, args: [] } });
  });
  const sentBefore = await page.evaluate(() => (window as unknown as { sqlSent: string[] }).sqlSent.length);
  // Keys are sent one at a time, as in real typing. fill would set the whole text in one input
  // event and there would be no searches in between to skip.
  await page.getByRole('searchbox').pressSequentially('نیکی به پدر');
  const area = page.getByTestId('library-search');
  await expect(area.getByRole('listitem').filter({ hasText: 'نیکی به پدر و مادر' })).toBeVisible();
  const titleSearches = await page.evaluate(
    (from) => (window as unknown as { sqlSent: string[] }).sqlSent.slice(from).filter((sql) => sql.includes('c.title_norm LIKE')).length,
    sentBefore,
  );
  // Eleven keys give two title searches: the first key's, already waiting in the worker, and the
  // one for the full text. The nine states between are dropped before they are sent.
  expect(titleSearches).toBe(2);
});

test('night mode and the paper background', async ({ page }) => {
  await seedPrefs(page, { paper_background: 'true' });
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'اخلاق نیکو');
  await tapRow(top(page), 'راستگویی');
  await expect(top(page).locator('.kv-reader')).toHaveCSS('background-color', 'rgb(241, 226, 198)');
  await shot(page, 'reader-paper');
  // The app is already running, so the preference is written straight into localStorage under its
  // storage prefix and takes effect with the reload. The paper setting stays on, which lets the
  // last check show that night mode overrides it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.night_mode', 'true'));
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.locator('ion-tab-button[tab="library"]').click();
  await shot(page, 'library-night');
  await tapRow(page.getByTestId('library-tab'), 'اخلاق نیکو');
  await tapRow(top(page), 'راستگویی');
  // Paper is for the light theme only.
  await expect(top(page).locator('.kv-reader')).not.toHaveClass(/kv-reader-paper/);
  await shot(page, 'reader-night');
});

test('an annotation seeded in storage is drawn; its sheet edits and deletes it', async ({ page }) => {
  const text = 'دانش چراغ راه است';
  // The record holds no offset, just the node and the marked text, so the text must occur in item
  // 42 exactly as written here.
  const seeded = [{ id: 'a1', nodeId: 42, nodeTitle: 'فضیلت دانش', text, color: 1, note: '', ts: 1 }];
  await seedPrefs(page, { annotations_v1: JSON.stringify(seeded) });
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'آداب زندگی');
  await tapRow(top(page), 'دانش');
  await tapRow(top(page), 'فضیلت دانش');
  // A locator is looked up again at each use, so this one still works after the sheet has redrawn
  // the paragraph, and can count zero after the deletion.
  const mark = top(page).locator('[data-annotation-id="a1"]');
  await expect(mark).toHaveText(text);
  await mark.click();
  const note = page.getByRole('textbox', { name: 'یادداشت' });
  await note.fill('یادداشت آزمایشی');
  await shot(page, 'annotation-sheet');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // A missing list or an empty one gives undefined here, so the poll goes on instead of throwing.
  await expect
    .poll(async () => JSON.parse((await readPref(page, 'annotations_v1')) ?? '[]')[0]?.note)
    .toBe('یادداشت آزمایشی');
  await expect(mark).toHaveClass(/kv-annotation-note/);
  await mark.click();
  await page.getByRole('button', { name: 'حذف نشانه' }).click();
  await expect(mark).toHaveCount(0);
  await expect.poll(async () => JSON.parse((await readPref(page, 'annotations_v1')) ?? '[]')).toEqual([]);
});

test('an item that fits on the screen keeps its stored position: the opening jump goes nowhere, closing stores nothing', async ({
  page,
}) => {
  // The stored position is 0.7 although the item cannot scroll, so a save computed from the real
  // scroll state would overwrite it with a different value.
  await seedPrefs(page, { last_read_id: '42', last_read_title: 'فضیلت دانش', last_read_progress: '0.7' });
  await openLibrary(page);
  await tapRow(page.getByTestId('library-tab'), 'آداب زندگی');
  await tapRow(top(page), 'دانش');
  await tapRow(top(page), 'فضیلت دانش');
  await expect(readerTitle(page)).toHaveText('فضیلت دانش');
  // readerScroll also gives 0 when no reader is present. The title check above rules that out, so
  // 0 here means the text fits on the screen.
  await expect.poll(async () => (await readerScroll(page)).max).toBe(0);
  // A fixed wait is needed because the test expects nothing to happen: a poll would pass at once,
  // before a late write could arrive.
  await page.waitForTimeout(800);
  expect(await readPref(page, 'last_read_progress')).toBe('0.7');
  await back(page);
  await expect(top(page).locator('ion-title')).toHaveText('دانش\u200cآموزی');
  // The same wait again, this time for a write made on closing.
  await page.waitForTimeout(300);
  expect(await readPref(page, 'last_read_progress')).toBe('0.7');
});

test('an annotation opened from the annotations screen lands just below the top edge, deep in a long item', async ({
  page,
}) => {
  // Texts at 10, 30 and 50 % of Al-Baqarah's paragraphs, read from the reader itself.
  await seedPrefs(page, { last_read_id: '20002', last_read_title: 'سوره بقره', last_read_progress: '0' });
  await openApp(page);
  await page.getByTestId('continue-reading').locator('.kv-continue').click();
  await expect(readerTitle(page)).toBeVisible();
  await expect(top(page).locator('.kv-reader-selectable')).toHaveAttribute('data-complete', 'true');
  // evaluateAll reads whatever is there without waiting, so the whole text must be drawn first; a
  // partial list would shift the 10, 30 and 50 % points.
  const texts = await top(page)
    .locator('.kv-reader-body .kv-blocks > p, .kv-reader-body .kv-blocks > div')
    .evaluateAll((els) => {
      // Paragraphs of 40 characters or fewer are left out, so the slice from 10 to 30 falls inside
      // the text. With 200 paragraphs left, the fractions pick indexes 20, 60 and 100.
      const paragraphs = els.map((e) => (e.textContent ?? '').trim()).filter((t) => t.length > 40);
      return [0.1, 0.3, 0.5].map((f) => paragraphs[Math.floor(f * paragraphs.length)].slice(10, 30).trim());
    });
  // The three records get the distinct times 10, 9 and 8. Their ids b0, b1 and b2 link each card
  // to its mark in the reader.
  const seeded = texts.map((text, i) => ({
    id: `b${i}`,
    nodeId: 20002,
    nodeTitle: 'سوره بقره',
    text,
    color: 0,
    note: '',
    ts: 10 - i,
  }));
  // The texts come from the running app, so they cannot be seeded before it opens; they are
  // written to storage and the reload makes the app read them.
  await page.evaluate((v) => localStorage.setItem('CapacitorStorage.annotations_v1', v), JSON.stringify(seeded));
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();

  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'نشانه' }).click();
  for (const a of seeded) {
    // A double tap opens one reader: two backs lead to the annotations again.
    await top(page).locator(`.kv-annotation-card[data-annotation-id="${a.id}"]`).dblclick();
    const mark = top(page).locator(`.kv-reader-body [data-annotation-id="${a.id}"]`).first();
    await expect(mark).toBeAttached();
    // The jump comes once the whole text is drawn; a reading taken while the text still moves may
    // pass through the range, so the state waited for is the mark standing in it. Header and mark
    // are measured in one frame: the screen still slides in as it opens, and both move with it.
    const landed = async () => {
      const offset = Math.round(
        await top(page).evaluate((screen, id) => {
          const header = screen.querySelector('ion-header')!.getBoundingClientRect();
          const drawn = screen.querySelector(`.kv-reader-body [data-annotation-id="${id}"]`)!.getBoundingClientRect();
          return drawn.top - header.bottom;
        }, a.id),
      );
      // Inside the range a fixed text is returned, outside it the number itself, so a failed poll
      // reports where the mark stood. An offset of 57 gives the text, 300 gives 300, and a mark
      // hidden under the header gives a negative number.
      return offset >= 8 && offset < 120 ? 'just below the top edge' : offset;
    };
    await expect.poll(landed).toBe('just below the top edge');
    // Back past the book's list behind the reader, to the annotations.
    await back(page);
    await back(page);
    // Seeing all three cards again confirms that the annotations are back on top before the next
    // card is tapped.
    await expect(top(page).locator('.kv-annotation-card')).toHaveCount(3);
  }
});
