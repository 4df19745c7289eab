/*
 * Opens the app's main screens in light and night mode and runs axe-core on each in turn. The
 * findings collect in one record keyed by screen name, and the test compares it with an empty
 * object only at the end, so a single run reports all the visited screens that have problems. The
 * order of steps matters: a detour into a page ends with the back button, so that the next step
 * finds the tab bar or library again.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, seedPrefs, test } from './helpers';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Violation = { id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> };

/** Critical and serious findings of axe-core on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  // The count covers all nodes of a rule, but only the first three are spelled out: five hits read
  // "rule-id (5): a | b | c".
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so the last page not hidden is the
 * one on screen.
 */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const tab = (page: Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`).click();
const settle = (page: Page) => page.waitForTimeout(600);

for (const night of [false, true]) {
  const mode = night ? 'night' : 'light';
  test(`main screens have no critical or serious accessibility findings (${mode})`, async ({ page }) => {
    if (night) await seedPrefs(page, { night_mode: 'true' });
    await openApp(page);
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      await settle(page);
      const v = await seriousViolations(page);
      // Only screens with findings get a key; a clean run leaves the record empty, as the final
      // comparison expects.
      if (v.length > 0) found[name] = v;
    };

    await check('home');
    for (const key of ['tasbih', 'library', 'favorites', 'settings']) {
      await tab(page, key);
      await check(key);
    }

    await tab(page, 'library');
    await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).click();
    await check('node list');
    await top(page).getByRole('listitem').filter({ hasText: 'بردباری' }).first().click();
    await expect(top(page).locator('.kv-reader-title')).toBeVisible();
    await check('reader');
    // Two steps back: from the reader to the node list, then to the library, where the next card
    // is.
    await top(page).getByRole('button', { name: 'بازگشت' }).click();
    await top(page).getByRole('button', { name: 'بازگشت' }).click();

    await page.locator('.kv-library-card.kv-online').click();
    await expect(top(page).locator('.kv-ob-card').first()).toBeVisible();
    await check('online books');
    await top(page).getByRole('button', { name: 'بازگشت' }).click();

    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'نشانه' }).first().click();
    await check('annotations');
    await top(page).getByRole('button', { name: 'بازگشت' }).click();

    await tab(page, 'home');
    for (const tool of ['تقویم اسلامی', 'قبله']) {
      await page.locator('.kv-tool-tile', { hasText: tool }).first().click();
      await check(tool);
      await top(page).getByRole('button', { name: 'بازگشت' }).click();
    }

    expect(found).toEqual({});
  });
}
