import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, openApp, seedPrefs, shot, test } from './helpers';

// Quranic Arabic is drawn by one face: Chromium reports the faces it drew each element's text
// with, and a verse shaped from two (a reading face for the letters, another for the marks it
// lacks) shows up as two families.

const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The font families Chromium drew the text of each element matching `selector` with, one list per element. */
async function familiesOf(cdp: CDPSession, selector: string): Promise<string[][]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const out: string[][] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    out.push([...new Set(fonts.map((f) => f.familyName))].sort());
  }
  return out;
}

async function openChapter(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'قرآن کریم' }).first().click();
  await top(page).getByRole('listitem').filter({ hasText: title }).first().click();
  await expect(top(page).locator('.kv-reader-title')).toHaveText(title);
  await expect(top(page).locator('.kv-reader-selectable')).toHaveAttribute('data-complete', 'true');
}

for (const [setting, readingFamily] of [
  ['default', 'Sahel'],
  ['Vazirmatn', 'Vazirmatn'],
] as const) {
  test(`with the reading font ${setting}, every verse of Al-Baqarah and the supplication card are drawn by the Quran face alone`, async ({
    page,
  }) => {
    await seedPrefs(page, { font_family: setting, font_size: '21' });
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');

    const card = page.getByTestId('dua-arabic');
    await expect(card).toBeVisible();
    await expect.poll(() => familiesOf(cdp, '[data-testid="dua-arabic"]')).toEqual([['Amiri Quran']]);

    await openChapter(page, 'البقرة');
    const verses = top(page).locator('.kv-block-quran');
    await expect(verses).toHaveCount(286);
    await expect(verses.first()).toHaveCSS('font-size', '21px');
    const selector = '.kv-reader:not(.ion-page-hidden) .kv-block-quran';
    await expect
      .poll(async () => [...new Set((await familiesOf(cdp, selector)).map((f) => f.join('+')))])
      .toEqual(['Amiri Quran']);
    await shot(page, `quran-baqarah-${setting}`);

    // The reading font still draws every other text of the reader.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'اخلاق نیکو' }).first().click();
    await top(page).getByRole('listitem').filter({ hasText: 'راستگویی' }).first().click();
    const paragraph = top(page).locator('.kv-block-text').first();
    await expect(paragraph).not.toHaveClass(/kv-block-quran/);
    await expect
      .poll(async () => (await familiesOf(cdp, '.kv-reader:not(.ion-page-hidden) .kv-block-text'))[0])
      .toEqual([readingFamily]);
  });
}
