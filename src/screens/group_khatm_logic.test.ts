/*
 * Checks the decisions behind the group khatm screens: deadline wording and colour, actions for a
 * selected juz, choice of a free juz, and the invitation text. The khatms are built from small
 * documents through `GroupKhatm.fromDoc`, so its parsing is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { GroupKhatm } from '../models/group_khatm';
import {
  deadlineBanner,
  inviteText,
  pendingLine,
  percentText,
  pickFreeJuz,
  selectedPanel,
} from './group_khatm_logic';

const s = (v: string) => ({ stringValue: v });
/**
 * Strips the invisible non-joiners, so the expected strings below are written without them and
 * some words look run together.
 */
const noZwnj = (t: string) => t.replace(/\u200c/g, '');
/**
 * Fields passed in come after the default name and can replace it.
 */
const khatm = (fields: Record<string, unknown>) =>
  GroupKhatm.fromDoc({ fields: { name: s('خانواده'), ...fields } }, '123456789');

describe('deadline banner', () => {
  const k = khatm({ deadline: s('2026-03-10'), j1: s('a|علی|1') });
  // One of 30 juz is read, so 29 remain. The rows cover 9, 2, 0 and -1 days left, one for each
  // branch of the banner.
  it.each([
    [{ year: 2026, month: 3, day: 1 }, '۹ روز مانده', 'تا D'],
    [{ year: 2026, month: 3, day: 8 }, '۲ روز مانده', 'فرصت کم است؛ ۲۹ جزء مانده'],
    [{ year: 2026, month: 3, day: 10 }, 'امروز آخرین روز است', 'فرصت کم است؛ ۲۹ جزء مانده'],
    [{ year: 2026, month: 3, day: 11 }, 'مهلت تمام شد', '۱ روز از مهلت گذشته؛ ۲۹ جزء مانده'],
  ])('on %j', (today, headline, second) => {
    const b = deadlineBanner(k, today, false, () => 'D');
    // A banner of kind `none` makes the left side false, which fails the comparison.
    expect(b.kind === 'deadline' && [b.headline, b.second]).toEqual([headline, second]);
  });

  it('uses the warning colour of the theme and offers a deadline when there is none', () => {
    const day = { year: 2026, month: 3, day: 9 };
    expect(deadlineBanner(k, day, false, String)).toMatchObject({ color: '#B7821F' });
    expect(deadlineBanner(k, day, true, String)).toMatchObject({ color: '#E6B94D' });
    expect(deadlineBanner(khatm({}), day, false, String)).toEqual({ kind: 'none' });
  });
});

describe('selected juz', () => {
  // Each juz value reads holder, name, and 1 once read; juz 5 is absent and therefore free.
  const k = khatm({ j1: s('me|من|0'), j2: s('me|من|1'), j3: s('x|زهرا|0'), j4: s('x|زهرا|1') });
  it.each([
    [5, 'این جزء هنوز برداشته نشده است.', ['claim']],
    [1, 'این جزء با شماست.', ['done', 'release']],
    [2, 'این جزء را خواندهاید. بارک الله!', ['undone']],
    [3, 'زهرا این جزء را برداشته و هنوز نخوانده است.', []],
    [4, 'زهرا این جزء را خوانده است.', []],
  ])('juz %i', (n, status, actions) => {
    const p = selectedPanel(k, n, 'me');
    expect([noZwnj(p.status), p.buttons.map((b) => b.action)]).toEqual([status, actions]);
  });

  it('names one or several pending juz', () => {
    expect(noZwnj(pendingLine([12]))).toBe('جزء ۱۲ با شماست و هنوز خوانده نشده است.');
    expect(noZwnj(pendingLine([3, 12]))).toBe('جزءهای ۳، ۱۲ با شماست و هنوز خوانده نشدهاند.');
  });

  it('picks a free juz by the clock, none when all are taken', () => {
    expect(pickFreeJuz(k, 0)).toBe(5);
    // Juz 5 to 30 are free, 26 in all, and 27 % 26 is 1, the second entry: juz 6.
    expect(pickFreeJuz(k, 27)).toBe(6);
    const all = khatm(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`j${i + 1}`, s('x|x|0')])));
    expect(pickFreeJuz(all, 3)).toBeNull();
    // Two of 30 read is 6.67 percent, rounded to 7.
    expect(percentText(k)).toBe('۷٪');
  });
});

it('invites with the code in Persian digits and the store web page', () => {
  const lines = noZwnj(inviteText(khatm({}), '123456789')).split('\n');
  expect(lines).toEqual([
    'به ختم قرآن «خانواده» بپیوندید.',
    'هر نفر یک جزء را برمیدارد تا با هم ختم کنیم.',
    '',
    'کد ختم: \u200e۱۲۳-۴۵۶-۷۸۹',
    '',
    'برنامهٔ «کلوارا آخرت» را نصب کنید و در بخش «ختم قرآن کریم» ← «ختم گروهی»، کد را وارد کنید:',
    `${config.storeWebHost}/app/${config.applicationId}`,
  ]);
});
