/*
 * Provokes two policy violations inside the running app, an inline handler and a script from
 * another origin, then checks that the handler did not run and that the shared fixture recorded
 * both.
 */
import { expect, test, openApp } from './helpers';

test('the content security policy blocks injected handlers and outside scripts, and the guard sees it', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __pwn?: number };
    const div = document.createElement('div');
    div.innerHTML = '<img src="data:," onerror="window.__pwn=1">';
    document.body.append(div);
    const s = document.createElement('script');
    s.src = 'https://scripts.invalid/x.js';
    document.head.append(s);
    await new Promise((r) => setTimeout(r, 300));
    div.remove();
    // evaluate returns null when the handler never set the property.
    return w.__pwn ?? null;
  });
  expect(ran).toBeNull();
  await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src-attr/);
  expect(cspViolations.join('\n')).toMatch(/script-src-elem/);
  // Seen and expected here: the guard must not fail this test for them.
  cspViolations.length = 0;
});
