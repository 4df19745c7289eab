import type { Page } from '@playwright/test';
import { gzipSync } from 'fflate';
import { join } from 'node:path';
import { buildContentDb } from '../tools/build-content-db/content_db';
import { flattenBooks, quranBook, readSourceBooks } from '../tools/build-content-db/sources';
import { animationsEnded, expect, test, openApp, recordedCalls, resetStandin, seedPrefs, shot, standinUrl } from './helpers';

// Remote and stored text is data: markup, scripts, handlers and script addresses in any of it must
// show as the letters they are, run nothing and open or play nothing.
test.afterEach(resetStandin);

/**
 * Each payload would set `__pwn` to its own number, so a failure tells which one ran. The `<b>`
 * leaves an element to find even when no handler fires.
 */
const evil = '<img src=x onerror="window.__pwn=1"><b>ب</b>';
/**
 * Browsers do not run a script element inserted through `innerHTML`, so the image's handler above
 * covers that path and this one covers the others.
 */
const evilScript = '<script>window.__pwn=2</script>';
const scriptUrl = 'javascript:window.__pwn=3';
/** The first letters of `evil` survive every cut the app makes when it shows a name. */
const evilStart = '<img src=x onerror=';

/**
 * `fields` takes Firestore's typed JSON values, such as `{ stringValue: 'x' }`. A refused seed
 * fails here, not later as a missing card.
 */
async function seed(path: string, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standinUrl}/__control/firestore/seed`, { method: 'POST', body: JSON.stringify({ path, fields }) });
  expect(res.ok).toBe(true);
}
const str = (v: string) => ({ stringValue: v });

/** Nothing ran, no element came out of the text, and the app is still on its own page. */
async function expectInert(page: Page): Promise<void> {
  // What the last step opened stands still.
  await animationsEnded(page);
  // These reads do not wait, so callers first wait for the planted text to be on the page; before
  // that, the checks would pass on an empty screen.
  expect(await page.evaluate(() => (window as unknown as { __pwn?: number }).__pwn ?? null)).toBeNull();
  expect(await page.locator('img[src="x"], b:text-is("ب"), [onerror]').count()).toBe(0);
  expect(new URL(page.url()).protocol).toBe('http:');
  // No lone text under the elements that parse it as HTML.
  const bare = await page.evaluate(() =>
    [...document.querySelectorAll('ion-label, ion-header, ion-buttons, ion-footer')].flatMap((el) =>
      [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '').map((n) => n.textContent),
    ),
  );
  // Comparing the texts themselves, not their number, prints the stray text when this fails.
  expect(bare).toEqual([]);
}

test('online books: every field of a book and its volumes', async ({ page }) => {
  // The category is split at the Arabic comma. The payload holds no such comma, so it stays whole
  // as the first of three categories.
  await seed('books/h1', {
    title: str(`${evil} عنوان`),
    author: str(evilScript),
    requestedBy: str(evil),
    description: str(evil),
    category: str(`${evil}،دو،سه`),
    volumes: { arrayValue: { values: [{ mapValue: { fields: { volumeNumber: { integerValue: '1' }, title: str(evil), pdfUrl: str(scriptUrl) } } }] } },
  });
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-online').click();
  const list = page.locator('.kv-online-books');
  const card = list.locator('.kv-ob-card', { hasText: 'عنوان' });
  await expect(card).toContainText(evil);
  // A chip may show a shortened name, so only the first letters are looked for.
  await expect(list.locator('.kv-chip, ion-chip').filter({ hasText: evilStart }).first()).toBeVisible();
  await shot(page, 'hostile-online-books');
  await expectInert(page);
  // With a single volume the tap leads straight to the viewer; the bidi test has two volumes and
  // gets a sheet to choose from.
  await card.click();
  // The viewer refuses the address as it prepares the volume.
  await expect(page.locator('.kv-pdf-screen .kv-pdf-error')).toContainText('نشانی فایل این جلد درست نیست');
  await expectInert(page);
});

/** Whether the Latin letters `abc` inside `selector` are drawn a, b, c from left to right. */
async function drawnInOrder(page: Page, selector: string): Promise<boolean> {
  // Walks the text nodes to the first one holding `abc` and compares the left edges of its three
  // letters. Drawn normally they rise; under a right-to-left override the line reads "cba" and
  // `x(0)` is the largest. The letters must share one text node, and only the first match is
  // judged.
  return page.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent!.indexOf('abc');
        if (at < 0) continue;
        // A range over one character gives that letter's own box. Text that is not laid out gives
        // zeros, and 0 < 0 is false, so callers measure only what is already shown.
        const x = (i: number) => {
          const r = document.createRange();
          r.setStart(n, at + i);
          r.setEnd(n, at + i + 1);
          return r.getBoundingClientRect().left;
        };
        return x(0) < x(1) && x(1) < x(2);
      }
    }
    // Throws instead of returning false, so missing text is not mistaken for reversed text.
    throw new Error(`no abc in ${sel}`);
  }, selector);
}

test('online books: bidi controls in titles, authors, categories and volume titles are dropped', async ({ page }) => {
  // An override turns "abc" around; an isolate left open swallows the text after it.
  const rlo = (t: string) => str(`\u202eabc ${t}\u2066`);
  // The addresses are only placeholders: the test stops at the sheet and opens no volume.
  const volume = (n: number) => ({
    mapValue: { fields: { volumeNumber: { integerValue: String(n) }, title: rlo(`جلد ${n}`), pdfUrl: str(`${standinUrl}/files/none${n}.pdf`) } },
  });
  await seed('books/bidi', {
    title: rlo('عنوان'),
    author: rlo('نویسنده'),
    category: str('\u202eabc دسته\u2067،دو'),
    volumes: { arrayValue: { values: [volume(1), volume(2)] } },
  });
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-online').click();
  const card = page.locator('.kv-online-books .kv-ob-card[data-book-id="bidi"]');
  await expect(card).toBeVisible();
  // Two ranges: embeddings, overrides and their end mark, then the isolates and theirs.
  const controls = /[\u202a-\u202e\u2066-\u2069]/;
  expect(await card.innerText()).not.toMatch(controls);
  await expect(card.locator('.kv-ob-card-chips')).toContainText('abc دسته');
  for (const part of ['.kv-ob-card-title', '.kv-ob-card-author', '.kv-ob-chip']) {
    // The second argument names the part of the card in the failure message.
    expect(await drawnInOrder(page, `.kv-ob-card[data-book-id="bidi"] ${part}`), part).toBe(true);
  }
  await card.click();
  const sheet = page.locator('.kv-volume-sheet');
  // The whole string is compared, so a control character left in a name would fail here too.
  await expect(sheet.locator('.kv-volume-name')).toHaveText(['abc جلد 1', 'abc جلد 2']);
  // Measured once the sheet is shown and stands still, and its faces are loaded (its text is in the
  // page before the sheet is laid out).
  await expect(sheet).toBeVisible();
  await animationsEnded(page);
  // The promise resolves to the page's font set; mapping it to undefined leaves nothing to send
  // back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await drawnInOrder(page, '.kv-volume-sheet .kv-volume-title')).toBe(true);
  expect(await drawnInOrder(page, '.kv-volume-sheet .kv-volume-name')).toBe(true);
  await shot(page, 'bidi-volume-sheet');
});

test('group khatm: its name and the names of members', async ({ page }) => {
  const code = '123123123';
  // A member is stored as three parts joined by `|`, and a saved group as code and name. The
  // payloads contain no `|`, so they do not shift the parts.
  await seed(`group_khatms/${code}`, { name: str(evil), j1: str(`other00000000001|${evil}|1`), j2: str(`other00000000002|${evilScript}|0`) });
  // The saved entry puts the group in the list from the start, so its name is checked there first
  // and then on the group's own screen.
  await seedPrefs(page, { group_khatm_saved: JSON.stringify([`${code}|${evil}`]), group_khatm_display_name: 'من' });
  await openApp(page);
  await page.locator('.kv-tool-tile', { hasText: 'ختم قرآن' }).first().click();
  await page.getByRole('button', { name: 'ختم گروهی خانوادگی' }).first().click();
  const saved = page.getByText(evilStart, { exact: false }).first();
  await expect(saved).toBeVisible();
  await expectInert(page);
  await saved.click();
  await expect(page.locator('ion-title').filter({ hasText: evilStart }).last()).toBeVisible();
  // The first 20 characters are `<script>window.__pwn`, enough to recognise the name if its end is
  // cut. It only has to be in the page, not visible.
  await expect(page.getByText(evilScript.slice(0, 20)).first()).toBeAttached();
  await shot(page, 'hostile-group-khatm');
  await expectInert(page);
});

test('book requests: the title and the names of those who asked', async ({ page }) => {
  await seed('book_requests/r1', {
    bookName: str(evil),
    requesterNames: { arrayValue: { values: [str(evilScript), str(evil)] } },
    status: str('pending'),
  });
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-request').click();
  await expect(page.getByText(evil).first()).toBeVisible();
  await expect(page.getByText(evilScript, { exact: false }).first()).toBeVisible();
  await expectInert(page);
});

test('update notice: its version, changes and download address', async ({ page }) => {
  // Firestore's JSON form carries integers as strings, hence '999' in quotes.
  await seed('app_config/android', {
    latestBuild: { integerValue: '999' },
    latestVersion: str(evil),
    downloadUrl: str(scriptUrl),
    changes: { arrayValue: { values: [str(evilScript), str(evil)] } },
  });
  await openApp(page);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText(evilStart);
  // Both changes must appear complete and in this order, one per list item.
  await expect(dialog.locator('.kv-update-changes li')).toHaveText([evilScript, evil]);
  await expectInert(page);
  await dialog.getByRole('button', { name: /روزرسانی/ }).click();
  await expect
    .poll(async () => (await recordedCalls(page, 'launcher')).map((c) => String(c.args[0])))
    .not.toContainEqual(expect.stringContaining('javascript:'));
  await expectInert(page);
});

test('annotations and notes kept on the device', async ({ page }) => {
  // Title, marked text and note each carry a payload, so every free text of the annotation is
  // covered.
  const seeded = [{ id: 'a1', nodeId: 42, nodeTitle: evil, text: evilScript, color: 1, note: evil, ts: 1 }];
  await seedPrefs(page, { annotations_v1: JSON.stringify(seeded) });
  await openApp(page);
  await page.getByRole('button', { name: 'منو' }).click();
  // The `.?` lets the label match with a zero-width non-joiner, a space or nothing between its
  // parts.
  await page.getByText(/نشانه.?ها و یادداشت.?ها/).click();
  await expect(page.getByText(evilStart, { exact: false }).first()).toBeVisible();
  await expectInert(page);
});

test.describe('content from a hostile database', () => {
  let db: Uint8Array;
  // Built once for the group, with the real books beside the planted one, so the app still finds
  // its usual content. The planted lines put a payload in a heading, in plain text, in an audio
  // address and in an image address.
  test.beforeAll(async () => {
    const root = join(import.meta.dirname, '..');
    const books = [
      quranBook(),
      ...readSourceBooks(join(root, 'content', 'books'), 'https://samples.kelvara.invalid/files/audio'),
      {
        key: '90',
        title: `خطرناک ${evil}`,
        children: [
          { key: '1', title: `خطرناک ${evilScript}`, content: [`title==${evil}`, `${evil} متن`, `voice==${scriptUrl}`, `imgzoomfit==${scriptUrl}`] },
        ],
      },
    ];
    // Compressed because the app asks for a gzip file, and the route below returns these bytes as
    // they are.
    db = gzipSync(await buildContentDb(flattenBooks(books)));
  });

  test('search results, the item, its title and its audio address', async ({ page }) => {
    // The route and the init script must both be in place before `openApp`, or the app could load
    // its own database or set an address unseen.
    await page.route('**/book.db.gzip', (route) => route.fulfill({ status: 200, body: Buffer.from(db), contentType: 'application/octet-stream' }));
    // Every address a media element is given.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __mediaSrcs: string[] }).__mediaSrcs = []);
      const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      // Spreading the descriptor keeps the native getter. The new setter records the address and
      // then calls the native one on the same element, so media elements go on working.
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...d,
        set(v: string) {
          seen.push(String(v));
          d.set!.call(this, v);
        },
      });
    });
    await openApp(page);
    await page.getByTestId('home-search').click();
    await page.locator('.kv-search-input').fill('خطرناک');
    // The book and its item both begin with the searched word; only the item's title holds the
    // script payload, so this picks the item.
    const hit = page.locator('.kv-search-body').getByText(evilScript, { exact: false }).first();
    await expect(hit).toBeVisible({ timeout: 20_000 });
    await shot(page, 'hostile-search');
    await expectInert(page);
    await hit.click();
    await expect(page.getByText(`${evil} متن`).first()).toBeVisible();
    await expectInert(page);
    const play = page.getByRole('button', { name: 'پخش' });
    // The button is optional, but the call is not: the poll below still fails if the audio
    // facility was never given the address.
    if (await play.count()) await play.first().click();
    // The player was asked and refused: no media element ever got the address.
    await expect
      .poll(async () => (await recordedCalls(page, 'audio')).map((c) => String(c.args[0])))
      .toContain(scriptUrl);
    // Read once, after the poll has seen the request, since an empty list proves nothing before
    // that. It rules out every address, not just the planted one.
    expect(await page.evaluate(() => (window as unknown as { __mediaSrcs: string[] }).__mediaSrcs)).toEqual([]);
    await expectInert(page);
  });
});
