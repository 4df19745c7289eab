/*
 * Checks the search screen from its entry on the home tab to the opened result: the hint and the
 * empty states, the modes picked by chips, and the rows a query brings. Tests begin with
 * openSearch, then choose a mode if they need one and fill in the query; only the test of
 * switching changes the mode afterwards. Labels and messages are often compared with the
 * non-joiner made optional or taken out, so the strings here can be written without it.
 */
import type { Page } from '@playwright/test';
import { expect, test, noZwnj, openApp } from './helpers';

/**
 * Goes through openApp on every call, so a test that needs a second search calls it again from
 * wherever it ended.
 */
async function openSearch(page: Page) {
  await openApp(page);
  await page.getByTestId('home-search').click();
  await expect(page.locator('.kv-search-input')).toBeVisible();
}

const body = (page: Page) => page.locator('.kv-search-body');
const input = (page: Page) => page.locator('.kv-search-input');
/**
 * An optional non-joiner is allowed between every two characters, so a label typed without one
 * still finds the chip. The characters enter the expression unescaped, so a label must not contain
 * any with a special meaning there.
 */
const chip = (page: Page, label: string) =>
  page.locator('.kv-chip').filter({ hasText: new RegExp(label.split('').join('\u200c?')) });

test('typing hint, spaces only, and the clear button', async ({ page }) => {
  await openSearch(page);
  await expect(body(page)).toContainText('عبارت مورد نظر را تایپ کنید');
  await expect(page.locator('.kv-chip.selected')).toContainText('جستجوی هوشمند');
  // Three spaces count as no query, so the hint stays, yet the field is not empty, so the clear
  // button shows.
  await input(page).fill('   ');
  await expect(body(page)).toContainText('عبارت مورد نظر را تایپ کنید');
  await expect(page.getByRole('button', { name: 'پاک کردن' })).toBeVisible();
  await page.getByRole('button', { name: 'پاک کردن' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'پاک کردن' })).toHaveCount(0);
});

test('single letters fold to nothing in the smart search', async ({ page }) => {
  await openSearch(page);
  await input(page).fill('ا ب');
  await expect.poll(async () => noZwnj(await body(page).innerText())).toContain('نتیجهای یافت نشد');
});

test('a title result opens the reader with its book list behind it', async ({ page }) => {
  await openSearch(page);
  await chip(page, 'فقط عنوانها').click();
  await input(page).fill('الفاتحة');
  const row = page.locator('.kv-search-results ion-item').first();
  await expect(row).toContainText('الفاتحة');
  await row.click();
  await expect(page.locator('.kv-search-input')).toHaveCount(0);
  // The reader is on top; back shows the book's chapter list.
  await expect(page.locator('ion-title', { hasText: 'الفاتحة' }).last()).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page.locator('ion-title', { hasText: 'قرآن کریم' }).last()).toBeVisible();
});

test('a word typed key by key ends on the results of the whole word', async ({ page }) => {
  await openSearch(page);
  await chip(page, 'فقط عنوانها').click();
  // The keys arrive one by one, so searches for the beginnings of the word can still be under way
  // when the last letter is typed.
  await input(page).pressSequentially('الفاتحة');
  const rows = page.locator('.kv-search-results ion-item');
  await expect(rows.first()).toContainText('الفاتحة');
  // The first keys' searches (a single "ا" lists a hundred titles) never replace it.
  await page.waitForTimeout(300);
  const titles = await rows.allInnerTexts();
  expect(titles.length).toBeGreaterThan(0);
  // Every row is checked, because a late answer to a shorter beginning would bring in titles
  // without the whole word.
  expect(titles.every((t) => t.includes('الفاتحة'))).toBe(true);
});

test('switching modes reruns the search for the same query', async ({ page }) => {
  await openSearch(page);
  await input(page).fill('نماز');
  await expect(page.locator('.kv-search-results ion-item').first()).toBeVisible();
  // The rerun is recognised by a different number of rows or by the no-results text, so the word
  // must not give equally many rows in both modes.
  const smartCount = await page.locator('.kv-search-results ion-item').count();
  await chip(page, 'فقط عنوانها').click();
  await expect(page.locator('.kv-chip.selected')).toContainText('عنوان');
  await expect
    .poll(async () => (await page.locator('.kv-search-results ion-item').count()) !== smartCount || noZwnj(await body(page).innerText()).includes('نتیجهای یافت نشد'))
    .toBe(true);
});

// The sample book's title and its text both hold the word, so only the mode decides the highlight.
test('the same query highlights in the reader from a text search, not from a title search, whose rows show their own icon', async ({
  page,
}) => {
  const row = page.locator('.kv-search-results ion-item', { hasText: 'چهل نکته' }).first();
  // The icon is read as a property of the element, since it need not appear as an attribute. The
  // row locator is resolved at each call, so one function serves both searches.
  const rowIcon = () => row.locator('ion-icon').evaluate((e) => (e as HTMLElement & { icon?: string }).icon);
  await openSearch(page);
  await chip(page, 'دقیقِ متن').click();
  await input(page).fill('نمونه');
  const textIcon = await rowIcon();
  await row.click();
  await expect(page.locator('.kv-search-mark', { hasText: 'نمونه' }).first()).toBeVisible();

  await openSearch(page);
  await chip(page, 'فقط عنوانها').click();
  await input(page).fill('نمونه');
  expect(await rowIcon()).not.toBe(textIcon);
  await row.click();
  // The text has to be on screen first; otherwise a count of zero marks would pass before the
  // reader had drawn anything.
  await expect(page.getByText('این کتاب محتوای نمونه است').first()).toBeVisible();
  await expect(page.locator('.kv-search-mark')).toHaveCount(0);
});

// Phone keyboards make the non-joiner hard to type, and Arabic and Persian letters stand for each other.
for (const [mode, typed, stored] of [
  ['جستجوی هوشمند', 'میآید', 'می\u200cآید'],
  ['فقط عنوانها', 'البقره', 'البقرة'],
  ['فقط عنوانها', 'مریم', 'مريم'],
  ['فقط عنوانها', 'الکهف', 'الكهف'],
] as const) {
  test(`${mode}: "${typed}" finds what "${stored}" finds`, async ({ page }) => {
    const results = async (query: string) => {
      await openSearch(page);
      await chip(page, mode).click();
      await input(page).fill(query);
      const rows = page.locator('.kv-search-results ion-item');
      // allInnerTexts does not wait, so without a first visible row it could read an empty list.
      await expect(rows.first()).toBeVisible();
      return rows.allInnerTexts();
    };
    const found = await results(typed);
    // Both spellings must give the same rows in the same order.
    expect(found).toEqual(await results(stored));
    expect(found.length).toBeGreaterThan(0);
  });
}
