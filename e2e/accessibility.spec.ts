/*
 * Drives the app in a browser and runs axe-core on one screen or dialog after another, in the
 * light and the night theme. `audit` prepares the clock, the recorder and the preferences before
 * the app loads, hands the walk a `check` callback, and fails once at the end with the findings
 * gathered under their names. A check first waits for transitions to end, because axe measures
 * colours as they are drawn at that moment. Dialogs need a further wait, built on a list of
 * presented overlays kept in the page. The last test measures text contrast itself and gathers the
 * ratios in its own table.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page, Route } from '@playwright/test';
import { contrast, drawnColors } from './contrast';
import { expect, noZwnj, openApp, seedPrefs, standinUrl, test } from './helpers';

/**
 * An ES module has no `require`, so one is created to find the script inside the installed
 * package. The text is read once, when the module loads, and evaluated in the page by
 * `seriousViolations`.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that is read here. `any` holds the checks of which one had to pass,
 * and the message of the first is what ends up in the report.
 */
type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; any: Array<{ message: string }> }>;
};

/** Critical and serious findings of axe-core on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  await page.evaluate(axeSource);
  // This function runs in the browser, where evaluating the source has just defined `window.axe`.
  // The result comes back serialised, so the filtering and formatting below happen in Node.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } })
      .axe;
    // With `resultTypes` axe reports violations in full and shortens the other result groups,
    // which are not used here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  // Findings of moderate, minor or no impact are dropped here, so they do not fail a test.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => {
      // At most three places are named while the count stays complete: five faint nodes give
      // "color-contrast (5): a | b | c — reason". A target can have several selectors, one for
      // each frame on the way to the node, hence the inner join.
      const where = v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ');
      // The first node's reason, e.g. the contrast it measured.
      return `${v.id} (${v.nodes.length}): ${where} — ${v.nodes[0]?.any[0]?.message ?? v.help}`;
    });
}

/**
 * Waits until a pushed or popped screen has finished its transition (every page under the top one is
 * hidden) and every animation that ends has ended, so colours and places are final.
 */
async function settled(page: Page): Promise<void> {
  // Polled in the browser until both conditions hold in the same pass. A page without an `ion-nav`
  // counts as uncovered, so the wait also works where nothing has been pushed.
  await page.waitForFunction(() => {
    // Endless animations, such as a spinner's, are left out, or the wait would run into its
    // timeout. An animation without an effect gives undefined here and counts as moving while it
    // runs.
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // The last page of a stack is its top. With three pages the first two must carry the hidden
    // class; with one page the slice is empty and nothing is waited for.
    const covered = [...document.querySelectorAll('ion-nav')].some((nav) => {
      const pages = [...nav.children].filter((c) => c.classList.contains('ion-page'));
      return pages.slice(0, -1).some((p) => !p.classList.contains('ion-page-hidden'));
    });
    return !moving && !covered;
  });
}

/**
 * A locator is resolved again at each use, so the same call finds the new top page after a push or
 * a pop. While a transition shows two pages, the last one wins.
 */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const tab = (page: Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`).click();
/**
 * Searching within the top page keeps the click from meeting the back button of a page still in
 * the DOM beneath it.
 */
const back = (page: Page) => top(page).getByRole('button', { name: 'بازگشت' }).click();
/**
 * The exact match matters: the name of the tasbih reset dialog is the beginning of the name of the
 * khatm restart dialog, and a substring match would take one for the other.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Besides checking the title, this is the wait that shows a pushed screen has arrived; it retries
 * until the title is visible on the top page.
 */
const titled = (page: Page, title: string) => expect(top(page).locator('ion-title', { hasText: title })).toBeVisible();

/** Closes the named overlay on top with Escape and waits until it is gone. */
async function dismiss(page: Page, name: string): Promise<void> {
  // The key goes to the page and not to a given element, so the overlay to close has to be the one
  // on top. Waiting for it to be hidden keeps the next click from landing on a closing overlay.
  await page.keyboard.press('Escape');
  await expect(dialog(page, name)).toBeHidden();
}

/**
 * The name becomes the key of the findings in `audit`. When a walk uses a name twice, the second
 * check replaces the first entry only if it has findings too, so a failure still shows.
 */
type Check = (name: string) => Promise<void>;

/** A plain Saturday morning, and a day of deeds in every swatch colour, some done. */
const saturday = new Date('2026-03-07T09:00:00+04:30');
/**
 * The day key is the date of `saturday`, so the seeded list belongs to the day the installed clock
 * shows. The items are stored as one JSON string: `['quran', true]` becomes `{ id: 'quran', done:
 * true, progress: 0 }`.
 */
const deedsDay = {
  deeds_day_key: '2026-03-07',
  deeds_day_items: JSON.stringify(
    (
      [
        ['quran', true],
        ['dua', false],
        ['zekr', false],
        ['salawat', false],
        ['sadaqa', true],
        ['hadith', false],
        ['azkar_sobh', false],
        ['azkar_sham', true],
      ] as const
    ).map(([id, done]) => ({ id, done, progress: 0 })),
  ),
};

/** Runs `walk` on a fresh page in the theme, checking where it says; fails with every finding. */
async function audit(
  page: Page,
  night: boolean,
  walk: (check: Check) => Promise<void>,
  at: Date = saturday,
): Promise<void> {
  // The recorder is an init script and takes effect from the next navigation on, so this
  // preparation has to come before the walk opens the app.
  await page.clock.install({ time: at });
  await recordPresented(page);
  // In the light theme the spread adds no `night_mode` key at all, so the app starts with that
  // preference unset.
  await seedPrefs(page, { ...deedsDay, ...(night ? { night_mode: 'true' } : {}), group_khatm_display_name: 'من' });
  // Findings are collected instead of thrown, so one faulty screen does not hide those after it.
  // The comparison with an empty object then prints each name with its lines.
  const found: Record<string, string[]> = {};
  await walk(async (name) => {
    await settled(page);
    const v = await seriousViolations(page);
    if (v.length > 0) found[name] = v;
  });
  expect(found).toEqual({});
}

/**
 * Runs `open` and waits until Ionic reports the overlay named `name` presented: it is drawn before
 * its entrance animation starts, and colours measured before then are the faded ones.
 */
async function presented(page: Page, name: string, open: () => Promise<unknown>): Promise<void> {
  // Playwright sends this function to the page as text, so it can use nothing from the surrounding
  // scope and gets the name as an argument. Before the first load there is no list and the count
  // is 0, which lets `openApp` itself be the `open` step.
  const times = (n: string) =>
    (window as unknown as { __kvPresented?: string[] }).__kvPresented?.filter((x) => x === n).length ?? 0;
  // The count is taken before opening, since an overlay may have been presented earlier under the
  // same name. If it was shown once, the wait below ends at two; a plain test for presence would
  // end at once.
  const before = await page.evaluate(times, name);
  await open();
  // The counting is written out again because `times` does not exist inside the page.
  await page.waitForFunction(
    ([n, b]) => ((window as unknown as { __kvPresented?: string[] }).__kvPresented?.filter((x) => x === n).length ?? 0) > b,
    [name, before] as const,
  );
  await expect(dialog(page, name)).toBeVisible();
}

/** Keeps, in the page, the names of the overlays that have finished presenting, in order. */
async function recordPresented(page: Page): Promise<void> {
  // An init script runs anew in each document, so a `goto` starts with an empty list. Counts must
  // therefore not be compared across a navigation that happens after the app is open.
  await page.addInitScript(() => {
    const w = window as unknown as { __kvPresented: string[] };
    w.__kvPresented = [];
    // The `aria-label` is the name the overlay is looked up by. An overlay without one is recorded
    // as an empty string, so `presented` would time out waiting for its name.
    const on = (e: Event) => w.__kvPresented.push((e.target as Element).getAttribute('aria-label') ?? '');
    for (const type of ['ionModalDidPresent', 'ionPopoverDidPresent']) document.addEventListener(type, on);
  });
}

/** Opens a named overlay with `open`, checks it, and closes it with Escape. */
async function overlay(page: Page, check: Check, name: string, open: () => Promise<unknown>): Promise<void> {
  // The order matters: the check needs the final colours, and the overlay must be gone before the
  // walk touches the screen beneath it.
  await presented(page, name, open);
  await check(name);
  await dismiss(page, name);
}

/**
 * The answer has the shape of a Firestore REST document, where even an integer travels as a
 * string. The page reads it from another origin, so without the CORS header the browser would
 * withhold it.
 */
const updateNotice = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({
      name: 'projects/kelvara-app/databases/(default)/documents/app_config/android',
      fields: {
        latestBuild: { integerValue: '2' },
        latestVersion: { stringValue: '1.1.0' },
        downloadUrl: { stringValue: 'https://example.org/kelvara.apk' },
        changes: { arrayValue: { values: [{ stringValue: 'فهرست تازه' }] } },
      },
    }),
  });

async function seedGroupKhatm(code: string): Promise<void> {
  const fields = { name: 'ختم آزمون', j1: 'rival00000000000|نرگس|0', j2: 'rival00000000000|نرگس|1' };
  const typed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]));
  const res = await fetch(`${standinUrl}/__control/firestore/seed`, {
    method: 'POST',
    body: JSON.stringify({ path: `group_khatms/${code}`, fields: typed }),
  });
  // A refused seed fails here, instead of later as a screen that does not show up.
  expect(res.ok).toBe(true);
}

// The four tests in this loop are registered once per theme, with the theme in the title, which
// makes eight separate tests.
for (const night of [false, true]) {
  const mode = night ? 'night' : 'light';

  test(`main screens have no critical or serious accessibility findings (${mode})`, async ({ page }) => {
    await audit(page, night, async (check) => {
      await openApp(page);
      // Waits for the first volume to be listed, so that the check sees the filled home screen and
      // not one that is still loading.
      await expect(page.getByTestId('home-tab').getByText('جلد اول').first()).toBeVisible();
      await check('home');
      for (const key of ['tasbih', 'library', 'favorites', 'settings']) {
        await tab(page, key);
        await check(key);
      }

      await tab(page, 'library');
      await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).click();
      await titled(page, 'اخلاق نیکو');
      await check('node list');
      await top(page).getByRole('listitem').filter({ hasText: 'بردباری' }).first().click();
      await expect(top(page).locator('.kv-reader-title')).toBeVisible();
      await check('reader');
      // The reader lies on the node list, which lies on the library tab, so two steps back are
      // needed before the next card can be clicked.
      await back(page);
      await back(page);

      await page.locator('.kv-library-card.kv-online').click();
      await expect(top(page).locator('.kv-ob-card').first()).toBeVisible();
      await check('online books');
      await back(page);

      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'نشانه' }).first().click();
      await titled(page, 'نشانه');
      await check('annotations');
      await back(page);

      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'تاریخچه مطالعه' }).click();
      await titled(page, 'تاریخچه مطالعه');
      await check('history');
      await back(page);

      await tab(page, 'home');
      await page.getByTestId('home-search').click();
      await page.locator('.kv-search-input').fill('صبر');
      // The check has to see the screen after the query took effect, so this waits until the
      // prompt text has left the search body.
      await expect(page.locator('.kv-search-body')).not.toContainText('عبارت مورد نظر');
      await check('search');
      await back(page);

      for (const tool of ['تقویم اسلامی', 'قبله']) {
        await page.locator('.kv-tool-tile', { hasText: tool }).first().click();
        await titled(page, tool);
        await check(tool);
        // The converter is opened from the calendar, so it is visited while the calendar is on
        // top. The inner back returns to the calendar and the one after the condition to home.
        if (tool === 'تقویم اسلامی') {
          await top(page).getByRole('button', { name: 'مبدل تاریخ' }).click();
          await titled(page, 'مبدل تاریخ');
          await check('date converter');
          await back(page);
        }
        await back(page);
      }

      await page.getByTestId('deeds-card').getByText('مشاهده کلوارا امروز').click();
      await expect(top(page).getByTestId('deeds-percent')).toBeVisible();
      await check('daily deeds');
      await top(page).getByTestId('deed-tile-zekr').click();
      await expect(page.getByTestId('counter-count')).toBeVisible();
      await check('deed counter');
      await back(page);
      await back(page);

      await tab(page, 'settings');
      await page.getByTestId('settings-adhan').click();
      await titled(page, 'اذان و یادآوری نماز');
      await check('adhan settings');
      await back(page);
      await page.getByTestId('settings-about').click();
      await expect(page.getByTestId('about-version')).toBeVisible();
      await check('about screen');
      await back(page);

      await tab(page, 'library');
      await page.locator('.kv-library-card.kv-request').click();
      await titled(page, 'درخواست کتاب');
      await check('book requests');
    });
  });

  test(`overlays of the shell, home and settings are named and valid (${mode})`, async ({ page }) => {
    // The route has to be in place before the app loads, because the update dialog is expected
    // during `openApp` itself.
    await page.route('**/documents/app_config/android?*', updateNotice);
    await audit(page, night, async (check) => {
      await presented(page, 'نسخهٔ جدید آمده است', () => openApp(page));
      await check('update dialog');
      await dismiss(page, 'نسخهٔ جدید آمده است');

      // These two popups are awaited by visibility and closed by a click on their layer, not with
      // Escape. The count of 0 makes sure the layer is gone before the next cell is clicked.
      const stats = page.getByTestId('quick-stats');
      for (const [cell, name] of [
        ['stats-streak', 'زنجیرهٔ مطالعه'],
        ['stats-occasion', 'تاریخ و مناسبت\u200cها'],
      ]) {
        await stats.getByTestId(cell).click();
        await expect(dialog(page, name)).toBeVisible();
        await check(name);
        await page.getByTestId('popup-layer').click();
        await expect(page.getByTestId('stats-popup')).toHaveCount(0);
      }
      await overlay(page, check, 'انتخاب ولایت برای اوقات شرعی', () => stats.getByTestId('stats-prayer').click());

      for (const entry of ['تماس با ما', 'درباره برنامه']) {
        // The menu is opened inside the `open` step, so each entry starts from a closed menu.
        await overlay(page, check, entry, async () => {
          await page.locator('ion-menu-button').click();
          await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
        });
      }

      await tab(page, 'settings');
      await overlay(page, check, 'انتخاب نوع فونت', () => page.getByTestId('font-select').click());
      await overlay(page, check, 'نوع تقویم', () => page.getByTestId('calendar-select').click());
      await page.getByTestId('settings-about').click();
      await overlay(page, check, 'پیش\u200cنمایشِ گزارشِ مشکل', () =>
        page.getByRole('button', { name: noZwnj('گزارشِ مشکل') }).click(),
      );
      await back(page);

      // A Sunday: tomorrow's fast gives the title its badge.
      await tab(page, 'home');
      await overlay(page, check, 'فردا روزهٔ دوشنبه است', () => page.getByTestId('fasting-badge').click());
    }, new Date('2026-03-08T09:00:00+04:30'));
  });

  test(`overlays of the devotions are named and valid (${mode})`, async ({ page }) => {
    await seedGroupKhatm('770000034');
    await audit(page, night, async (check) => {
      await openApp(page);
      await tab(page, 'tasbih');
      const actions = page.locator('.kv-tasbih-actions ion-button');
      await overlay(page, check, 'انتخاب هدف دور', () => actions.nth(1).click());
      // The custom goal is reached through the goal sheet, which the previous `overlay` call has
      // closed, so the sheet is opened again first.
      await overlay(page, check, 'هدف دلخواه', async () => {
        await actions.nth(1).click();
        await page.locator('.kv-tasbih-sheet-row', { hasText: 'هدف دلخواه' }).click();
      });
      await overlay(page, check, 'انتخاب ذکر', () => page.locator('.kv-tasbih-dhikr').click());
      await overlay(page, check, 'شروع دوباره', () => actions.first().click());

      await tab(page, 'home');
      await page.locator('.kv-tool-tile', { hasText: 'ختم قرآن' }).first().click();
      await titled(page, 'ختم قرآن کریم');
      await check('khatm screen');
      await overlay(page, check, 'ختم در چند روز؟', () => page.getByRole('button', { name: 'دلخواه' }).click());
      await page.getByRole('button', { name: 'شروع برنامهٔ ختم' }).click();
      await expect(page.getByTestId('khatm-day-line')).toBeVisible();
      await overlay(page, check, 'یادآوری روزانهٔ ختم', () => page.getByRole('button', { name: 'یادآوری' }).click());
      await overlay(page, check, 'گزینه‌ها', () => page.getByRole('button', { name: 'گزینه‌ها' }).click());
      // The options popover was closed after its own check and is opened again to reach the
      // restart item in it.
      await page.getByRole('button', { name: 'گزینه‌ها' }).click();
      await presented(page, 'شروع دوبارهٔ برنامه؟', () => page.locator('ion-popover ion-item').click());
      await check('restart dialog');
      await dismiss(page, 'شروع دوبارهٔ برنامه؟');
      await page.getByRole('button', { name: 'ختم گروهی خانوادگی' }).first().click();
      await titled(page, 'ختم گروهی خانوادگی');
      await check('group khatm hub');
      await back(page);
      await back(page);

      await page.getByTestId('deeds-card').getByText('مشاهده کلوارا امروز').click();
      await top(page).getByTestId('deed-tile-salawat').click();
      await expect(top(page).locator('.kv-target-question')).toBeVisible();
      await check('deed target picker');
      await overlay(page, check, 'هدف دلخواه', () => top(page).locator('ion-chip', { hasText: 'دلخواه' }).click());

      // A full navigation: the app starts again with the notification parameter and opens the
      // seeded khatm, recognised by its name. The longer timeout leaves room for that start.
      await page.goto('/?notification=group_khatm:770000034');
      await expect(page.locator('ion-title', { hasText: 'ختم آزمون' })).toBeVisible({ timeout: 30_000 });
      await check('group khatm');
      await overlay(page, check, 'مهلت پایان ختم', () => page.getByText('تعیین مهلت برای ختم').click());
    });
  });

  test(`overlays of the libraries are named and valid (${mode})`, async ({ page }) => {
    test.setTimeout(120_000);
    let offline = false;
    // The flag is read at each request, so setting it later in the walk cuts the probes from then
    // on while earlier ones go through.
    await page.route('**/generate_204', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await audit(page, night, async (check) => {
      await openApp(page);
      await tab(page, 'library');
      await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).click();
      await top(page).getByRole('listitem').filter({ hasText: 'بردباری' }).first().click();
      await expect(top(page).locator('.kv-reader-title')).toBeVisible();
      const share = () => top(page).getByRole('button', { name: 'اشتراک\u200cگذاری' }).click();
      await overlay(page, check, 'روش اشتراک\u200cگذاری', share);
      await share();
      await presented(page, 'انتخاب طرح کارت', () => page.locator('ion-modal ion-item', { hasText: 'کارت تصویری' }).click());
      await check('انتخاب طرح کارت');
      await dismiss(page, 'انتخاب طرح کارت');
      await back(page);
      await back(page);

      await page.locator('.kv-library-card.kv-online').click();
      const card = (title: string) => top(page).locator('.kv-ob-card', { hasText: title });
      await overlay(page, check, 'تفسیر نمونه', () => card('تفسیر نمونه').click());
      await card('آداب دعا').click();
      // The label ends with the total of twelve pages in Persian digits, which shows that the
      // document has been opened before its tools are used.
      await expect(page.locator('.kv-pdf-screen').getByTestId('page-label')).toHaveText(/ از ۱۲$/, { timeout: 30_000 });
      await overlay(page, check, 'ابزارهای مطالعه', () =>
        top(page).getByRole('button', { name: 'ابزارهای مطالعه' }).click(),
      );
      await back(page);
      await back(page);

      offline = true;
      await presented(page, 'اتصال اینترنت برقرار نیست', () => page.locator('.kv-library-card.kv-request').click());
      await check('no internet dialog');
    });
  });
}

test('the small texts found too faint reach 4.5:1 in both themes', async ({ page }) => {
  await seedGroupKhatm('770000035');
  await page.clock.install({ time: saturday });
  await seedPrefs(page, { ...deedsDay, group_khatm_display_name: 'من' });
  // Holds 34 ratios at the end: per theme the code, plus a title and a subtitle for eight deeds.
  // The final count keeps an empty tile list from passing as a success.
  const table: Record<string, number> = {};
  const measure = async (name: string, el: Locator) => {
    const { text, ground } = await drawnColors(el);
    // The rounded ratio is the one compared with the limit: 4.496 becomes 4.5 and passes, 4.494
    // becomes 4.49 and is reported.
    table[name] = Math.round(contrast(text, ground) * 100) / 100;
  };
  for (const night of [false, true]) {
    const mode = night ? 'night' : 'light';
    await page.goto('/?notification=group_khatm:770000035');
    // The theme class is set directly, and again after each load, since a navigation brings a new
    // document. The forced toggle removes the class when `night` is false.
    await page.evaluate((on) => document.documentElement.classList.toggle('ion-palette-dark', on), night);
    await expect(page.locator('.kv-gk-code')).toBeVisible({ timeout: 30_000 });
    await measure(`group khatm code (${mode})`, page.locator('.kv-gk-code bdi'));
    await back(page);
    await page.getByTestId('deeds-card').getByText('مشاهده کلوارا امروز').click();
    await expect(top(page).getByTestId('deeds-percent')).toBeVisible();
    await settled(page);
    // `all()` takes the tiles present at that moment without waiting, which is why the percentage
    // and the end of the transition are awaited first.
    for (const tile of await top(page).locator('.kv-deed-tile').all()) {
      const id = (await tile.getAttribute('data-testid'))!.replace('deed-tile-', '');
      await measure(`${id} subtitle (${mode})`, tile.locator('.kv-deed-subtitle'));
      await measure(`${id} title (${mode})`, tile.locator('.kv-deed-title'));
    }
  }
  // Faint texts are gathered before failing, and the message prints the whole table, so the
  // passing ratios can be read beside them.
  const faint = Object.fromEntries(Object.entries(table).filter(([, ratio]) => ratio < 4.5));
  expect(faint, JSON.stringify(table, null, 1)).toEqual({});
  // Every deed of the day in both themes, and the code in both.
  expect(Object.keys(table)).toHaveLength(2 * (1 + 2 * 8));
});
