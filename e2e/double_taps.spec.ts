import type { Locator, Page } from '@playwright/test';
import { countOpenings, expect, test, openApp, resetStandin, seedPrefs, settledOpenings, standinUrl } from './helpers';

test.afterEach(resetStandin);

const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${key}"]`).click();
}

/**
 * isOpen gives a promise, which evaluate waits for. Polling it keeps a test from tapping an entry
 * before the menu reports itself open.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
}

/**
 * Opens a screen of its own on the way, so a row that uses it relies on the baseline being counted
 * after its target has been found.
 */
async function onlineLibrary(page: Page): Promise<Locator> {
  await tab(page, 'library');
  await page.locator('.kv-library-card.kv-online').click();
  const list = page.locator('.kv-online-books');
  await expect(list.locator('.kv-ob-card').first()).toBeVisible();
  return list;
}

/**
 * One row of the table. The counts are those of a single tap, so a second opening shows up as a
 * surplus.
 */
type Opener = {
  name: string;
  prefs?: Record<string, string>;
  /** Brings the opener on screen; what it opens is counted from then on. */
  before?: (page: Page) => Promise<void>;
  /**
   * May walk through the app before giving the locator, hence the optional promise; whatever it
   * opens on the way is not counted.
   */
  target: (page: Page) => Locator | Promise<Locator>;
  /** What one tap opens: screens pushed, sheets or dialogs shown, and what then stands on top. */
  pushed: number;
  overlays: number;
  /** What the screen then on top holds, or the sheet then shown. */
  shown: { screen: string } | { overlay: string };
};

/**
 * The locators and preparations are functions because no page exists while the table is built; the
 * loop calls them inside each test.
 */
const openers: Opener[] = [
  {
    name: 'the home search button',
    target: (page) => page.getByTestId('home-search'),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-search-bar' },
  },
  {
    name: 'the book request card',
    before: (page) => tab(page, 'library'),
    target: (page) => page.locator('.kv-library-card.kv-request'),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-book-requests' },
  },
  {
    name: 'the requested books card',
    before: (page) => tab(page, 'library'),
    target: (page) => page.locator('.kv-library-card.kv-online'),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-online-books' },
  },
  {
    name: "the settings tab's adhan entry",
    before: (page) => tab(page, 'settings'),
    target: (page) => page.getByTestId('settings-adhan'),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-adhan-settings' },
  },
  ...[
    ['قبله\u200cنما', '.kv-qibla'],
    ['تقویم اسلامی', '.kv-calendar'],
    ['ختم قرآن', '.kv-khatm-screen'],
  ].map(
    ([label, screen]): Opener => ({
      name: `the home tool tile ${label}`,
      target: (page) => page.locator('.kv-tool-tile', { hasText: label }),
      pushed: 1,
      overlays: 0,
      shown: { screen },
    }),
  ),
  {
    name: 'a featured book card',
    target: (page) => page.getByTestId('featured-strip').locator('.kv-featured-item').first(),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-node-list-screen' },
  },
  {
    name: 'a random book card',
    target: (page) => page.getByTestId('random-books').locator('.kv-random-book').first(),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-node-list-screen' },
  },
  {
    name: 'a hadith volume card',
    target: (page) => page.getByTestId('hadith-tabs').locator('.kv-hadith-page .kv-volume').first(),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-node-list-screen' },
  },
  ...[
    ['history', '.kv-history-screen'],
    ['annotations', '.kv-annotations'],
  ].map(
    ([entry, screen]): Opener => ({
      name: `the drawer's ${entry} entry`,
      before: openDrawer,
      target: (page) => page.locator(`ion-menu ion-item[data-entry="${entry}"]`),
      pushed: 1,
      overlays: 0,
      shown: { screen },
    }),
  ),
  {
    name: "the drawer's contact entry",
    before: openDrawer,
    target: (page) => page.locator('ion-menu ion-item[data-entry="contact"]'),
    pushed: 0,
    overlays: 1,
    shown: { overlay: '.kv-contact-sheet' },
  },
  {
    name: 'the continue-reading card (its book list, then the reader)',
    prefs: { last_read_id: '20002', last_read_title: 'سوره بقره', last_read_progress: '0.375' },
    // The only row that pushes two screens: the book list goes below the reader, so that two is
    // right here and a repeated opening would give more.
    target: (page) => page.getByTestId('continue-reading').locator('.kv-continue'),
    pushed: 2,
    overlays: 0,
    shown: { screen: '.kv-reader' },
  },
  {
    name: 'a single-volume online book (its PDF viewer)',
    target: async (page) => (await onlineLibrary(page)).locator('.kv-ob-card', { hasText: 'آداب دعا' }),
    pushed: 1,
    overlays: 0,
    shown: { screen: '.kv-pdf-screen' },
  },
  {
    name: 'a multi-volume online book (its volume sheet)',
    target: async (page) => (await onlineLibrary(page)).locator('.kv-ob-card', { hasText: 'تفسیر نمونه' }),
    pushed: 0,
    overlays: 1,
    shown: { overlay: '.kv-volume-sheet' },
  },
];

for (const o of openers) {
  test(`a double tap on ${o.name} opens it once`, async ({ page }) => {
    if (o.prefs) await seedPrefs(page, o.prefs);
    // Has to come before the app opens, so that counting is ready from the first screen on.
    await countOpenings(page);
    await openApp(page);
    await o.before?.(page);
    const target = await o.target(page);
    await expect(target).toBeVisible();
    // Taken after before and target, which may themselves push a screen or open the drawer.
    const before = await settledOpenings(page);
    // The second tap arrives before anything of the first has happened: the closest double tap there is.
    await target.evaluate((el: HTMLElement) => {
      // click runs its handlers synchronously, and no promise callback or timer gets a turn
      // between the two calls. A guard that is set only after an await would come too late for the
      // second.
      el.click();
      el.click();
    });
    // Waiting for the expected screen or sheet comes first; counting straight away could settle
    // before even the first tap had opened anything.
    if ('screen' in o.shown) await expect(top(page).locator(o.shown.screen).first()).toBeVisible({ timeout: 30_000 });
    else await expect(page.locator(o.shown.overlay)).toBeVisible();
    const after = await settledOpenings(page);
    // Differences are compared, not totals. For the continue-reading card this must be 2 pushed
    // and 0 overlays.
    expect({ pushed: after.pushed - before.pushed, overlays: after.overlays - before.overlays }).toEqual({
      pushed: o.pushed,
      overlays: o.overlays,
    });
  });
}

test('two submissions of the book request form in one task store one request', async ({ page }) => {
  await openApp(page);
  await tab(page, 'library');
  await page.locator('.kv-library-card.kv-request').click();
  const screen = page.locator('.kv-book-requests');
  await screen.locator('#kv-br-book').fill('کتاب آزمایشی دوبار');
  await screen.locator('#kv-br-name').fill('محمود');
  // requestSubmit validates the form and fires the submit event as a press of the button would.
  // Both calls run in one task, so the second comes before the first request can have been
  // answered.
  await screen.locator('form').evaluate((form: HTMLFormElement) => {
    form.requestSubmit();
    form.requestSubmit();
  });
  // The snack bar marks the end of the sending; asking the server earlier could find nothing
  // stored yet.
  await expect(page.locator('.kv-snackbar')).toBeVisible();
  const docs = (await (
    await fetch(`${standinUrl}/__control/firestore/documents`, {
      method: 'POST',
      body: JSON.stringify({ collection: 'book_requests' }),
    })
  ).json()) as Array<{ fields: Record<string, { stringValue?: string }> }>;
  // Requests are recognised by the title typed above, in whichever field it is stored, so other
  // documents of the collection do not disturb the count.
  expect(docs.filter((d) => Object.values(d.fields).some((f) => f.stringValue === 'کتاب آزمایشی دوبار'))).toHaveLength(1);
});
