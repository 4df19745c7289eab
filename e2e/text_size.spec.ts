import type { Page } from '@playwright/test';
import { expect, openApp, shot, test } from './helpers';
import { scaleText } from './text_scale';

type Box = { left: number; top: number; right: number; bottom: number };

/** What the shell shows at the current text size, measured in the page. */
async function shellLayout(page: Page) {
  return page.evaluate(() => {
    const box = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // Clipped when its content is wider or taller than the box that shows it (an ellipsis or a cut line).
    const clipped = (e: Element) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
    const tabs = [...document.querySelectorAll('#kv-tab-bar ion-tab-button')].map((t) => {
      const b = box(t);
      const hit = document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);
      return { ...b, tappable: !!hit && t.contains(hit) };
    });
    const title = document.querySelector('.kv-shell-title-text')!;
    const buttons = [
      ...document.querySelectorAll('#kv-shell ion-toolbar ion-menu-button, #kv-shell ion-toolbar ion-button'),
    ];
    const prayer = document.querySelector('[data-testid="stats-prayer"] .kv-stats-text')!;
    return {
      tabs,
      title: { ...box(title), clipped: clipped(title), text: title.textContent ?? '' },
      buttons: buttons.map(box),
      prayer: { ...box(prayer), clipped: clipped(prayer), text: prayer.textContent ?? '' },
      stats: box(document.querySelector('[data-testid="quick-stats"]')!),
      deeds: {
        card: box(document.querySelector('[data-testid="deeds-card"]')!),
        slider: box(document.querySelector('.kv-cards-view')!),
        parts: [
          ...document.querySelectorAll('[data-testid="deeds-card"] .kv-deeds-cell, .kv-deeds-card-open'),
        ].map(box),
      },
      viewport: { width: innerWidth, height: innerHeight },
    };
  });
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
const inside = (a: Box, b: { left?: number; top?: number; right: number; bottom: number }) =>
  a.left >= (b.left ?? 0) - 1 &&
  a.top >= (b.top ?? 0) - 1 &&
  a.right <= b.right + 1 &&
  a.bottom <= b.bottom + 1;

// Android's WebView follows the system text size; the largest sizes on phones as narrow as 320 px.
for (const width of [320, 390]) {
  test(`the shell stays usable at 130, 150 and 200 % text, ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    const prayerText = page.getByTestId('stats-prayer').locator('.kv-stats-text');
    await expect(prayerText).toHaveText(/[۰-۹]{1,2}:[۰-۹]{2}/);
    const time = (await prayerText.textContent())!.match(/[۰-۹]{1,2}:[۰-۹]{2}/)![0];

    for (const size of [1.3, 1.5, 2]) {
      await scaleText(page, size);
      const at = `${size * 100} % at ${width} px`;
      for (const [i, key] of ['home', 'tasbih', 'library', 'favorites', 'settings'].entries()) {
        await page.locator(`ion-tab-button[tab="${key}"]`).click();
        await expect(page.locator(`ion-tab-button[tab="${key}"]`)).toHaveClass(/tab-selected/);
        // The bar re-measures its labels after a change of size or tab.
        await expect(async () => {
          const l = await shellLayout(page);
          expect(l.tabs, at).toHaveLength(5);
          for (const t of l.tabs) {
            expect(
              inside(t, { right: l.viewport.width, bottom: l.viewport.height }),
              `tab on screen, ${at}`,
            ).toBe(true);
            expect(t.tappable, `tab tappable, ${at}`).toBe(true);
          }
          expect(l.title.clipped, `title "${l.title.text}" whole, ${at}`).toBe(false);
          for (const b of l.buttons)
            expect(overlaps(l.title, b), `title clear of the buttons, ${at}`).toBe(false);
          if (i === 0) {
            expect(l.prayer.text, at).toContain(time);
            expect(l.prayer.clipped, `next prayer "${l.prayer.text}" whole, ${at}`).toBe(false);
            expect(inside(l.prayer, l.stats), `next prayer inside its row, ${at}`).toBe(true);
            expect(l.stats.right <= l.viewport.width + 1, `statistics row on screen, ${at}`).toBe(true);
            // The deeds card grows with the text: every cell and its button inside it, and the card
            // neither cut by the slider nor wider than the screen.
            const { card, slider, parts } = l.deeds;
            expect(parts.length, at).toBeGreaterThan(1);
            for (const p of parts)
              expect(inside(p, card), `deeds card part inside the card, ${at}`).toBe(true);
            expect(inside(card, slider), `deeds card inside the slider, ${at}`).toBe(true);
            expect(
              inside(card, { right: l.viewport.width, bottom: Infinity }),
              `deeds card on screen, ${at}`,
            ).toBe(true);
          }
        }).toPass({ timeout: 10_000 });
        if (i === 0) await shot(page, `text-${size * 100}-${width}-home`);
      }
      await page.locator('ion-tab-button[tab="home"]').click();
    }
    // The widest label stops fitting by 200 %; back at the normal size every label shows again.
    await expect(page.locator('#kv-tab-bar')).toHaveAttribute('data-compact', 'true');
    await scaleText(page, 1);
    await expect(page.locator('#kv-tab-bar')).toHaveAttribute('data-compact', 'false');
  });
}
