/*
 * Playwright tests that look for controls lying beneath the phone's system bars and check that a
 * focused field stays in view above the keyboard. underBars sets the insets through the DevTools
 * protocol and returns the setter that showKeyboard and hideKeyboard use to change the bottom one.
 * intoTheBars then measures whatever is on screen and returns a line of text for each offender, so
 * an empty array is a pass. It leaves the scroll areas at their ends, so a step that follows it
 * starts from there.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsEnded, expect, openApp, seedPrefs, shot, test } from './helpers';

// A phone drawing the app under its status bar (40 px, a tall one) and gesture bar (48 px), as
// Android 15 does, told through env(safe-area-inset-*); then a 320 px keyboard, which shrinks
// the WebView (the keyboard plugin) and fires keyboardWillShow.
const inset = { top: 40, bottom: 48 };
const fullHeight = 844;
const keyboard = 320;

/**
 * Screens further down the stack stay in the DOM with ion-page-hidden, so the last one without
 * that class is the one in front. The locator is resolved anew at each use: the same top(page)
 * means another screen after a push or a back.
 */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const tapRow = (scope: Locator, title: string) => scope.getByRole('listitem').filter({ hasText: title }).first().click();

/** Emulates the insets; gives the setter of the bottom one. */
async function underBars(page: Page): Promise<(bottom: number) => Promise<void>> {
  // DevTools sessions exist in Chromium only, so these tests cannot run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  const set = async (bottom: number) => {
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset.top, bottom, left: 0, right: 0 } });
  };
  await set(inset.bottom);
  return set;
}

/** The keyboard covers the gesture bar, and the WebView ends at the keyboard: no bottom inset then. */
async function showKeyboard(page: Page, setBottom: (bottom: number) => Promise<void>): Promise<void> {
  // The inset goes first, then the size (844 - 320 = 524 px high), then the event, so a handler of
  // keyboardWillShow already finds the final geometry. Resizing the viewport fires no keyboard
  // event by itself, which is why it is dispatched by hand.
  await setBottom(0);
  await page.setViewportSize({ width: 390, height: fullHeight - keyboard });
  await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillShow')));
}

async function hideKeyboard(page: Page, setBottom: (bottom: number) => Promise<void>): Promise<void> {
  await setBottom(inset.bottom);
  await page.setViewportSize({ width: 390, height: fullHeight });
  await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
}

/**
 * Every control, title and image that can be seen (the topmost element at its centre, so nothing
 * scrolled away or covered counts) and reaches into a system bar: into the status bar with every
 * scroll area at its start, into the gesture bar with each scrolled to its end (content may pass
 * under the bar while it scrolls, as long as its end comes clear).
 */
async function intoTheBars(page: Page): Promise<string[]> {
  const scan = (edge: 'top' | 'bottom') =>
    page.evaluate(({ top, edge }) => {
      // Script cannot read env() directly, so a throwaway element turns it into pixels through its
      // computed padding. The bottom edge thus follows the inset in force, 48 or 0 with the
      // keyboard up, while the top one comes in as the constant 40.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;padding-bottom:env(safe-area-inset-bottom)';
      document.body.append(probe);
      const bottom = parseFloat(getComputedStyle(probe).paddingBottom);
      probe.remove();
      const inside = (el: Element, hit: Element | null) => {
        // Climbs from the hit element to its ancestors. A shadow root has no parentNode, so the
        // walk goes on at its host; without that step a hit inside an Ionic component would never
        // count as the component itself.
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true;
        return false;
      };
      const deepHit = (x: number, y: number) => {
        let hit = document.elementFromPoint(x, y);
        // document.elementFromPoint stops at a shadow host, so each root is asked in turn for the
        // deeper element. The break matters: a root that answers with nothing or with its own host
        // would otherwise keep the loop going for ever.
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const out: string[] = [];
      const selector = 'button, a[href], input, textarea, ion-tab-button, ion-title, [role="button"], [role="listitem"], h1, h2, img';
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width === 0 || r.height === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue;
        if (!inside(el, deepHit(x, y))) continue;
        // Half a pixel of slack absorbs fractional layout. With 844 px and a 48 px bar, a bottom
        // edge at 796.4 passes and one at 796.6 is reported; at the top the limit is 39.5.
        if (edge === 'top' ? r.top < top - 0.5 : r.bottom > innerHeight - bottom + 0.5) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
          out.push(`${el.tagName.toLowerCase()} "${name}" at ${Math.round(r.top)}–${Math.round(r.bottom)} of ${innerHeight}`);
        }
      }
      return out;
    }, { top: inset.top, edge });
  // Page transitions and sheets move while they animate: wait for every finite animation to end.
  await animationsEnded(page);
  // The top scan has to run before the scrolling below, since it judges each area from its
  // starting position.
  const before = await scan('top');
  await page.evaluate(async () => {
    // An ion-content scrolls an element inside its shadow root and hands it out through a promise,
    // so scrolling the host itself would move nothing. The plain scrollers are found by class
    // further down; a new scroll area outside both groups would be scanned without being scrolled
    // to its end.
    const scrollers = [...document.querySelectorAll('ion-content')].map((c) => (c as HTMLIonContentElement).getScrollElement());
    const toEnd = (el: HTMLElement) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
    for (const s of await Promise.all(scrollers)) toEnd(s);
    for (const el of document.querySelectorAll<HTMLElement>('.kv-scroll, .kv-sheet-body')) toEnd(el);
  });
  // Two frames, because the first callback runs before the paint that follows the scroll; by the
  // second, the scrolled layout has been rendered.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await animationsEnded(page);
  return [...before, ...(await scan('bottom'))];
}

test('under the system bars, every tab, the drawer, a pushed screen, the reader and its sheet keep clear of them', async ({ page }) => {
  await seedPrefs(page, {
    annotations_v1: JSON.stringify([{ id: 'a1', nodeId: 42, nodeTitle: 'فضیلت دانش', text: 'دانش چراغ راه است', color: 1, note: '', ts: 1 }]),
  });
  await underBars(page);
  await openApp(page);
  await expect(page.getByTestId('featured-strip')).toBeVisible();
  // The findings are collected per screen and compared once at the end, so a failure lists the
  // offenders of all the screens together instead of stopping at the first.
  const seen: Record<string, string[]> = {};
  for (const tab of ['home', 'tasbih', 'library', 'favorites', 'settings']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
    seen[tab] = await intoTheBars(page);
  }
  // Deliberately not awaited here: the listener has to be in place before the click, or a quick
  // opening could be missed, and awaiting it now would hang.
  const opened = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })));
  await page.getByRole('button', { name: 'منو' }).click();
  await opened;
  seen.drawer = await intoTheBars(page);
  await shot(page, 'edge-drawer');
  // close() resolves to false when the menu cannot be closed, for instance while it is still
  // animating, so the call is repeated until it reports true.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.close(false))).toBe(true);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await page.locator('ion-tab-button[tab="library"]').click();
  await tapRow(page.getByTestId('library-tab'), 'قرآن کریم');
  // Index 100 is the 101st row. Waiting for it makes sure the long list has been filled before its
  // end is measured; it lies below the fold, so it is only required to be attached, not visible.
  await expect(top(page).getByRole('listitem').nth(100)).toBeAttached();
  seen.chapters = await intoTheBars(page);
  await shot(page, 'edge-chapters');
  await top(page).getByRole('button', { name: 'بازگشت' }).click();

  await tapRow(page.getByTestId('library-tab'), 'آداب زندگی');
  await tapRow(top(page), 'دانش');
  await tapRow(top(page), 'فضیلت دانش');
  await top(page).locator('[data-annotation-id="a1"]').click();
  await expect(page.getByRole('textbox', { name: 'یادداشت' })).toBeInViewport();
  seen.noteSheet = await intoTheBars(page);
  await shot(page, 'edge-note-sheet');

  expect(seen).toEqual({
    home: [],
    tasbih: [],
    library: [],
    favorites: [],
    settings: [],
    drawer: [],
    chapters: [],
    noteSheet: [],
  });
});

test('with the keyboard up, the focused field stays in sight and the tab bar steps aside', async ({ page }) => {
  await seedPrefs(page, {
    annotations_v1: JSON.stringify([{ id: 'a1', nodeId: 42, nodeTitle: 'فضیلت دانش', text: 'دانش چراغ راه است', color: 1, note: '', ts: 1 }]),
  });
  const setBottom = await underBars(page);
  await openApp(page);
  // The field's box must lie between the status bar and the bottom of the viewport. With the
  // keyboard up, that is from 40 to 524 px, since viewportSize() gives the reduced height.
  const inSight = async (field: Locator) => {
    await expect(field).toBeFocused();
    const box = (await field.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(inset.top);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  };

  // The note field of the annotation sheet.
  await page.locator('ion-tab-button[tab="library"]').click();
  await tapRow(page.getByTestId('library-tab'), 'آداب زندگی');
  await tapRow(top(page), 'دانش');
  await tapRow(top(page), 'فضیلت دانش');
  await top(page).locator('[data-annotation-id="a1"]').click();
  const note = page.getByRole('textbox', { name: 'یادداشت' });
  await note.focus();
  await showKeyboard(page, setBottom);
  await inSight(note);
  expect(await intoTheBars(page)).toEqual([]);
  await shot(page, 'keyboard-note');
  // The sheet is closed and gone before the keyboard goes down, so the screen beneath is back in
  // front when the full height returns.
  await page.keyboard.press('Escape');
  await expect(note).toHaveCount(0);
  await hideKeyboard(page, setBottom);
  // One back for each row tapped on the way in: the reader, the chapter's list and the book's
  // list.
  for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: 'بازگشت' }).click();

  // The book-request form: both fields.
  await page.locator('.kv-library-card.kv-request').click();
  const form = page.locator('.kv-book-requests');
  // Both fields are checked with the keyboard down first and then again with it up, so a failure
  // tells a layout fault from one caused by the lost 320 px.
  for (const label of ['اسم شما', 'اسم کتاب']) {
    await form.getByLabel(label).focus();
    await inSight(form.getByLabel(label));
  }
  await showKeyboard(page, setBottom);
  for (const label of ['اسم شما', 'اسم کتاب']) {
    await form.getByLabel(label).focus();
    await inSight(form.getByLabel(label));
  }
  expect(await intoTheBars(page)).toEqual([]);
  await shot(page, 'keyboard-book-request');
  await hideKeyboard(page, setBottom);
  await top(page).getByRole('button', { name: 'بازگشت' }).click();

  // The library's title search, in a tab: the tab bar leaves while the keyboard is up.
  await page.locator('ion-tab-bar').getByRole('button', { name: 'جستجو' }).or(page.getByRole('button', { name: 'جستجو' })).first().click();
  const search = page.getByRole('searchbox', { name: /جستجو در همهٔ عنوان/ });
  await expect(search).toBeFocused();
  await showKeyboard(page, setBottom);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await inSight(search);
  expect(await intoTheBars(page)).toEqual([]);
  await hideKeyboard(page, setBottom);
  // The bar has to come back too; a handler that missed keyboardWillHide would leave the app
  // without its tabs.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
