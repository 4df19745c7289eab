/*
 * Playwright tests that follow favourites and the reading history from the reader to their lists
 * and, for the history, into the stored preference. They also watch the navigation stack: an item
 * opened from either list gets the lists of its ancestors behind its reader, and a double tap must
 * push a screen once only. Stored state is seeded before openApp, and the helpers then move
 * through the app as a user would, with top(page) standing for the screen in front.
 */
import type { Locator, Page } from '@playwright/test';
import { countOpenings, expect, test, noZwnj, openApp, readPref, seedPrefs, settledOpenings, shot } from './helpers';

const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * The button is looked up in the front screen only, because covered screens stay in the DOM and
 * may hold a back button with the same name.
 */
const back = (page: Page) => top(page).getByRole('button', { name: 'بازگشت' }).click();
const tab = (page: Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`).click();

async function tapRow(scope: Locator, title: string): Promise<void> {
  // hasText matches part of a row's text, so a short title is enough: 'اخلاق نیکو' opens the book
  // whose screen is headed 'اخلاق نیکو (نمونه)'. When several rows match, the first in the list is
  // tapped.
  await scope.getByRole('listitem').filter({ hasText: title }).first().click();
}

/** A pull on the favourites list: a drag down from its top. */
async function pull(page: Page): Promise<void> {
  const box = (await page.getByTestId('favorites-tab').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 30 px carry the pointer 360 px down, from 20 to 380 below the top of the list.
  // A drag gesture is recognised from the moves between press and release, so one single jump
  // would be a poorer imitation of a finger.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 30);
  await page.mouse.up();
}

/**
 * Pushes two screens, the book's list and the reader, so a caller needs two backs to return to the
 * tabs. It works from the tabs page only, where the tab bar can be clicked.
 */
async function openReader(page: Page, book: string, item: string): Promise<void> {
  await tab(page, 'library');
  await tapRow(page.getByTestId('library-tab'), book);
  await tapRow(top(page), item);
  await expect(top(page).locator('.kv-reader-title')).toHaveText(item);
}

test('a favourite marked in the reader appears when its tab is selected, opens its reader, and leaves after unmarking', async ({
  page,
}) => {
  await openApp(page);
  const favourites = page.getByTestId('favorites-tab');
  // The tab is visited while it is still empty, so the later visit proves that an already opened
  // tab picks up the new mark.
  await tab(page, 'favorites');
  // The text has to pass through noZwnj before it is compared, which a self-retrying locator
  // assertion cannot do, so the poll repeats both the reading and the comparison.
  await expect
    .poll(async () => noZwnj(await favourites.innerText()))
    .toContain('هنوز چیزی به علاقهمندیها اضافه نشده');
  await shot(page, 'favorites-empty');

  await openReader(page, 'اخلاق نیکو', 'بردباری');
  await top(page).getByTestId('reader-favourite').click();
  await expect(top(page).getByTestId('reader-favourite')).toHaveAttribute('data-favourite', 'true');
  await back(page);
  await back(page);
  // Selecting the tab reloads it: the mark made in the reader is there without a pull.
  await tab(page, 'favorites');
  await expect(favourites.getByRole('listitem')).toHaveText(['بردباری']);
  await shot(page, 'favorites');

  await tapRow(favourites, 'بردباری');
  await expect(top(page).locator('.kv-reader-title')).toHaveText('بردباری');
  await top(page).getByTestId('reader-favourite').click();
  await expect(top(page).getByTestId('reader-favourite')).toHaveAttribute('data-favourite', 'false');
  // Back walks up through the book's list opened behind the reader.
  await back(page);
  await expect(top(page).locator('ion-title')).toHaveText('اخلاق نیکو (نمونه)');
  await back(page);
  // One page left means only the tabs page remains, so the backs have removed every screen pushed
  // above it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // Coming back from a pushed screen involves no click on the tab, so here the pull is what asks
  // for the fresh list.
  await pull(page);
  await expect(favourites.getByRole('listitem')).toHaveCount(0);
  await expect
    .poll(async () => noZwnj(await favourites.innerText()))
    .toContain('هنوز چیزی به علاقهمندیها اضافه نشده');
});

test('the history lists what was read, newest first, leaves out missing nodes, and clears only on yes', async ({
  page,
}) => {
  // Three full days before now, which the row must show as '3 روز پیش'.
  const old = Date.now() - 3 * 24 * 3600 * 1000;
  await seedPrefs(page, {
    reading_history: JSON.stringify([
      { id: 999999, title: 'حذف شده', time: old },
      { id: 41, title: 'بیماری و شفا', time: old },
    ]),
  });
  await openApp(page);
  await openReader(page, 'اخلاق نیکو', 'راستگویی');
  await back(page);
  await back(page);

  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'تاریخچه مطالعه' }).click();
  const screen = top(page);
  await expect(screen.locator('ion-title')).toHaveText('تاریخچه مطالعه');
  const rows = screen.getByRole('listitem');
  // Three entries are stored by now: the two seeded ones and the item just read. Node 999999 does
  // not exist in the content, so two rows remain.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('راستگویی');
  await expect(rows.nth(0)).toContainText('همین حالا');
  await expect(rows.nth(1)).toContainText('بیماری و شفا');
  await expect(rows.nth(1)).toContainText('3 روز پیش');
  await shot(page, 'history');

  const clear = screen.getByTestId('history-clear');
  await clear.click();
  const dialog = page.locator('ion-modal.kv-dialog');
  await expect(dialog).toContainText('پاک کردن تاریخچه');
  await shot(page, 'history-dialog');
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  await clear.click();
  await expect(dialog).toBeVisible();
  // A click aims at the centre by default, where the dialog covers its backdrop; the corner at
  // 10,10 is free.
  await page.locator('ion-modal.kv-dialog ion-backdrop').click({ position: { x: 10, y: 10 } }); // outside the dialog
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  // Still three, one more than the rows shown: the entry of the missing node is left out of the
  // display but not deleted from storage. Both ways of cancelling must leave all of them.
  expect(JSON.parse((await readPref(page, 'reading_history')) ?? '[]')).toHaveLength(3);

  await clear.click();
  await dialog.getByRole('button', { name: 'پاک کردن' }).click();
  await expect(rows).toHaveCount(0);
  await expect.poll(async () => noZwnj(await screen.innerText())).toContain('هنوز چیزی مطالعه نکردهای');
  await expect(clear).toHaveAttribute('disabled');
  // Clearing removes the stored value altogether; an empty list left behind would read as '[]' and
  // fail here.
  expect(await readPref(page, 'reading_history')).toBeNull();
});

test('night mode: a history entry opens its reader with the lists of its ancestors behind it', async ({
  page,
}) => {
  await seedPrefs(page, {
    night_mode: 'true',
    reading_history: JSON.stringify([
      { id: 2239, title: 'نیکی به پدر و مادر', time: Date.now() - 2 * 3600 * 1000 },
    ]),
  });
  await openApp(page);
  await tab(page, 'favorites');
  await shot(page, 'favorites-night');
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'تاریخچه مطالعه' }).click();
  await expect(top(page).getByRole('listitem')).toContainText(['2 ساعت پیش']);
  await shot(page, 'history-night');
  await tapRow(top(page), 'نیکی به پدر و مادر');
  await expect(top(page).locator('.kv-reader-title')).toHaveText('نیکی به پدر و مادر');
  // The test itself only opened the history and tapped one row, so the section, chapter and book
  // lists, in this order going back, were put on the stack by the app. The history comes last,
  // beneath them.
  for (const title of ['پیوند خانواده', 'خانواده', 'آداب زندگی (نمونه)', 'تاریخچه مطالعه']) {
    await back(page);
    await expect(top(page).locator('ion-title')).toHaveText(title);
  }
  await expect(top(page).getByRole('listitem')).toHaveText([/نیکی به پدر و مادر/]);
});

test('a double tap on a row opens its screen once: lists, history and search results', async ({ page }) => {
  await seedPrefs(page, {
    reading_history: JSON.stringify([{ id: 2239, title: 'نیکی به پدر و مادر', time: Date.now() - 60_000 }]),
  });
  await countOpenings(page);
  const pages = page.locator('ion-nav > .ion-page');
  // Expects this many pages in the whole stack, the tabs page included: 1 means nothing is pushed,
  // 2 a single screen above the tabs.
  const settled = async (count: number) => {
    // A second push would still be on its way after the first transition ends.
    await settledOpenings(page);
    await expect(pages).toHaveCount(count);
  };
  const row = (title: string) => top(page).getByRole('listitem').filter({ hasText: title }).first();
  await openApp(page);

  await tab(page, 'library');
  await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).dblclick();
  await expect(top(page).locator('ion-title')).toHaveText('اخلاق نیکو (نمونه)');
  await settled(2);
  await row('بردباری').dblclick();
  await expect(top(page).locator('.kv-reader-title')).toHaveText('بردباری');
  await settled(3);
  await back(page);
  await back(page);
  await settled(1);

  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'تاریخچه مطالعه' }).click();
  await row('نیکی به پدر و مادر').dblclick();
  await expect(top(page).locator('.kv-reader-title')).toHaveText('نیکی به پدر و مادر');
  // History, then the book, chapter and section lists behind the reader.
  await settled(6);
  // Six pages less five backs leaves the tabs page: reader, section, chapter, book and history go
  // in turn.
  for (let i = 0; i < 5; i++) await back(page);
  await settled(1);

  await tab(page, 'home');
  await page.getByTestId('home-search').click();
  await page.locator('input[type="search"]').fill('بردباری');
  await top(page).locator('ion-item').filter({ hasText: 'بردباری' }).first().dblclick();
  await expect(top(page).locator('.kv-reader-title')).toHaveText('بردباری');
  // Tabs, search and reader: unlike an item opened from the history, a search result gets no
  // ancestor lists behind it.
  await settled(3);
});
