/*
 * Runs the update check service against an in-memory platform, with a fake HTTP client, fake
 * package data and preferences held in memory. Each test installs its own platform through `setUp`
 * before it touches the service, then judges the outcome both by the returned value and by the
 * number of requests the fake recorded. The service remembers its answer in a singleton, so the
 * instance and the platform are dropped after each test. The last groups cover the stored marks
 * per build and the pure helpers for text and links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePackageInfo } from '../platform/app_info';
import { FakeHttp, type HttpRequest } from '../platform/http';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { UpdateCheckService, updatePageOf, versionLine, type UpdateInfo } from './update_check_service';

// Without the singleton reset, an answer remembered in one test would satisfy the next one's check
// with no request, and its request count would be wrong.
afterEach(() => {
  resetSingletons();
  resetPlatform();
});

/**
 * The intersection with `object` removes `undefined` from the constructor's parameter type,
 * leaving a function type that `ReturnType` accepts.
 */
type Answer = ReturnType<ConstructorParameters<typeof FakeHttp>[0] & object>;

/**
 * The own build is passed as text because the service parses it itself. The fake client is
 * returned so that a test can inspect its requests.
 */
function setUp(ownBuild: string, answer: (req: HttpRequest) => Answer, ownVersion = '1.3.2') {
  const http = new FakeHttp(answer);
  installPlatform({
    http,
    packageInfo: new FakePackageInfo({ versionName: ownVersion, buildNumber: ownBuild, packageName: 'x' }),
    prefs: new Prefs(new MemoryPrefsBackend()),
  });
  return http;
}

/**
 * Each field wraps its value in an object keyed by kind, such as `{ integerValue: '57' }`. The
 * service reads only `fields`; `name` just completes the document's shape.
 */
const doc = (fields: Record<string, unknown>) => ({
  status: 200,
  body: { name: 'projects/p/databases/(default)/documents/app_config/android', fields },
});

describe('UpdateCheckService.check', () => {
  it('asks for the notice once: GET, the key, 8 s, no headers', async () => {
    const http = setUp('57', () => doc({ latestBuild: { integerValue: '57' } }));
    // Null is a remembered answer too: the second call returns it from memory, which the single
    // request below proves.
    const s = UpdateCheckService.instance;
    expect(await s.check()).toBeNull();
    expect(await s.check()).toBeNull();
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toMatch(
      /\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents\/app_config\/android\?key=/,
    );
    expect(req.timeoutMs).toBe(8000);
    expect(req.headers).toBeUndefined();
  });

  // An update needs a latest build strictly above the own one. 58.9 is cut to 58, equal to the own
  // 58, so the result is null; rounding to 59 would announce an update. The own build '1.0-beta'
  // becomes 0, so build 1 is newer.
  it.each([
    ['equal build is not newer', '57', { latestBuild: { integerValue: '57' } }, null],
    ['a double keeps its integer part', '58', { latestBuild: { doubleValue: 58.9 } }, null],
    ['an integer given as a number', '58', { latestBuild: { integerValue: 59 } }, 59],
    ['an own build that is no number counts as 0', '1.0-beta', { latestBuild: { integerValue: '1' } }, 1],
    ['a latest build that is no number counts as 0', '0', { latestBuild: { integerValue: 'soon' } }, null],
    ['no fields at all', '0', undefined, null],
  ])('%s', async (_name, own, fields, expected) => {
    setUp(own, () => (fields === undefined ? { status: 200, body: {} } : doc(fields)));
    const info = await UpdateCheckService.instance.check();
    expect(info?.latestBuild ?? null).toBe(expected);
  });

  // An entry without a `stringValue` is skipped rather than rejected, and one made only of bidi
  // controls and a space is empty after cleaning, so just 'word' is left. The blank download
  // address becomes null, which leads to the store page.
  it('reads version, trimmed non-empty changes without bidi controls, and the download page', async () => {
    setUp('10', () =>
      doc({
        latestBuild: { integerValue: '11' },
        latestVersion: { stringValue: '\u202e1.4.0' },
        downloadUrl: { stringValue: '   ' },
        changes: {
          arrayValue: {
            values: [
              { stringValue: '  word  ' },
              { stringValue: '' },
              { integerValue: '3' },
              { stringValue: '\u202e \u2066' },
            ],
          },
        },
      }),
    );
    const info = (await UpdateCheckService.instance.check())!;
    expect(info).toEqual({
      latestBuild: 11,
      latestVersion: '1.4.0',
      currentVersion: '1.3.2',
      changes: ['word'],
      downloadUrl: null,
    });
    expect(updatePageOf(info)).toBe('https://cafebazaar.ir/app/com.bellomar.kelvara_app');
  });

  // The result is null in every row, so only the request count tells a remembered answer (1) from
  // a retried one (2). The wrong-kind rows name build 99, yet reading them throws before the
  // answer is marked as checked.
  it.each([
    ['404 is an answer: remembered', () => ({ status: 404, text: '' }), 1],
    ['500 is not remembered', () => ({ status: 500, text: '' }), 2],
    ['a time-out is not remembered', () => 'timeout' as const, 2],
    ['no connection is not remembered', () => 'network' as const, 2],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' }), 2],
    ['a JSON list', () => ({ status: 200, body: [] }), 2],
    [
      'a change of the wrong kind',
      () =>
        doc({
          latestBuild: { integerValue: '99' },
          changes: { arrayValue: { values: [{ stringValue: 7 }] } },
        }),
      2,
    ],
    [
      'a version of the wrong kind',
      () => doc({ latestBuild: { integerValue: '99' }, latestVersion: { stringValue: ['1'] } }),
      2,
    ],
  ])('%s: no update, %i request(s) over two checks', async (_name, answer, requests) => {
    const http = setUp('1', answer as (req: HttpRequest) => Answer);
    expect(await UpdateCheckService.instance.check()).toBeNull();
    expect(await UpdateCheckService.instance.check()).toBeNull();
    expect(http.requests).toHaveLength(requests);
  });

  it('checks that overlap share one request', async () => {
    const http = setUp('1', () => doc({ latestBuild: { integerValue: '2' } }));
    // Both calls must start before either is awaited; one made after the first had finished would
    // be answered from memory and prove nothing about sharing.
    const [a, b] = await Promise.all([
      UpdateCheckService.instance.check(),
      UpdateCheckService.instance.check(),
    ]);
    expect([a?.latestBuild, b?.latestBuild]).toEqual([2, 2]);
    expect(http.requests).toHaveLength(1);
  });

  it('a failed check asks again and then remembers the update', async () => {
    // The handler reads this flag at each request, so one fake can fail first and answer later.
    // Three checks make two requests, as the third is served from memory.
    let fail = true;
    const http = setUp('1', () => (fail ? 'network' : doc({ latestBuild: { integerValue: '2' } })));
    expect(await UpdateCheckService.instance.check()).toBeNull();
    fail = false;
    expect((await UpdateCheckService.instance.check())?.latestBuild).toBe(2);
    expect((await UpdateCheckService.instance.check())?.latestBuild).toBe(2);
    expect(http.requests).toHaveLength(2);
  });
});

describe('update marks per build', () => {
  it('closing the strip for 60 keeps it closed for 60 only; the dialog mark likewise', async () => {
    setUp('1', () => ({ status: 404 }));
    const s = UpdateCheckService.instance;
    expect(await s.wasBannerDismissed(60)).toBe(false);
    await s.dismissBanner(60);
    // A mark covers its own build and all lower ones, since the stored number is compared with
    // `>=`: 60 covers 59 and 60 but not 61.
    expect([
      await s.wasBannerDismissed(59),
      await s.wasBannerDismissed(60),
      await s.wasBannerDismissed(61),
    ]).toEqual([true, true, false]);
    await s.markDialogShown(60);
    expect([await s.wasDialogShown(60), await s.wasDialogShown(61)]).toEqual([true, false]);
  });
});

describe('texts and links', () => {
  const info = (over: Partial<UpdateInfo>): UpdateInfo => ({
    latestBuild: 2,
    latestVersion: '1.4.0',
    currentVersion: '1.3.2',
    changes: [],
    downloadUrl: null,
    ...over,
  });

  it('version line in Persian digits, only the own version when the notice names none', () => {
    expect(versionLine(info({}))).toBe('نسخهٔ ۱.۴.۰ (نسخهٔ شما: ۱.۳.۲)');
    expect(versionLine(info({ latestVersion: '' }))).toBe('نسخهٔ شما: ۱.۳.۲');
  });

  // The `javascript:` and `intent:` addresses parse but fail the https test, while 'not a link'
  // makes the URL constructor throw. Both paths end at the store page.
  it.each([
    ['https://example.org/kelvara.apk', 'https://example.org/kelvara.apk'],
    ['javascript:alert(1)', 'https://cafebazaar.ir/app/com.bellomar.kelvara_app'],
    ['intent://x#Intent;end', 'https://cafebazaar.ir/app/com.bellomar.kelvara_app'],
    ['not a link', 'https://cafebazaar.ir/app/com.bellomar.kelvara_app'],
  ])('download page %s opens %s', (url, expected) => {
    expect(updatePageOf(info({ downloadUrl: url }))).toBe(expected);
  });
});
