/*
 * Checks, through a fixture page, that the content database is imported on the first load and kept
 * afterwards. The first load must find no earlier database and request book.db once; a favourite
 * is then written, and after a reload it must still be there with no further request.
 */
import type { Page } from '@playwright/test';
import { contentSchemaVersion } from '../src/content_schema';
import { expect, test } from './helpers';

type Method = 'books' | 'favorites' | 'toggleFavorite' | 'userVersion' | 'existedBefore';

/** Calls the fixture page's `sqlFixture` (e2e/fixtures/sql_fixture.ts). */
function call(page: Page, method: Method, ...args: unknown[]): Promise<unknown> {
  // The function runs in the page and cannot see this scope, so method and arguments travel as one
  // serialised pair. Members that are not functions are returned as they are.
  return page.evaluate(
    ([m, a]) => {
      const f = (window as unknown as { sqlFixture: Record<string, unknown> }).sqlFixture[m as string];
      return typeof f === 'function' ? f(...(a as unknown[])) : f;
    },
    [method, args] as const,
  );
}

test('the content database is imported once into the pool and a written row survives a reload', async ({ page }) => {
  const assetRequests: string[] = [];
  // Registered before the first load and kept in the test, so the count carries on across the
  // reload.
  page.on('request', (r) => {
    if (r.url().includes('book.db')) assetRequests.push(r.url());
  });

  await page.goto('/e2e/fixtures/sql.html');
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 30_000 });
  expect(await call(page, 'existedBefore')).toBe(false);
  expect(await call(page, 'userVersion')).toBe(contentSchemaVersion);
  const books = (await call(page, 'books')) as { id: number; title: string }[];
  expect(books[0].title).toBe('قرآن کریم');
  expect(books.map((b) => b.id)).toContain(196);
  expect(assetRequests).toHaveLength(1);

  await call(page, 'toggleFavorite', 42, true);
  expect(await call(page, 'favorites')).toEqual([42]);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 30_000 });
  expect(await call(page, 'existedBefore')).toBe(true);
  expect(await call(page, 'favorites')).toEqual([42]);
  expect(assetRequests).toHaveLength(1);
});
