import type { Page } from '@playwright/test';
import { animationsEnded, expect, test, noZwnj, openApp, readPref, seedPrefs, shot, standinUrl, resetStandin, withoutApis } from './helpers';

test.afterEach(resetStandin);

// These tests read the one stand-in's request log: the config runs them one at a time, each after a
// reset, so none depends on another and a failure skips nothing.
test.use({ actionTimeout: 15_000 });

/**
 * `body` is the raw request text; the test that looks inside a Firestore commit parses it as JSON
 * itself.
 */
type LogEntry = { method: string; path: string; route: string; status: number; body: string };

/**
 * Sends a GET without a body and a JSON POST with one. The call leaves from the test process and
 * not from the page, so routes that a test blocks in the browser do not affect it.
 */
async function standin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(
    `${standinUrl}${path}`,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );
  return res.json();
}
const standinLog = async () => (await standin('/__log')) as LogEntry[];
/**
 * `route` uses the same names as the log. The other fields say what goes wrong: `delayMs` holds
 * the answer, `status` replaces it, and `count` limits how many requests are hit, so that a retry
 * can succeed.
 */
const fault = (route: string, f: Record<string, unknown>) => standin('/__control/fault', { route, ...f });

/**
 * These helpers search inside one screen because the list stays in the document beneath the
 * viewer; an unscoped search could match both. Each returns a lazy locator, so it may be built
 * before its screen exists.
 */
const list = (page: Page) => page.locator('.kv-online-books');
const viewer = (page: Page) => page.locator('.kv-pdf-screen');
const pageLabel = (page: Page) => viewer(page).getByTestId('page-label');
const card = (page: Page, title: string) => list(page).locator('.kv-ob-card', { hasText: title });

/**
 * Ends only when a card is visible, so it suits tests whose list loads. Tests that expect the list
 * to fail go through the same taps by hand.
 */
async function openOnlineLibrary(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-online').click();
  await expect(list(page).locator('.kv-ob-card').first()).toBeVisible();
}

/** Opens the twelve-page sample and waits until its pages are counted. */
async function openSample(page: Page): Promise<void> {
  await card(page, 'آداب دعا').click();
  // The page number is left open because a reopened book starts at its last page, not always at 1.
  // Only the total of 12 shows that the document has been read.
  await expect(pageLabel(page)).toHaveText(/ از ۱۲$/, { timeout: 30_000 });
}

/** The page (from 1) whose box covers the middle of the view. */
async function pageInView(page: Page): Promise<number> {
  // Takes the centre point of the container and returns the first page whose box holds it. The
  // result is 0 when there is no viewer or the centre falls in a gap between pages, so callers
  // poll while the view is moving.
  return page.evaluate(() => {
    const c = document.querySelector('.kv-pdf-screen .kv-pdf-container');
    if (!c) return 0;
    const box = c.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    for (const p of document.querySelectorAll<HTMLElement>('.kv-pdf-screen .page')) {
      const r = p.getBoundingClientRect();
      if (r.left <= x && x <= r.right && r.top <= y && y <= r.bottom) return Number(p.dataset.pageNumber);
    }
    return 0;
  });
}

/** Back on the top page (while a push still slides in, the page under it is shown too). */
async function back(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'بازگشت' }).click();
}

async function openTools(page: Page) {
  await viewer(page).getByRole('button', { name: 'ابزارهای مطالعه' }).click();
  const sheet = page.locator('.kv-pdf-tools');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Meant for numbers the app accepts, as the sheet closes on those. It does not wait for the jump,
 * so callers check the label or pageInView next.
 */
async function goToTyped(page: Page, text: string): Promise<void> {
  const sheet = await openTools(page);
  const input = sheet.locator('ion-input input');
  await input.fill(text);
  await input.press('Enter');
}

// Runs before the test body, so books and faults must be set inside a test; anything set earlier
// would be wiped.
test.beforeEach(async () => {
  await standin('/__reset');
});

test('the library card opens the list; categories and the title search filter it', async ({ page }) => {
  await openOnlineLibrary(page);
  // The dot in these patterns matches whatever single character joins the two parts of the word,
  // such as a zero-width non-joiner.
  await expect(list(page).locator('ion-title')).toHaveText(/کتاب.های درخواستی/);
  const titles = () => list(page).locator('.kv-ob-card-title').allInnerTexts();
  expect(await titles()).toEqual(['آداب دعا', 'تفسیر نمونه', 'سیرهٔ کوتاه پیامبر', 'یادداشت‌های پراکنده']);
  // Six categories with one book each, yet only four books in all: a book can count under more
  // than one category.
  const chips = (await list(page).locator('.kv-ob-cat').allInnerTexts()).map((t) => t.trim());
  expect(chips).toEqual(['همه 4', 'اخلاق 1', 'تفسیر 1', 'دعا 1', 'سیره 1', 'قرآن 1', 'سایر 1']);

  await list(page).locator('.kv-ob-cat', { hasText: 'سایر' }).click();
  expect(await titles()).toEqual(['یادداشت‌های پراکنده']);
  await list(page).locator('.kv-ob-cat', { hasText: 'همه' }).click();

  await list(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  // Arabic yeh and a tashkil mark still find the title written with Persian letters.
  await list(page).locator('ion-input input').fill('سيرهٔ');
  expect(await titles()).toEqual(['سیرهٔ کوتاه پیامبر']);
  await list(page).locator('ion-input input').fill('ناموجود');
  await expect(list(page).getByText('کتابی پیدا نشد')).toBeVisible();
  await list(page).getByRole('button', { name: 'بستن جستجو' }).click();
  // Closing the search also drops its text, so all four books return after a search that found
  // none.
  expect(await titles()).toHaveLength(4);
});

test('a first open downloads with progress, counts once; reopening opens at the last page with its bookmark', async ({
  page,
}) => {
  // Holds the file for 1.5 seconds so that the progress text is on screen long enough to be seen;
  // a local answer could otherwise arrive first.
  await fault('files.books', { delayMs: 1500 });
  await openOnlineLibrary(page);
  await expect(card(page, 'آداب دعا')).toContainText('دانلود و نمایش کتاب');
  await card(page, 'آداب دعا').click();
  await expect(viewer(page).getByText(/در حال (آماده.سازی|دانلود)/)).toBeVisible();
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۱۲', { timeout: 30_000 });
  await expect(viewer(page).locator('.page canvas').first()).toBeVisible();
  expect(noZwnj(await viewer(page).locator('ion-title').innerText())).toBe('آداب دعا - جلد واحد');

  // The page bar: dragging the slider to its far end (left, right to left) goes to the last page.
  const knob = viewer(page).locator('ion-range .range-knob-handle');
  const bar = await viewer(page).locator('ion-range').boundingBox();
  const k = (await knob.boundingBox())!;
  await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
  await page.mouse.down();
  // The drag is made of small moves, slowing towards the end, so the slider receives a run of
  // pointer events as it would from a finger. It stops 2 px inside the left edge.
  await page.mouse.move(bar!.x + 40, k.y + k.height / 2, { steps: 8 });
  await page.mouse.move(bar!.x + 2, k.y + k.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱۲ از ۱۲');
  // The label and the view are checked apart, since a label could change without the pages having
  // scrolled.
  await expect.poll(() => pageInView(page)).toBe(12);

  await goToTyped(page, '5');
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۵ از ۱۲');
  await viewer(page).getByRole('button', { name: 'نشانه‌گذاری صفحه' }).click();
  await expect(viewer(page).locator('ion-button[data-marked]')).toHaveAttribute('data-marked', 'true');

  const log = await standinLog();
  // Each commit is reduced to the name of the field it increments. Sorting removes the order of
  // arrival, so the comparison demands exactly one view and one download.
  const commits = log
    .filter((e) => e.route === 'firestore.commit')
    .map((e) => JSON.parse(e.body).writes[0].transform.fieldTransforms[0].fieldPath);
  expect(commits.sort()).toEqual(['downloadCount', 'viewCount']);
  // One request for the whole file: the viewer must read the copy that was downloaded instead of
  // fetching it again.
  expect(log.filter((e) => e.path.endsWith('numbered-12.pdf'))).toHaveLength(1);

  await back(page);
  await expect(card(page, 'آداب دعا')).toContainText('دانلودشده؛ مطالعه');
  // Empties the log, so everything read from it afterwards comes from the reopening alone.
  await standin('/__reset');
  await openSample(page);
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۵ از ۱۲');
  await expect.poll(() => pageInView(page)).toBe(5);
  await expect(viewer(page).locator('ion-button[data-marked]')).toHaveAttribute('data-marked', 'true');
  // An absence cannot be polled for, so a late commit or download gets half a second to appear
  // before the log is read.
  await page.waitForTimeout(500);
  const again = await standinLog();
  expect(again.filter((e) => e.route === 'firestore.commit' || e.path.includes('/files/'))).toEqual([]);
});

for (const night of [false, true]) {
  test(`a stored volume cut short says it cannot be shown; "دانلود دوباره" replaces it and opens it (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    // Seeded before the app opens, so that the app already starts in the night theme.
    if (night) await seedPrefs(page, { night_mode: 'true' });
    await openOnlineLibrary(page);
    await openSample(page);
    // The viewer's own back button: the list under it may still be sliding out of view.
    await viewer(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(card(page, 'آداب دعا')).toContainText('دانلودشده؛ مطالعه');
    // What an older version kept of a download cut short: the first 60 % of the file.
    const cut = await page.evaluate(async () => {
      // In the browser the downloads lie in the origin's private file system, under
      // documents/books_offline, where the page can reach and damage them directly.
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('books_offline');
      const names: string[] = [];
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        // A new writable starts empty, so writing the first part alone shortens the file: 1000
        // bytes become 600. The old content was read above, and the change takes effect at
        // close().
        const w = await handle.createWritable();
        await w.write(bytes.subarray(0, Math.floor(bytes.length * 0.6)));
        await w.close();
        names.push(name);
      }
      return names;
    });
    // Exactly one stored file was cut; with none found, the rest of the test would prove nothing.
    expect(cut).toHaveLength(1);
    // Clears the first download from the log, so that the count at the end covers only what
    // follows the cut.
    await standin('/__reset');

    await card(page, 'آداب دعا').click();
    const error = viewer(page).locator('.kv-pdf-error');
    await expect(error).toContainText('نمایش فایل با خطا مواجه شد');
    await shot(page, `pdf-stored-cut-${night ? 'night' : 'light'}`);
    await error.getByRole('button', { name: 'دانلود دوباره' }).click();
    await expect(pageLabel(page)).toHaveText(/ از ۱۲$/, { timeout: 30_000 });
    // A single request shows two things: opening the damaged copy fetched nothing by itself, and
    // the button fetched the file once.
    expect((await standinLog()).filter((e) => e.path.endsWith('numbered-12.pdf'))).toHaveLength(1);
  });
}

/** Pages (from 1) whose canvas holds a drawing. */
async function drawnPages(page: Page): Promise<number[]> {
  // A page counts as drawn when one of its canvases is wider than 0. A page with no canvas, or
  // with one shrunk to zero width to free its memory, is left out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kv-pdf-screen .page')]
      .filter((p) => [...p.querySelectorAll('canvas')].some((c) => c.width > 0))
      .map((p) => Number(p.dataset.pageNumber)),
  );
}

/** A one-volume book of the stand-in's generated pages, listed under `title`. */
async function addBook(id: string, title: string, book: { name: string; pages: number; pictures?: boolean }): Promise<void> {
  // The file is added before the entry that points to it, so the listing never names a missing
  // file. Call this before the library is opened, since the list is loaded then.
  await standin('/__control/files/add-book', book);
  // Fields take the form of Firestore's REST interface, where each value is wrapped in its type
  // and whole numbers are sent as strings.
  await standin('/__control/firestore/seed', {
    path: `books/${id}`,
    fields: {
      title: { stringValue: title },
      author: { stringValue: 'نویسندهٔ نمونه' },
      category: { stringValue: 'دعا' },
      volumes: {
        arrayValue: {
          values: [
            {
              mapValue: {
                fields: {
                  volumeNumber: { integerValue: '1' },
                  title: { stringValue: 'جلد واحد' },
                  pdfUrl: { stringValue: `${standinUrl}/files/books/${book.name}` },
                },
              },
            },
          ],
        },
      },
    },
  });
}

test('a 300-page volume: typed page 300 is shown and drawn, pages left behind give their drawing back', async ({
  page,
}) => {
  await addBook('long-volume', 'کتاب بلند', { name: 'long-300.pdf', pages: 300 });
  await openOnlineLibrary(page);
  await card(page, 'کتاب بلند').click();
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۳۰۰', { timeout: 30_000 });
  // Page 1 has to be drawn first; otherwise its absence after the jump would not show that
  // anything was released.
  await expect.poll(() => drawnPages(page)).toContain(1);

  await goToTyped(page, '۳۰۰');
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۳۰۰ از ۳۰۰');
  await expect.poll(() => pageInView(page)).toBe(300);
  await expect.poll(() => drawnPages(page)).toContain(300);
  // With page 300 in view, only 298 to 300 may hold a drawing. Page 1 was drawn a moment ago, so
  // it must have been released; keeping every visited page would use up memory in a long book.
  expect((await drawnPages(page)).every((n) => n >= 298)).toBe(true);
  // Each page is a region a screen reader names.
  await expect(viewer(page).locator('.page[data-page-number="300"]')).toHaveAttribute('aria-label', 'Page \u2068300\u2069');

  // Back at the start the released page is drawn again.
  await goToTyped(page, '1');
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۳۰۰');
  await expect.poll(() => drawnPages(page)).toContain(1);
  // Releasing works in both directions: page 300 gives its drawing back once the view has returned
  // to the start.
  expect(await drawnPages(page)).not.toContain(300);
});

// Built-ins that a PDF engine of today may call and that the oldest WebView the app runs on
// (Chromium 108) does not have; the first of each group names the Chromium that brought it.
const newerThanChromium108 = [
  ...['withResolvers (119)', 'try (128)'].map((m) => `Promise.${m}`),
  ...['getOrInsert', 'getOrInsertComputed'].flatMap((m) => [`Map.prototype.${m}`, `WeakMap.prototype.${m}`]),
  'Map.groupBy (117)',
  'Object.groupBy (117)',
  'Math.sumPrecise',
  'Math.f16round (135)',
  'Float16Array (135)',
  'URL.parse (126)',
  'URL.canParse (120)',
  'AbortSignal.any (116)',
  'RegExp.escape (136)',
  'Array.fromAsync (121)',
  ...['fromBase64 (140)', 'fromHex (140)', 'prototype.toBase64', 'prototype.toHex', 'prototype.setFromBase64', 'prototype.setFromHex'].map((m) => `Uint8Array.${m}`),
  ...['union (122)', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'].map((m) => `Set.prototype.${m}`),
  ...['map (122)', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find'].map((m) => `Iterator.prototype.${m}`),
  'Iterator.from',
  'Iterator',
  ...['toSorted (110)', 'toReversed', 'toSpliced', 'with'].flatMap((m) => [`Array.prototype.${m}`, `Int8Array.prototype.__proto__.${m}`]),
  'String.prototype.isWellFormed (111)',
  'String.prototype.toWellFormed',
  'ArrayBuffer.prototype.transfer (114)',
  'ArrayBuffer.prototype.transferToFixedLength',
  ...['Blob', 'Response', 'Request'].map((c) => `${c}.prototype.bytes (132)`),
  'ReadableStream.prototype.@@asyncIterator (124)',
  'ReadableStream.prototype.values',
  'ReadableStream.from',
].map((path) => path.replace(/ \(\d+\)$/, ''));

test('on the oldest WebView the app runs on, a volume opens and its pages are drawn, in the page and the engine\'s worker alike', async ({
  page,
}) => {
  // Both listeners are attached before the app opens, so errors during start-up are caught as
  // well.
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // A worker that fails to start would leave the engine running in the page instead.
  const warnings: string[] = [];
  // Console text of every level is kept; the filter at the end picks out the message pdf.js writes
  // when it falls back to running without a real worker.
  page.on('console', (m) => warnings.push(m.text()));
  // The list reaches this call as bare paths: its last step strips the version notes, turning
  // "Promise.withResolvers (119)" into "Promise.withResolvers". The APIs are taken from the page
  // and from the pdf.worker script, because code in a worker has its own globals.
  await withoutApis(page, newerThanChromium108, { inPage: true, workers: ['pdf.worker'] });
  await addBook('pictured', 'کتاب مصور', { name: 'pictured-3.pdf', pages: 3, pictures: true });
  await openOnlineLibrary(page);
  await card(page, 'کتاب مصور').click();
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۳', { timeout: 30_000 });
  await expect.poll(() => drawnPages(page)).toContain(1);
  // The text layer is built too (its text is what a screen reader and a selection read).
  await expect(viewer(page).locator('.page[data-page-number="1"] .textLayer')).toContainText('Page 1 of 3');
  // An empty error list alone would not be enough, because the viewer can catch a failure and show
  // it in its own error panel.
  await expect(viewer(page).locator('.kv-pdf-error')).toHaveCount(0);
  await shot(page, 'pdf-oldest-webview');
  expect(pageErrors).toEqual([]);
  expect(warnings.filter((w) => /fake worker/i.test(w))).toEqual([]);
});

test('a drawn page with a picture is drawn again when zoomed, picture included', async ({ page }) => {
  await addBook('pictured', 'کتاب مصور', { name: 'pictured-3.pdf', pages: 3, pictures: true });
  await openOnlineLibrary(page);
  await card(page, 'کتاب مصور').click();
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۳', { timeout: 30_000 });
  // Page 1's canvas: its width, whether the middle of the black square is black, and whether the
  // drawing is shown as one bitmap (a 2D canvas answers no bitmap context).
  const first = () =>
    page.evaluate(() => {
      // Looked up on every call, because a redraw may put a new canvas in place of the old one.
      const c = document.querySelector<HTMLCanvasElement>('.kv-pdf-screen .page[data-page-number="1"] canvas');
      if (!c || c.width === 0) return { width: 0, picture: false, bitmap: false };
      // The square spans 160…260 pt of the page's 420 across and 60…160 pt of its 595 from the foot.
      const probe = document.createElement('canvas');
      // A canvas shown through a bitmap context gives no pixels itself, so one of its pixels is
      // copied to a 1 by 1 canvas that has a 2D context.
      probe.width = probe.height = 1;
      const ctx = probe.getContext('2d')!;
      // The square's centre is 210 pt across and 110 pt up. PDF measures from the foot and a
      // canvas from the top, hence 595 - 110. On a canvas of 840 by 1190 the sampled pixel is at
      // 420, 970.
      ctx.drawImage(c, Math.round((c.width * 210) / 420), Math.round((c.height * (595 - 110)) / 595), 1, 1, 0, 0, 1, 1);
      // Red alone is enough to tell the black square from white paper, which reads 255; the limit
      // of 64 leaves room for smoothing.
      const [r] = ctx.getImageData(0, 0, 1, 1).data;
      return { width: c.width, picture: r < 64, bitmap: c.getContext('bitmaprenderer') !== null };
    });
  await expect.poll(first).toMatchObject({ picture: true, bitmap: true });
  // The width before zooming is the measure for the redraw below.
  const { width } = await first();

  const box = (await viewer(page).locator('.kv-pdf-container').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // The wheel zooms only while Control is held, and four steps upwards enlarge the page. Releasing
  // the key afterwards keeps it from changing later input.
  await page.keyboard.down('Control');
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // Stretching the old drawing would leave the canvas width as it was. A canvas of 800 px must
  // exceed 1040, which happens only when the page is drawn again at the new size.
  await expect.poll(async () => (await first()).width).toBeGreaterThan(width * 1.3);
  await expect.poll(first).toMatchObject({ picture: true, bitmap: true });
});

test('vertical reading snaps to a page edge after a scroll that stops between pages', async ({ page }) => {
  await openOnlineLibrary(page);
  await openSample(page);
  const offPage = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLElement>('.kv-pdf-screen .kv-pdf-container')!;
      const top = c.getBoundingClientRect().top;
      // Distance from the view's top edge to the nearest page top.
      return Math.min(
        ...[...c.querySelectorAll<HTMLElement>('.page')].map((p) => Math.abs(p.getBoundingClientRect().top - top)),
      );
    });
  // The view is ready once its first page is drawn at its final size: pdf.js sizes the pages again
  // when the view settles its width, and a scroll before that snaps to edges that then move.
  await expect(viewer(page).locator('.page[data-loaded="true"]').first()).toBeVisible();
  const height = () =>
    page.evaluate(() => document.querySelector<HTMLElement>('.kv-pdf-screen .page')!.getBoundingClientRect().height);
  // No page is -1 high, so the first reading never counts as settled. Readings of 500, 560, 560
  // give false, false, true: two equal ones in a row are needed.
  let pageHeight = -1;
  await expect
    .poll(async () => {
      const now = await height();
      const same = now === pageHeight;
      pageHeight = now;
      return same;
    })
    .toBe(true);
  // The scroll has ended once the browser says so, its snap included (a smooth scroll passes page
  // edges on its way, and a busy machine may draw no frame for a while).
  await viewer(page)
    .locator('.kv-pdf-container')
    .evaluate((c) => {
      // The promise is kept on the window and deliberately not returned, because evaluate would
      // wait for it before the wheel has turned. Listening has to begin before the scroll, or its
      // end could be missed.
      (window as unknown as { __scrollEnded: Promise<void> }).__scrollEnded = new Promise((resolve) =>
        c.addEventListener('scrollend', () => resolve(), { once: true }),
      );
    });
  const box = (await viewer(page).locator('.kv-pdf-container').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 1.4 page heights end well inside a page, about 0.4 past an edge, so the view can line up only
  // if it snaps.
  await page.mouse.wheel(0, Math.round(pageHeight * 1.4));
  await page.evaluate(() => (window as unknown as { __scrollEnded: Promise<void> }).__scrollEnded);
  // Less than 2 px is accepted, since page edges can fall on fractions of a pixel.
  expect(await offPage()).toBeLessThan(2);
  // Snapping back to page 1 would also leave no distance to an edge, so the view must have moved
  // on as well.
  await expect.poll(() => pageInView(page)).toBeGreaterThan(1);
});

test('switching the turning direction or the night theme keeps the page shown', async ({ page }) => {
  await openOnlineLibrary(page);
  await openSample(page);
  // A page in the middle of the book is used so that falling back to page 1 would be noticed.
  await goToTyped(page, '7');
  await expect.poll(() => pageInView(page)).toBe(7);

  const sheet = await openTools(page);
  // Marks the present container. The mark is lost only when the element is replaced, which tells a
  // rebuilt view from one that was merely restyled.
  await page.evaluate(() =>
    document.querySelector('.kv-pdf-screen .kv-pdf-container')!.setAttribute('data-old', '1'),
  );
  await sheet.locator('ion-segment-button', { hasText: 'افقی' }).click();
  await expect(viewer(page).locator('.kv-pdf-container[data-old]')).toHaveCount(0);
  // The new container must exist before the page is measured, because the position has to be
  // restored in it and not carried over.
  await expect(viewer(page).locator('.kv-pdf-horizontal')).toHaveCount(1);
  await expect.poll(() => pageInView(page)).toBe(7);
  expect(await readPref(page, 'reader_horizontal')).toBe('true');

  // The rebuilt container has no mark yet, so it gets one for the theme checks.
  await page.evaluate(() =>
    document.querySelector('.kv-pdf-screen .kv-pdf-container')!.setAttribute('data-old', '1'),
  );
  await sheet.getByRole('radio', { name: 'کاغذی' }).click();
  // Once the theme's tint is drawn, the view it was drawn over is still the old one.
  await expect(viewer(page).locator('[data-layer="tint"]')).toHaveCount(1);
  await expect(viewer(page).locator('.kv-pdf-container[data-old]')).toHaveCount(1); // a light theme keeps the view
  await sheet.getByRole('radio', { name: 'شب (تیره)' }).click();
  // Unlike the paper theme, night replaces the view, so the mark must vanish and page 7 must be
  // found again in the new one.
  await expect(viewer(page).locator('.kv-pdf-container[data-old]')).toHaveCount(0);
  await expect(viewer(page).locator('.kv-pdf-night')).toHaveCount(1);
  await expect.poll(() => pageInView(page)).toBe(7);
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۷ از ۱۲');
});

test('the tools sheet: typed pages, dimming on every step, bookmarks and their empty line', async ({
  page,
}) => {
  // Runs before the app's own scripts, so the wrapper is in place for the first write. Reading the
  // preference at the end would show only the last value and not those stored on the way.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __brightness: string[] }).__brightness = seen;
    const set = Storage.prototype.setItem;
    // A plain function and not an arrow, because the original setItem must be called on the
    // Storage object it was invoked on.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'CapacitorStorage.reader_brightness') seen.push(v);
      return set.call(this, k, v);
    };
  });
  await openOnlineLibrary(page);
  await openSample(page);

  // The typed numbers come in three scripts across these tests: Persian here, Arabic three next,
  // and Latin elsewhere. The label answers in Persian digits each time.
  await goToTyped(page, '۱۲');
  await expect(page.locator('.kv-pdf-tools')).toHaveCount(0);
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱۲ از ۱۲');
  await goToTyped(page, '٣');
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۳ از ۱۲');
  // 0 lies below the first page and is moved up to page 1 instead of being refused.
  await goToTyped(page, '0');
  await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۱۲');
  await openTools(page);
  // None of these is a number: words, digits followed by letters, and blanks. "12abc" must not
  // pass as 12, so the sheet stays open and the view stays on page 1.
  for (const bad of ['کتاب', '12abc', '  ']) {
    const input = page.locator('.kv-pdf-tools ion-input input');
    await input.fill(bad);
    await input.press('Enter');
    // A closing sheet would be sliding now; once nothing moves, it is still there.
    await animationsEnded(page);
    await expect(page.locator('.kv-pdf-tools')).toBeVisible();
    await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۱۲');
  }
  const sheet = page.locator('.kv-pdf-tools');
  await expect(sheet.locator('ion-input')).toContainText('رفتن به صفحه (۱ تا ۱۲)');

  // Dimming: every movement is stored, and the layer darkens with it.
  const range = sheet.locator('ion-range').first();
  // The knob's position gives the start of the drag and the slider's width the length of its
  // steps.
  const box = (await range.boundingBox())!;
  const y = box.y + box.height / 2;
  const knob = (await range.locator('.range-knob-handle').boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // Six moves to the left, each an eighth of the track less 40 px. On a slider 360 px wide that is
  // 40 px a step and 240 px in all, which stays short of the end.
  for (let i = 1; i <= 6; i++) await page.mouse.move(knob.x + knob.width / 2 - (i * (box.width - 40)) / 8, y);
  // Read while the button is still held, so the values prove that saving happens during the drag
  // and not on release.
  const during = (
    await page.evaluate(() => (window as unknown as { __brightness: string[] }).__brightness)
  ).map(Number);
  await page.mouse.up();
  // Neighbouring moves may land on the same step, so four different values out of six moves are
  // enough.
  expect(new Set(during).size).toBeGreaterThanOrEqual(4);
  // The slider runs right to left, so moving left may only raise the value.
  expect(during).toEqual([...during].sort((a, b) => a - b));
  const dim = Number(await viewer(page).locator('[data-layer="dim"]').getAttribute('data-opacity'));
  // The layer's opacity is 0.6 of the stored value: 0.5 stored gives 0.3. Even at full strength
  // the page is never blacked out.
  expect(dim).toBeCloseTo(Number(await readPref(page, 'reader_brightness')) * 0.6, 2);

  // Bookmarks: chips in ascending order; deleting the last shows the empty line at once.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The later page is marked first, so ascending chips can come only from sorting and not from the
  // order of marking.
  for (const p of ['9', '3']) {
    await goToTyped(page, p);
    // Waits for the jump before marking, otherwise the previous page would be bookmarked. The
    // space after the number ends it, so a longer number starting with the same digit does not
    // match.
    await expect(pageLabel(page)).toHaveText(
      new RegExp(`صفحهٔ ${p.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])} `),
    );
    await viewer(page).getByRole('button', { name: 'نشانه‌گذاری صفحه' }).click();
  }
  await openTools(page);
  expect((await sheet.locator('ion-chip').allInnerTexts()).map((t) => t.trim())).toEqual([
    'صفحهٔ ۳',
    'صفحهٔ ۹',
  ]);
  await sheet.getByRole('button', { name: 'حذف نشانهٔ صفحهٔ ۳' }).click();
  await sheet.getByRole('button', { name: 'حذف نشانهٔ صفحهٔ ۹' }).click();
  await expect(sheet.getByText(/هنوز نشانه.ای ندارید/)).toBeVisible();
  // Deleting the last bookmark leaves an empty list under the key. The key therefore still exists,
  // which the lookup of its suffix depends on.
  expect(await readPref(page, 'pdf_bookmarks_' + (await bookmarkKeySuffix(page)))).toBe('[]');
});

/** The decimal hash part of the sample's bookmark key, as stored. */
async function bookmarkKeySuffix(page: Page): Promise<string> {
  // The suffix is read from storage so that the hash need not be repeated here. The first matching
  // key wins, which is enough while a single book has been bookmarked; with none the result is an
  // empty string.
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('CapacitorStorage.pdf_bookmarks_'))
        return k.slice('CapacitorStorage.pdf_bookmarks_'.length);
    }
    return '';
  });
}

test('several volumes: the sheet marks the downloaded one; dismissing it opens nothing', async ({ page }) => {
  await openOnlineLibrary(page);
  await card(page, 'تفسیر نمونه').click();
  const sheet = page.locator('.kv-volume-sheet');
  await expect(sheet).toContainText('این کتاب 3 جلد دارد');
  expect(await sheet.locator('.kv-volume-name').allInnerTexts()).toEqual(['جلد اول', 'جلد دوم', 'جلد سوم']);
  // Checked before any download, so the mark seen later must come from the volume opened in
  // between.
  await expect(sheet.getByText('دانلودشده')).toHaveCount(0);
  await sheet.locator('.kv-volume-card', { hasText: 'جلد دوم' }).click();
  await expect(pageLabel(page)).toHaveText(/ از /, { timeout: 30_000 });
  expect(noZwnj(await viewer(page).locator('ion-title').innerText())).toBe('تفسیر نمونه - جلد دوم');
  await back(page);
  await expect(card(page, 'تفسیر نمونه')).toContainText('1 دانلودشده');

  await card(page, 'تفسیر نمونه').click();
  await expect(sheet).toBeVisible();
  // One true or false per volume, in order: opening the second must mark that one alone and not
  // the whole book.
  expect(
    await sheet
      .locator('.kv-volume-card')
      .evaluateAll((cards) => cards.map((c) => c.textContent?.includes('دانلودشده'))),
  ).toEqual([false, true, false]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // A viewer opened by mistake would still be sliding in. Once nothing moves, its absence means
  // something.
  await animationsEnded(page);
  await expect(viewer(page)).toHaveCount(0);
});

for (const night of [false, true]) {
  test(`a download that hears nothing says it is waiting; its retry starts afresh and opens the book (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    if (night) await seedPrefs(page, { night_mode: 'true' });
    // The first answer is held past the stall hint; the retry's is not.
    await fault('files.books', { delayMs: 15_000, count: 1 });
    // The list still loads normally, because the fault applies only to book files.
    await openOnlineLibrary(page);
    await card(page, 'آداب دعا').click();
    const waiting = viewer(page).getByTestId('pdf-waiting');
    await expect(waiting).toContainText('منتظر رسیدن داده از سرور', { timeout: 15_000 });
    // The retry is pressed only after cancel and retry are both on offer beside the waiting text.
    await expect(waiting.getByRole('button', { name: 'لغو' })).toBeVisible();
    await shot(page, `pdf-waiting-${night ? 'night' : 'light'}`);

    await waiting.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(pageLabel(page)).toHaveText('صفحهٔ ۱ از ۱۲', { timeout: 30_000 });
    await expect(waiting).toHaveCount(0);
    // Two requests: the one that was held and the fresh one from the retry. One would mean that
    // the retry only went on waiting for the first.
    expect((await standinLog()).filter((e) => e.path.endsWith('numbered-12.pdf'))).toHaveLength(2);
  });
}

for (const night of [false, true]) {
  test(`offline with no stored list: the reason and a retry that loads it once online (${night ? 'night' : 'light'})`, async ({
    page,
  }) => {
    if (night) await seedPrefs(page, { night_mode: 'true' });
    // Only the first list request fails, so the retry below gets the real list.
    await fault('firestore.books.list', { status: 503, count: 1 });
    let offline = true;
    // The handler reads `offline` on each request, so changing the variable later is enough to
    // bring the connection back. Aborting the probe is what lets the app name the missing internet
    // as the reason.
    await page.route('**/generate_204', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    // The steps are taken one by one because openOnlineLibrary would wait for cards that cannot
    // appear yet.
    await openApp(page);
    await page.locator('ion-tab-button[tab="library"]').click();
    await page.locator('.kv-library-card.kv-online').click();
    const error = list(page).getByTestId('online-books-error');
    await expect(error).toContainText('اتصال اینترنت برقرار نیست؛ نمایش لیست ممکن نشد');
    await shot(page, `online-books-offline-${night ? 'night' : 'light'}`);

    // The connection returns before the retry is pressed; the other way round, the retry could
    // still meet the blocked probe.
    offline = false;
    await error.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(list(page).locator('.kv-ob-card')).toHaveCount(4);
  });
}

test('a list the server refuses while online says only that it could not be shown', async ({ page }) => {
  await fault('firestore.books.list', { status: 500, count: 1 });
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  // The wait starts before the tap that sets off the probe, as a quick answer could otherwise be
  // missed. It is awaited only after the error has been seen.
  const probed = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/generate_204'));
  await page.locator('.kv-library-card.kv-online').click();
  const error = list(page).getByTestId('online-books-error');
  await expect(error).toContainText('نمایش لیست ممکن نشد');
  // The probe answers after the failure is shown: once the page has its answer and has drawn a
  // frame after it, a reason it (wrongly) added would be there.
  await probed;
  // The first animation callback runs before its frame is painted, the second after that, so any
  // text added on the probe's answer would be on screen by then.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(error).not.toContainText('اینترنت');
});

test('offline: the stored list stays with the banner; a book not downloaded only explains', async ({
  page,
}) => {
  // This first visit, made with a working server, is what stores the list that the second visit
  // falls back on.
  await openOnlineLibrary(page);
  await expect(list(page).getByText(/اینترنت وصل نیست/)).toHaveCount(0);
  await back(page);
  // Up to five list requests are refused, so a repeated attempt fails too and the stored list has
  // to serve. The connection probe is left alone here.
  await fault('firestore.books.list', { status: 503, count: 5 });
  await page.locator('.kv-library-card.kv-online').click();
  await expect(
    list(page).getByText(/اینترنت وصل نیست؛ کتاب.های دانلودشده را می.توانید بخوانید/),
  ).toBeVisible();
  await expect(list(page).locator('.kv-ob-card')).toHaveCount(4);
  // Nothing was downloaded in this test, so the card asks for the internet where it would
  // otherwise offer a download.
  await expect(card(page, 'آداب دعا')).toContainText('نیاز به اینترنت');
  await card(page, 'آداب دعا').click();
  // The tap gives an explanation in place of a viewer with nothing to show; the last check
  // confirms that none was opened.
  await expect(page.locator('ion-toast')).toHaveAttribute('message', /این کتاب هنوز دانلود نشده/);
  await animationsEnded(page);
  await expect(viewer(page)).toHaveCount(0);
});
