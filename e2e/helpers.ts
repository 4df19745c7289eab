import type { Page } from '@playwright/test';

export const standinUrl = `http://127.0.0.1:${Number(process.env.E2E_STANDIN_PORT ?? 8787)}`;

/** Seeds preference keys before the app's scripts run. */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export type Call = { facility: string; method: string; args: unknown[] };

export async function recordedCalls(page: Page, facility?: string): Promise<Call[]> {
  return page.evaluate((f) => {
    const all = ((window as unknown as { __kelvaraCalls?: Call[] }).__kelvaraCalls ?? []) as Call[];
    return f ? all.filter((c) => c.facility === f) : all;
  }, facility);
}

/** Removes zero-width non-joiners where their exact placement is not the point. */
export function noZwnj(text: string): string {
  return text.replace(/\u200c/g, '');
}

/** Opens the app and waits for the main shell. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('tablist').or(page.locator('ion-tab-bar')).first().waitFor({ timeout: 30_000 });
}

/** Clears the stand-in's store, log and pending faults, so no test file leaves state for the next one. */
export async function resetStandin(): Promise<void> {
  await fetch(`${standinUrl}/__reset`, { method: 'POST' });
}

/** A screenshot for review, only when a shot folder is set; `settleMs` lets transitions and sheets finish. */
export async function shot(page: Page, name: string, settleMs = 500): Promise<void> {
  const dir = process.env.E2E_SHOT_DIR ?? process.env.SHOT_DIR;
  if (!dir) return;
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
