import type { Page } from '@playwright/test';
import { animationsEnded, expect, test, noZwnj, openApp, recordedCalls, seedPrefs, standinUrl, resetStandin } from './helpers';

test.afterEach(resetStandin);

// These tests read the one stand-in's store and log: the config runs them one at a time, each after a
// reset, so none depends on another and a failure skips nothing.
test.use({ actionTimeout: 15_000 });

/**
 * Optional output folder. Without it the screenshots are left out and the assertions around them
 * still run; the night mode test is skipped as a whole.
 */
const shotDir = process.env.E2E_SHOT_DIR;

type LogEntry = { method: string; route: string; status: number };
/**
 * A document as the Firestore REST form gives it, with each value wrapped in its type. The parts
 * are optional because a field, or the values of an empty array, can be absent.
 */
type Doc = { name: string; fields: Record<string, { stringValue?: string; arrayValue?: { values?: Array<{ stringValue: string }> } }> };

/**
 * Leaving out the body makes a GET, giving one makes a POST. The status is not looked at, and the
 * answer has to be JSON or the call rejects.
 */
async function standin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standinUrl}${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}
const fault = (route: string, f: Record<string, unknown>) => standin('/__control/fault', { route, ...f });
/**
 * Counts requests by route name whatever their status, so a failed attempt counts as well. A count
 * of 0 therefore means that the app did not even try.
 */
const routeCount = async (route: string) => ((await standin('/__log')) as LogEntry[]).filter((e) => e.route === route).length;
const requestDocs = async () => (await standin('/__control/firestore/documents', { collection: 'book_requests' })) as Doc[];
/**
 * A request without names gives an empty list, not an error.
 */
const namesOf = (d: Doc) => (d.fields.requesterNames?.arrayValue?.values ?? []).map((v) => v.stringValue);

const screen = (page: Page) => page.locator('.kv-book-requests');
/**
 * The dialog is looked up from the page and not within the screen, because Ionic presents a modal
 * outside the page that opened it.
 */
const dialog = (page: Page) => page.locator('ion-modal.kv-no-internet');
const tile = (page: Page, title: string) => screen(page).locator('.kv-br-tile', { hasText: title });

/**
 * Returns once the heading is visible. Neither the list nor the connection probe needs to have
 * finished by then, so a test waits for the one it depends on.
 */
async function openRequests(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.locator('.kv-library-card.kv-request').click();
  await expect(screen(page).getByText('درخواست کتاب', { exact: true }).first()).toBeVisible();
}

// Puts back the two seeded requests that the tests below count on, and an empty log for the route
// counts.
test.beforeEach(async () => {
  await standin('/__reset');
});

/** Cuts the probe's next `failures` requests in the browser; counts every probe request. */
async function probeOffline(page: Page, failures: number): Promise<{ probes: () => number }> {
  // With `failures` at 2, probes 1 and 2 are aborted and the third goes through. The count is
  // returned as a function, since a plain number would stay at the 0 it had when the route was set
  // up.
  let probes = 0;
  await page.route('**/generate_204', (route) => {
    probes++;
    return probes <= failures ? route.abort('internetdisconnected') : route.continue();
  });
  return { probes: () => probes };
}

test('offline: the dialog stays on an outside tap, comes back on retry, and closes for good once online', async ({ page }) => {
  const { probes } = await probeOffline(page, 2);
  await openRequests(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  await expect(screen(page).getByText('این بخش به اتصال اینترنت نیاز دارد')).toBeVisible();
  if (shotDir) {
    await animationsEnded(page);
    await page.screenshot({ path: `${shotDir}/book_requests_offline.png` });
  }

  // The outside tap has reached the page, and the dialog stays once any dismissal would have begun.
  await page.evaluate(() => {
    // The promise is parked on `window` so that this call returns before the click is made;
    // returning it here would wait for a click that has not happened yet. The capture phase sees
    // the click even if a handler further down stops it.
    (window as unknown as { __tapped: Promise<void> }).__tapped = new Promise((resolve) =>
      document.addEventListener('click', () => resolve(), { capture: true, once: true }),
    );
  });
  await page.mouse.click(20, 820);
  await page.evaluate(() => (window as unknown as { __tapped: Promise<void> }).__tapped);
  await animationsEnded(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();

  await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  // The second probe shows that the button really tried again. The count of one then shows that
  // the dialog came back without a second one stacked on it.
  await expect.poll(probes).toBe(2);
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();

  // This is the third probe, the first that `probeOffline(page, 2)` lets through.
  await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect.poll(probes).toBe(3);
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
});

test('offline at opening: the list fails behind the dialog, and the retry that finds the connection loads it', async ({
  page,
}) => {
  // One flag governs both routes, so the probe and the list lose and regain the connection
  // together, however many requests either makes.
  let offline = true;
  let probes = 0;
  let listFetches = 0;
  await page.route('**/generate_204', (route) => {
    probes++;
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  // The pattern matches the collection with or without a query, but not a single document below
  // it, so `listFetches` counts list requests.
  await page.route(/\/documents\/book_requests(\?|$)/, (route) => {
    listFetches++;
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  await openRequests(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  await expect(screen(page).getByText('نمایش لیست ممکن نشد')).toBeVisible();

  // Still offline: the dialog comes back and the list is not asked for again.
  await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  // Waiting for the second probe first gives the count of list requests below its meaning: the
  // retry has run, failed, and left the list alone.
  await expect.poll(() => probes).toBe(2);
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  expect(listFetches).toBe(1);

  // The flag changes before the click, so this retry's probe succeeds and the list is fetched a
  // second time.
  offline = false;
  await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(tile(page, 'تفسیر نور')).toBeVisible();
  await expect(screen(page).getByText('نمایش لیست ممکن نشد')).toHaveCount(0);
  expect(listFetches).toBe(2);
  if (shotDir) await page.screenshot({ path: `${shotDir}/book_requests_after_retry.png` });
});

test('offline: back leaves the request screen for the library tab', async ({ page }) => {
  await probeOffline(page, 1);
  await openRequests(page);
  await dialog(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('.kv-library-card.kv-request')).toBeVisible();
});

test('a screen left while the probe runs gets no dialog', async ({ page }) => {
  // Registered before anything is opened, so the failure cannot slip by before someone listens for
  // it.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('generate_204'));
  let answered = false;
  await page.route('**/generate_204', async (route) => {
    // The delay keeps the probe open long enough to leave the screen. Without it the dialog could
    // appear while the screen is still there.
    await new Promise((r) => setTimeout(r, 1500));
    answered = true;
    await route.abort('internetdisconnected');
  });
  await openRequests(page);
  await screen(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect.poll(() => answered).toBe(true);
  // The page has seen the probe fail, and drawn a frame after it: a dialog would be there now.
  await failed;
  // The first frame callback runs before that frame is painted, the second after it, so anything
  // the failed probe put on the page has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(dialog(page)).toHaveCount(0);
});

test('a new request: field checks, then stored as pending with the name kept for the next one', async ({ page }) => {
  await openRequests(page);
  // The first name is shown and the others are counted: three stored names read as one and "2
  // more".
  await expect(tile(page, 'تفسیر نور')).toContainText('درخواست‌شده توسط احمد و 2 نفر دیگر');
  await expect(tile(page, 'تفسیر نور')).toContainText('در انتظار');
  await expect(tile(page, 'آداب دعا')).toContainText('اضافه شد');

  // Submitting the empty form must show both messages at once and send no create request.
  await screen(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  await expect(screen(page).getByText('اسم کتاب را وارد کن')).toBeVisible();
  await expect(screen(page).getByText('اسم خودت را وارد کن')).toBeVisible();
  expect(await routeCount('firestore.book_requests.create')).toBe(0);

  // The spaces around the title test the cleaning: the stored document is later found by the bare
  // title. Enter moves from the title to the name, and Enter in the name submits.
  await screen(page).getByLabel('اسم کتاب').fill('  الغدیر ');
  await screen(page).getByLabel('اسم کتاب').press('Enter');
  await expect(screen(page).getByLabel('اسم شما')).toBeFocused();
  await screen(page).getByLabel('اسم شما').fill('کریم');
  await screen(page).getByLabel('اسم شما').press('Enter');

  // `getAttribute` does not wait for a given text, so the retrying match comes first and the full
  // message is compared after it, without its zero-width non-joiners.
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', /ثبت شد/);
  expect(noZwnj((await page.locator('ion-toast.kv-snackbar').getAttribute('message')) ?? '')).toBe(
    'درخواست شما ثبت شد، پس از بررسی به کتابخانه اضافه میشود',
  );
  // Only the title is emptied after a success; the name stays for the next request.
  await expect(screen(page).getByLabel('اسم کتاب')).toHaveValue('');
  await expect(screen(page).getByLabel('اسم شما')).toHaveValue('کریم');
  await expect(tile(page, 'الغدیر')).toContainText('درخواست‌شده توسط کریم');
  await expect(screen(page).locator('.kv-br-tile').first()).toContainText('الغدیر');
  if (shotDir) await page.screenshot({ path: `${shotDir}/book_requests_light.png` });

  // The length check comes first, so one submission that stored two documents would fail here.
  const created = (await requestDocs()).filter((d) => d.fields.bookName?.stringValue === 'الغدیر');
  expect(created).toHaveLength(1);
  expect(namesOf(created[0])).toEqual(['کریم']);
  expect(created[0].fields.status?.stringValue).toBe('pending');
});

test('an oversized title or name is refused with its limit and nothing is written', async ({ page }) => {
  await openRequests(page);
  await expect(tile(page, 'تفسیر نور')).toBeVisible();
  const book = screen(page).getByLabel('اسم کتاب');
  const name = screen(page).getByLabel('اسم شما');
  // The title is far over its limit of 100 and the name just one letter over its limit of 40.
  await book.fill('ک'.repeat(10_000));
  await name.fill('ح'.repeat(41));
  await screen(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  await expect(screen(page).getByText('اسم کتاب حداکثر ۱۰۰ حرف می‌تواند باشد')).toBeVisible();
  await expect(screen(page).getByText('اسم شما حداکثر ۴۰ حرف می‌تواند باشد')).toBeVisible();
  // The message follows the field down to the limit, counted after the line is cleaned.
  await book.fill(`  ${'ک'.repeat(100)}\u202e  `);
  // The field now holds 105 characters: four spaces, 100 letters and one direction mark. Cleaned,
  // it is exactly 100, which is allowed, and the message goes without another submission.
  await expect(screen(page).getByText(/اسم کتاب حداکثر/)).toHaveCount(0);
  // Both ways of writing are checked, since a new title creates a document and a pending one is
  // patched.
  expect(await routeCount('firestore.book_requests.create')).toBe(0);
  expect(await routeCount('firestore.book_requests.patch')).toBe(0);
  expect(await requestDocs()).toHaveLength(2);
});

test('asking for a pending title adds the name to it instead of a second request', async ({ page }) => {
  await openRequests(page);
  await expect(tile(page, 'تفسیر نور')).toBeVisible();
  await screen(page).getByLabel('اسم کتاب').fill(' تفسیر نور ');
  await screen(page).getByLabel('اسم شما').fill('کریم');
  await screen(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  // Four names now, so the tile counts three besides the first. The store still holds two
  // documents, with the new name at the end of the existing list.
  await expect(tile(page, 'تفسیر نور')).toContainText('درخواست‌شده توسط احمد و 3 نفر دیگر');
  const docs = await requestDocs();
  expect(docs).toHaveLength(2);
  expect(namesOf(docs.find((d) => d.name.endsWith('/demo-pending'))!)).toEqual(['احمد', 'محمود', 'زهرا', 'کریم']);
});

test('a failed list and a failed submission show their fixed texts and keep the form', async ({ page }) => {
  // The fault is set before the screen opens, because the list is requested on opening.
  await fault('firestore.book_requests.list', { status: 500 });
  await openRequests(page);
  await expect(screen(page).getByText('نمایش لیست ممکن نشد')).toBeVisible();

  // The form stays usable although the list failed, so the submission gets as far as the create
  // request and meets this fault.
  await fault('firestore.book_requests.create', { status: 503 });
  await screen(page).getByLabel('اسم کتاب').fill('کتاب تازه');
  await screen(page).getByLabel('اسم شما').fill('کریم');
  await screen(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  await expect(page.locator('ion-toast.kv-snackbar')).toHaveAttribute('message', 'ثبت درخواست انجام نشد، دوباره تلاش کنید');
  await expect(screen(page).getByLabel('اسم کتاب')).toHaveValue('کتاب تازه');
  // An enabled button after the failure means that the same entry can be sent again.
  await expect(screen(page).getByRole('button', { name: 'ثبت درخواست' })).toBeEnabled();
});

test('push notifications start after the shell: log level, initialisation, then the permission', async ({ page }) => {
  await openApp(page);
  // The whole list is compared, so a missing, extra or misplaced call fails. Polling allows for
  // calls that come after the shell is shown, and the argument of `initialize` is left open.
  await expect
    .poll(async () => (await recordedCalls(page, 'push')).map((c) => `${c.method}(${String(c.args[0])})`))
    .toEqual(['setLogLevel(verbose)', expect.stringMatching(/^initialize\(/), 'requestPermission(true)']);
});

test('night mode', async ({ page }) => {
  test.skip(!shotDir, 'screenshots only when a folder is given');
  // The preference is seeded before the app opens, so the screen is drawn dark from the start.
  await seedPrefs(page, { night_mode: 'true' });
  await probeOffline(page, 1);
  await openRequests(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  await animationsEnded(page);
  await page.screenshot({ path: `${shotDir}/book_requests_night_offline.png` });
  await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(tile(page, 'تفسیر نور')).toBeVisible();
  // The form is empty, so this click brings up the field messages for the picture.
  await screen(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  await page.screenshot({ path: `${shotDir}/book_requests_night.png` });
  await page.close();
});

test('back does not leave a page behind the no-internet dialog', async ({ page }) => {
  await probeOffline(page, 1);
  await openRequests(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  // Once the dialog stands still; then back, and whatever it started has ended.
  await animationsEnded(page);
  // Ionic listens for this event on the document as the hardware back button. Waiting for
  // animations afterwards matters: a dialog on its way out would still be visible, and the next
  // line would pass too early.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await animationsEnded(page);
  await expect(dialog(page).getByText('اتصال اینترنت برقرار نیست')).toBeVisible();
  await expect(screen(page)).toBeVisible();
});
