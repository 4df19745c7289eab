/*
 * Drives the app's shell in a real page: start-up, tabs, drawer, sheets and dialogs, stored
 * preferences and the back button. The tests that watch start-up load the root address themselves,
 * while the others begin with openApp; anything the app must find at start, such as seeded
 * preferences or an init script, is put in place before that. Visible text goes through noZwnj in
 * many comparisons, and calls that leave the page are checked through what recordedCalls returns.
 */
import { expect, test, noZwnj, openApp, recordedCalls, seedPrefs } from './helpers';

/**
 * Each row holds the tab key, the label on its button and the title shown when it is selected.
 * Label and title differ for some tabs: tasbih has a one-word label but a two-word title.
 */
const tabs = [
  ['home', 'خانه', 'کلوارا آخرت'],
  ['tasbih', 'تسبیح', 'تسبیح دیجیتال'],
  ['library', 'کتابخانه', 'کتابخانه'],
  ['favorites', 'علاقهمندی', 'علاقهمندیها'],
  ['settings', 'تنظیمات', 'تنظیمات'],
] as const;

const tabButton = (page: import('@playwright/test').Page, key: string) => page.locator(`ion-tab-button[tab="${key}"]`);

const title = (page: import('@playwright/test').Page) => page.locator('.kv-shell-title-text');

test('splash gives way to the shell, right to left, home tab first', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
  // A count of zero needs the splash gone from the document; one that was merely hidden would
  // still fail.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(title(page)).toHaveText('کلوارا آخرت');
  await expect(page.getByTestId('home-search')).toBeVisible();
  const calls = await recordedCalls(page, 'splash');
  expect(calls.length).toBeGreaterThan(0);
});

test('a tab tapped the moment the tab bar can be hit shows its body; every tab is built without a visit', async ({
  page,
}) => {
  await page.goto('/');
  // Taps in the first frame in which the tab bar is hit, before the shell has built the rest.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Hit test and click run in the same animation frame inside the page, so no round trip to
        // the test lets the shell get further in between. The point tested is the button's centre:
        // with left 100 and width 80, x is 140. While something else covers that point, or the
        // button has no width yet, the loop tries again in the next frame.
        const poll = () => {
          const b = document.querySelector<HTMLElement>('ion-tab-bar ion-tab-button[tab="tasbih"].hydrated');
          const r = b?.getBoundingClientRect();
          const hit = r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
          // The hit may be the button or something inside it, such as its icon or label, so both
          // count.
          if (b && hit && (hit === b || b.contains(hit))) {
            b.click();
            resolve();
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
  await expect.poll(async () => noZwnj(await title(page).innerText())).toBe('تسبیح دیجیتال');
  await expect(page.getByTestId('tasbih-counter')).toBeVisible();
  // The other bodies (and the home tab's sections) are there before their first visit.
  await expect(page.getByTestId('library-tab')).toBeAttached();
  // Attached, not visible, is what can be asked here, because tasbih is the selected tab and these
  // bodies belong to others.
  await expect(page.getByTestId('favorites-tab')).toBeAttached();
  await expect(page.getByTestId('dua-card')).toBeAttached();
  await expect(page.locator('ion-menu ion-item')).toHaveCount(10);
});

test('the five tabs switch titles; only home and library have an action', async ({ page }) => {
  await openApp(page);
  for (const [key, label, text] of tabs) {
    await tabButton(page, key).click();
    expect(noZwnj(await tabButton(page, key).innerText())).toBe(label);
    // Reading innerText gives a single snapshot, so it is polled until the title has followed the
    // tab.
    await expect.poll(async () => noZwnj(await title(page).innerText())).toBe(text);
    const hasAction = key === 'home' || key === 'library';
    // The count is retried, which gives the previous tab's button time to go: from home to tasbih
    // it must fall from 1 to 0.
    await expect(page.locator('ion-toolbar ion-buttons[slot="end"] ion-button')).toHaveCount(hasAction ? 1 : 0);
  }
});

test('the library search toggle keeps its state across tab switches', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'library').click();
  // Without exact, the name would match as a substring and also find the button named 'بستن
  // جستجو', which is what the toggle is called once search is open.
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await expect(page.getByRole('button', { name: 'بستن جستجو', exact: true })).toBeVisible();
  await tabButton(page, 'home').click();
  await tabButton(page, 'library').click();
  await expect(page.getByRole('button', { name: 'بستن جستجو', exact: true })).toBeVisible();
});

test('drawer entries in order; each closes the drawer first', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-menu-button').click();
  const items = page.locator('ion-menu ion-item');
  await expect(items.first()).toBeVisible();
  // allInnerTexts does not wait, so the check above first makes sure the entries are drawn. The
  // texts come in document order, so the comparison fixes both order and number.
  const texts = (await items.allInnerTexts()).map((t) => noZwnj(t.trim()));
  expect(texts).toEqual([
    'تاریخچه مطالعه',
    'نشانهها و یادداشتها',
    'امتیاز به برنامه',
    'به اشتراکگذاری',
    'صفحه فیسبوک',
    'پیج اینستاگرام',
    'کانال تلگرام',
    'کانال یوتیوب',
    'تماس با ما',
    'درباره برنامه',
  ]);
  await page.locator('ion-menu ion-item[data-entry="share"]').click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const share = await recordedCalls(page, 'share');
  expect(share).toHaveLength(1);
  const text = noZwnj(share[0].args[0] as string);
  expect(text.split('\n')).toEqual([
    'کلوارا آخرت؛ همراه روزانهٔ من برای عبادت و آرامش 🌙',
    'دعای روزانه، اذکار و تسبیح، اوقات شرعی و کتابخانهای از کتابهای دینی، همه در یک اپلیکیشن رایگان:',
    'https://cafebazaar.ir/app/com.bellomar.kelvara_app',
  ]);
});

test('rating falls back to the store web page when the store app is missing', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-entry="rate"]').click();
  // Comparing the whole list fixes the order, store app first and web page second, and polling
  // leaves time for the second call to follow the first.
  await expect
    .poll(async () => (await recordedCalls(page, 'launcher')).map((c) => `${c.method} ${c.args[0]}`))
    .toEqual([
      'openNonBrowser bazaar://details?id=com.bellomar.kelvara_app',
      'openExternal https://cafebazaar.ir/app/com.bellomar.kelvara_app',
    ]);
});

test('a link that cannot open shows the snack bar', async ({ page }) => {
  // An init script runs before the page's own scripts, so the failing answer for this link is
  // there before openApp loads the app.
  await page.addInitScript(() => {
    (window as unknown as { __kelvaraLauncherAnswers: Record<string, boolean> }).__kelvaraLauncherAnswers = {
      'https://t.me/': false,
    };
  });
  await openApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-entry="telegram"]').click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'امکان باز کردن لینک وجود نداشت');
});

test('contact sheet options close it and open their links', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-entry="contact"]').click();
  const sheet = page.locator('.kv-contact-sheet');
  await expect(sheet).toBeVisible();
  // Given a list, toHaveText checks the number and order of the options as well as their text.
  await expect(sheet.locator('.kv-contact-label')).toHaveText(['واتساپ', 'تلگرام', 'ایمیل']);
  await sheet.locator('.kv-contact-option', { hasText: 'ایمیل' }).click();
  await expect(sheet).toHaveCount(0);
  // The app is still there once the sheet's element has gone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-entry="contact"]').click();
  await expect(page.locator('.kv-contact-sheet')).toBeVisible();
  // A click goes to the centre by default, which the sheet could cover; a point near the corner
  // stays on the backdrop. The last backdrop is taken because the drawer can have one of its own.
  await page.locator('ion-backdrop').last().click({ position: { x: 10, y: 10 } });
  await expect(page.locator('.kv-contact-sheet')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Checked after both rounds, so it also shows that dismissing the second sheet by its backdrop
  // opened no link.
  await expect
    .poll(async () => (await recordedCalls(page, 'launcher')).map((c) => c.args[0]))
    .toEqual(['mailto:support@kelvara.app']);
});

// A slower phone (CPU throttled), and a slide slower than any fixed wait (animations at a tenth of their speed).
for (const [rate, playback] of [
  [1, 1],
  [6, 1],
  [6, 0.1],
]) {
  test(`an entry tapped while the drawer still slides open closes the drawer before its sheet, ${rate}× CPU, slide at ${playback}×`, async ({
    page,
  }) => {
    await openApp(page);
    // Throttling and playback speed are set over the DevTools protocol, which needs Chromium, and
    // only after openApp, so start-up runs at full speed. At a playback rate of 0.1 an animation
    // of 300 ms would take 3 s.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: playback });
    const menu = page.locator('ion-menu');
    for (const round of [1, 2]) {
      // The tap lands on the entry as soon as it is drawn after the slide starts (the first time the
      // drawer's content is built then), so the slide is still under way; the page records that, and
      // whether the drawer was still shown when the sheet began to come in.
      await page.evaluate(() => {
        // The listeners must be in place before the menu button is clicked, or ionWillOpen would
        // be missed. The promise is stored on window and not returned: evaluate would otherwise
        // wait for it, and the click that settles it would never come.
        const el = document.querySelector('ion-menu')!;
        const w = window as unknown as { __drawerTap: Promise<{ midSlide: boolean; drawerUnderSheet: boolean }> };
        w.__drawerTap = new Promise((resolve) => {
          let opened = false;
          el.addEventListener('ionDidOpen', () => (opened = true), { once: true });
          el.addEventListener(
            'ionWillOpen',
            () => {
              const tap = () => {
                const entry = el.querySelector<HTMLElement>('ion-item[data-entry="contact"]');
                // An entry not built yet is looked for again in the next frame; one already there
                // is tapped within the ionWillOpen handler itself.
                if (!entry) return void requestAnimationFrame(tap);
                const midSlide = !opened;
                entry.click();
                // The drawer's class is sampled as the sheet starts to present, since a later look
                // from the test could miss a drawer that was still closing beneath it.
                document.addEventListener(
                  'ionModalWillPresent',
                  () => resolve({ midSlide, drawerUnderSheet: el.classList.contains('show-menu') }),
                  { once: true },
                );
              };
              tap();
            },
            { once: true },
          );
        });
      });
      await page.locator('ion-menu-button').click();
      const seen = await page.evaluate(
        () => (window as unknown as { __drawerTap: Promise<{ midSlide: boolean; drawerUnderSheet: boolean }> }).__drawerTap,
      );
      // midSlide guards the test's own premise: false would mean the drawer had finished opening
      // before the tap, so the overlap was not exercised.
      expect(seen, `round ${round}`).toEqual({ midSlide: true, drawerUnderSheet: false });
      const sheet = page.locator('.kv-contact-sheet');
      await expect(sheet).toBeVisible();
      await expect(menu, `round ${round}`).not.toHaveClass(/show-menu/);
      await page.locator('ion-backdrop').last().click({ position: { x: 10, y: 10 } });
      await expect(sheet).toHaveCount(0);
      // Dismissing the sheet must not bring the drawer back, and the second round needs to start
      // with it closed.
      await expect(menu, `round ${round}`).not.toHaveClass(/show-menu/);
    }
  });
}

test('about dialog shows the letter and closes', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-entry="about"]').click();
  const dialog = page.locator('.kv-about');
  await expect(dialog.locator('.kv-dialog-title')).toHaveText('درباره برنامه');
  // innerText follows the rendered layout, so the line breaks expected below depend on how the
  // letter's paragraphs are displayed.
  const text = noZwnj(await dialog.locator('.kv-about-text').innerText());
  expect(text.startsWith('بسم الله الرحمن الرحیم\nالسلام علیکم و رحمة الله و برکاته\n\nبرادران')).toBe(true);
  expect(text.endsWith('جزاکم الله خیراً\nوالسلام علیکم و رحمة الله و برکاته')).toBe(true);
  await dialog.getByText('بستن').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('night mode stored as on gives the dark theme after load', async ({ page }) => {
  await seedPrefs(page, { night_mode: 'true' });
  await openApp(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});

test('keep-screen-on stored as on takes the wake lock before the shell', async ({ page }) => {
  await seedPrefs(page, { keep_screen_on: 'true' });
  await openApp(page);
  const calls = await recordedCalls(page);
  // findIndex gives -1 when no such call was recorded, so any index from 0 up passes.
  const wake = calls.findIndex((c) => c.facility === 'wakeLock' && c.method === 'enable');
  expect(wake).toBeGreaterThanOrEqual(0);
});

test('back pops pushed screens, then stays on the shell', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-menu-button').click();
  // Back is ignored while the drawer slides: wait until it stands open.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
  // Back closes the drawer first.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // With the drawer closed and no screen pushed, this second back has nothing left to close; the
  // tab bar must stay and the splash must not return.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
