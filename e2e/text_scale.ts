import type { Page } from '@playwright/test';

/**
 * Android's WebView multiplies every computed font size by the system text size; Chromium has no such
 * setting. This does the same by hand: every element's computed font size (shadow roots included) is
 * read first, then written back multiplied, as an important inline size. Lengths in em and rem follow,
 * as they do on a phone. Calling it again first restores what it changed, so it can be re-applied after
 * the page has drawn something new; a factor of 1 only restores.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((k) => {
    type Saved = Map<HTMLElement, [string, string]>;
    const w = window as unknown as { __kvScaled?: Saved };
    const saved: Saved = (w.__kvScaled ??= new Map());
    for (const [el, [value, priority]] of saved) {
      if (value) el.style.setProperty('font-size', value, priority);
      else el.style.removeProperty('font-size');
    }
    saved.clear();
    if (k === 1) return;
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.style) all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (!Number.isFinite(sizes[i])) return;
      saved.set(el, [el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')]);
      el.style.setProperty('font-size', `${sizes[i] * k}px`, 'important');
    });
  }, factor);
}
