/*
 * Tests the share card's layout as pure drawing operations, then the sharing flow from design
 * choice to share sheet. The layout half uses a simple text measure so that wrapping is
 * predictable. The flow half mocks the overlays and the PNG renderer, keeps files in memory and
 * fixes the clock, with a few module variables steering what the mocks do in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { recordedCalls, clearRecordedCalls } from '../platform/call_log';
import { MemoryFiles } from '../platform/files';
import { installPlatform, resetPlatform } from '../platform/registry';
import {
  layoutShareCard,
  shareCardFooter,
  shareCardWidth,
  starPoints,
  wrapText,
  type DrawOp,
} from '../widgets/share_card_layout';

let answer: 'light' | 'dark' | undefined;
const snacks: string[] = [];
// Vitest hoists this call above the imports. The arrows read answer and snacks only when invoked,
// so each test can still change the outcome.
vi.mock('../platform/overlays', () => ({ showSheet: async () => answer, showSnackBar: (m: string) => snacks.push(m) }));
let captureFails = false;
vi.mock('../widgets/share_card', () => ({
  ShareCardStylePicker: () => null,
  renderShareCardPng: async (style: string) => {
    if (captureFails) throw new Error('PNG encoding failed');
    // The bytes spell out the chosen style, which lets a test read from the written file which
    // design was rendered.
    return new TextEncoder().encode(`png:${style}`);
  },
}));
/**
 * Loaded dynamically after the variables above are initialised, so the service receives the mocked
 * modules.
 */
const { ShareCardService, shareCardFailedMessage } = await import('./share_card_service');

// One unit per character: predictable wrapping.
const measure = (s: string, size: number) => s.length * size * 0.5;
/**
 * Keeps drawing order, so the first and last entries can be checked as title or passage and
 * footer.
 */
const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

describe('share card layout', () => {
  it.each(['light', 'dark'] as const)('%s: without a title the passage starts the panel', (style) => {
    const withTitle = layoutShareCard(style, 'عنوان', 'متن', measure);
    const without = layoutShareCard(style, '', 'متن', measure);
    expect(texts(withTitle.ops)[0]).toBe('عنوان');
    expect(texts(without.ops)[0]).toBe('متن');
    // No rule or ornament either: only the frame's own shapes remain before the passage.
    const decorations = (ops: DrawOp[]) => ops.filter((o) => o.op === 'rect' || o.op === 'diamond').length;
    expect(decorations(withTitle.ops)).toBeGreaterThan(decorations(without.ops));
    expect(without.height).toBeLessThan(withTitle.height);
  });

  it('a long passage makes a taller card of the same width', () => {
    const short = layoutShareCard('light', 't', 'کلمه', measure);
    const long = layoutShareCard('light', 't', Array(200).fill('کلمه').join(' '), measure);
    expect(long.width).toBe(shareCardWidth);
    expect(long.height).toBeGreaterThan(short.height * 3);
    const lines = texts(long.ops);
    expect(lines.length).toBeGreaterThan(10);
  });

  it.each(['light', 'dark'] as const)(
    '%s: a passage too tall for the card is cut with an ellipsis; title and footer stay',
    (style) => {
      const passage = Array(3000).fill('کلمه').join(' ');
      const card = layoutShareCard(style, 'سوره بقره', passage, measure, 1200);
      expect(card.height).toBeLessThanOrEqual(1200);
      // Together with the upper bound, this keeps the cut from dropping far more of the passage
      // than the limit of 1200 requires.
      expect(card.height).toBeGreaterThan(1100);
      const lines = texts(card.ops);
      expect(lines[0]).toBe('سوره بقره');
      expect(lines[lines.length - 1]).toBe(shareCardFooter);
      // The footer is the final text, so the cut line is found by searching backwards for the
      // passage's repeated word.
      const last = lines.findLast((l) => l.includes('کلمه'))!;
      expect(last.endsWith(' …')).toBe(true);
      // The cut line still fits the panel's line width.
      expect(measure(last, style === 'light' ? 19 : 20)).toBeLessThanOrEqual(shareCardWidth - 2 * 20 - 2 * 26);
      // A passage that fits is drawn whole, without an ellipsis.
      expect(texts(layoutShareCard(style, 't', 'کلمه کلمه', measure, 1200).ops).join()).not.toContain('…');
    },
  );

  it('wraps at words, keeps line breaks and breaks a word wider than the line', () => {
    const m = (s: string) => s.length;
    // "aa bb" is exactly 5 wide and fits; adding " cc" would make 8. The empty entry is the blank
    // line between the two breaks.
    expect(wrapText('aa bb cc\n\ndd', 5, m)).toEqual(['aa bb', 'cc', '', 'dd']);
    // Eight characters at width 3 split into 3, 3 and 2.
    expect(wrapText('abcdefgh', 3, m)).toEqual(['abc', 'def', 'gh']);
  });

  it('the star has 16 corners, the first facing right on the outer radius', () => {
    const pts = starPoints(36, 36);
    expect(pts).toHaveLength(16);
    // In a 36 by 36 box the centre is (18, 18) and the outer radius 18, so the first corner is at
    // x = 18 + 18. The next is one sixteenth of a turn on, at radius 0.45 * 18 = 8.1, giving x of
    // about 25.48.
    expect(pts[0]).toEqual([36, 18]);
    expect(pts[1][0]).toBeCloseTo(18 + 0.45 * 18 * Math.cos(Math.PI / 8));
  });
});

describe('ShareCardService.shareAsImage', () => {
  let files: MemoryFiles;
  let clock: FakeClock;
  const mounted = { mounted: true };

  beforeEach(() => {
    resetPlatform();
    clearRecordedCalls();
    files = new MemoryFiles();
    clock = new FakeClock(1_700_000_000_000);
    installPlatform({ files, clock });
    answer = 'dark';
    // Emptied in place because the mocked showSnackBar holds on to this same array.
    snacks.length = 0;
    captureFails = false;
  });

  it('writes the PNG to the share folder of the temporary folder and shares that one file', async () => {
    await ShareCardService.shareAsImage(mounted, 'متن', 'عنوان');
    const path = 'temporary/share_cards/kelvara_share_card_1700000000000.png';
    expect(new TextDecoder().decode(files.files.get(path))).toBe('png:dark');
    expect(recordedCalls('share').map((c) => c.args)).toEqual([[[path], undefined]]);
    // The file name carries the clock's milliseconds, so one millisecond more gives a second name
    // ending in 001 rather than a rewrite of the first file.
    await clock.advance(1);
    await ShareCardService.shareAsImage(mounted, 'متن', 'عنوان');
    expect(files.files.has('temporary/share_cards/kelvara_share_card_1700000000001.png')).toBe(true);
  });

  it.each([
    ['a blank passage', '  \n', 'light', true],
    ['a dismissed design choice', 'متن', undefined, true],
    ['a closed screen', 'متن', 'light', false],
  ] as const)('%s writes no file and opens no share sheet', async (_n, text, style, isMounted) => {
    // Each row breaks one condition and leaves the others valid: the blank passage still has a
    // style and an open screen, so only the text can stop it.
    answer = style;
    await ShareCardService.shareAsImage({ mounted: isMounted }, text, '');
    expect([...files.files.keys()]).toEqual([]);
    expect(recordedCalls('share')).toEqual([]);
  });

  // The breaking steps are functions because beforeEach resets captureFails and creates a new
  // files object; they have to run after that, inside the test.
  it.each([
    ['the card itself', () => (captureFails = true)],
    ['the write', () => files.failNext('writeBytes')],
    ['the share sheet', () => installPlatform({ share: { shareText: async () => undefined, shareFiles: async () => Promise.reject(new Error('only file urls are supported')) } })],
  ])('a failing step (%s) shows one snack bar and still rejects', async (_n, breakIt) => {
    breakIt();
    // The rejection must reach the caller even though the user has already been told through the
    // snack bar.
    await expect(ShareCardService.shareAsImage(mounted, 'متن', '')).rejects.toThrow();
    expect(snacks).toEqual([shareCardFailedMessage]);
  });
});
