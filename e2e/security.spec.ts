/*
 * Checks that the page's content security policy refuses injected code while the app keeps working
 * under it. The first two tests plant handlers, scripts and a javascript: address, wait for the
 * reports in cspViolations, and then see that the marker on window was not set. They empty that
 * list afterwards, because the guard fails a test for reports left in it. The last test goes the
 * other way: a script written into the head of the served page has to run.
 */
import { expect, test, openApp } from './helpers';

test('the content security policy blocks injected handlers and outside scripts, and the guard sees it', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const div = document.createElement('div');
    div.id = 'injected';
    // The image has no data to decode, so its error handler would run if inline handlers were
    // allowed.
    div.innerHTML = '<img src="data:," onerror="window.__pwn=1">';
    document.body.append(div);
    const s = document.createElement('script');
    // The .invalid domain is reserved and never resolves; the test therefore looks for the
    // policy's report, not for a failed load.
    s.src = 'https://scripts.invalid/x.js';
    document.head.append(s);
  });
  // Both are refused by the policy, each with a report; neither has run once they are in.
  await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src-attr/);
  await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src-elem/);
  expect(await page.evaluate(() => (window as unknown as { __pwn?: number }).__pwn ?? null)).toBeNull();
  await page.evaluate(() => document.getElementById('injected')!.remove());
  // Seen and expected here: the guard must not fail this test for them.
  cspViolations.length = 0;
});

test('no inline script element or javascript: address runs; the app still starts, reads, searches, opens a PDF and plays audio', async ({
  page,
  cspViolations,
}) => {
  const html = await (await page.request.get('/')).text();
  // The policy is taken from the meta element in the served HTML. If none is found, the next check
  // fails.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toMatch(/script-src-elem 'self';/);
  // The pattern stays within one directive, so 'unsafe-inline' under styles does not count, while
  // script-src-elem and script-src-attr do, as both begin with script-src.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

  await openApp(page);
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__pwn = 1';
    document.head.append(s);
    const a = document.createElement('a');
    // Following a javascript: address is judged under script-src-elem like the inline element
    // above, so two reports of the same kind are awaited.
    a.href = 'javascript:window.__pwn=2';
    document.body.append(a);
    a.click();
    a.remove();
  });
  // Both are refused by the policy, each with a report; neither has run once they are in.
  await expect.poll(() => cspViolations.filter((v) => /script-src-elem blocked inline/.test(v)).length).toBe(2);
  expect(await page.evaluate(() => (window as unknown as { __pwn?: number }).__pwn ?? null)).toBeNull();
  // Seen and expected; from here on the guard fails the test on any other.
  cspViolations.length = 0;

  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'راهنمای نمایش متن' }).first().click();
  await top.getByRole('listitem').filter({ hasText: 'همهٔ گونه' }).first().click();
  await expect(top.locator('.kv-reader-title')).toContainText('همهٔ گونه');
  const tile = top.locator('.kv-audio-tile');
  await tile.getByRole('button', { name: 'پخش' }).click();
  await expect(tile.getByRole('button', { name: 'توقف' })).toBeVisible({ timeout: 15_000 });
  await tile.getByRole('button', { name: 'توقف' }).click();

  await openApp(page);
  await page.getByTestId('home-search').click();
  await page.locator('.kv-search-input').fill('الفاتحة');
  await expect(page.locator('.kv-search-results ion-item').first()).toContainText('الفاتحة');

  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-online').click();
  await page.locator('.kv-online-books .kv-ob-card', { hasText: 'آداب دعا' }).click();
  // The label ends in a Persian twelve, so it matches only once the document's page count is
  // known.
  await expect(page.locator('.kv-pdf-screen').getByTestId('page-label')).toHaveText(/ از ۱۲$/, { timeout: 30_000 });
  expect(cspViolations).toEqual([]);
});

test("the Android shell's fallback bridge script, written right after <head>, runs under the policy", async ({ page }) => {
  // What Capacitor's injector does where the WebView has no document-start scripts.
  await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    // The script lands ahead of the policy's meta element, and a policy given by meta governs only
    // what comes after it. Any place further down would have the script refused.
    const body = (await res.text()).replace('<head>', '<head>\n<script type="text/javascript">window.__bridge = 1;</script>\n');
    await route.fulfill({ response: res, body });
  });
  await openApp(page);
  expect(await page.evaluate(() => (window as unknown as { __bridge?: number }).__bridge ?? null)).toBe(1);
});
