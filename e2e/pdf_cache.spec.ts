/*
 * Runs PDF downloads through a fixture page in a real browser and checks what the cache folder
 * holds afterwards. The tests call functions on window.pdfFixture and judge them by the returned
 * record, the folder listing and the requests the page sent. The fixture page must report ready
 * before the first call.
 */
import type { Page } from '@playwright/test';
import { expect, test, standinUrl, resetStandin } from './helpers';

test.beforeEach(resetStandin);

/**
 * A failed download comes back as a record with error set, so the tests read the failure instead
 * of catching it.
 */
type Download = { path?: string; reports: number[]; head?: string; error?: string };

/**
 * The callback runs in the page and cannot see test variables, so method and args travel as one
 * serialised tuple. T is a cast and nothing checks it.
 */
function fixture<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => (window as unknown as { pdfFixture: Record<string, (...x: unknown[]) => unknown> }).pdfFixture[m as string](...(a as unknown[])),
    [method, args] as const,
  ) as Promise<T>;
}

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/fixtures/pdf_cache.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

test('a volume of the online list is downloaded once into the browser storage and found after a reload', async ({ page }) => {
  const fileRequests: string[] = [];
  // The listener stays on the page across the reload, so the array counts requests from both
  // visits.
  page.on('request', (r) => {
    if (r.url().includes('/files/')) fileRequests.push(r.url());
  });
  await open(page);
  const urls = await fixture<string[]>(page, 'volumeUrls');
  const persian = urls.find((u) => decodeURIComponent(u).includes('جلد-۱'))!;
  expect(persian.startsWith(`${standinUrl}/files/books/`)).toBe(true);

  const first = await fixture<Download>(page, 'download', persian);
  expect(first.error).toBeUndefined();
  expect(first.head).toBe('%PDF-');
  expect(first.reports.at(-1)).toBe(1);
  expect(fileRequests).toHaveLength(1);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await fixture<string | null>(page, 'cached', persian)).toBe(first.path);
  const again = await fixture<Download>(page, 'download', persian);
  // A cached volume reports a single 1 and sends no second request.
  expect(again.reports).toEqual([1]);
  expect(fileRequests).toHaveLength(1);
});

test('failed and cut downloads leave nothing in the cache folder; no length means no progress', async ({ page }) => {
  await open(page);
  // Cut short but sent whole: without its tail, and with its tail but without the pages between.
  for (const path of ['broken/not-pdf.pdf', 'broken/cut/numbered-12.pdf', 'broken/short/numbered-12.pdf', 'broken/gap/numbered-12.pdf', 'status/500/x.pdf']) {
    const r = await fixture<Download>(page, 'download', `${standinUrl}/files/${path}`);
    expect(r.error, path).toBeTruthy();
  }
  // Checked before the good downloads below, which may leave finished files in the folder.
  expect(await fixture<string[]>(page, 'listing')).toEqual([]);

  const noLength = await fixture<Download>(page, 'download', `${standinUrl}/files/nolength/notes.pdf`);
  expect(noLength.head).toBe('%PDF-');
  expect(noLength.reports).toEqual([]);
  const redirected = await fixture<Download>(page, 'download', `${standinUrl}/files/redirect/5/books/sirah.pdf`);
  expect(redirected.head).toBe('%PDF-');
  expect((await fixture<string[]>(page, 'listing')).filter((n) => n.endsWith('.part'))).toEqual([]);
});
