/**
 * The two share-card designs, laid out as a list of drawing steps in logical pixels. Pure: the text
 * measure is passed in, so the layout runs in Node tests and on a canvas alike.
 */

export const ShareCardStyle = { light: 'light', dark: 'dark' } as const;
export type ShareCardStyle = (typeof ShareCardStyle)[keyof typeof ShareCardStyle];

export const shareCardWidth = 380;
export const shareCardPixelRatio = 3;
export const shareCardFamily = 'Vazirmatn';
export const shareCardSlogan = 'کلوارا آخرت، گامی بسوی بهشت';
export const shareCardName = 'کلوارا آخرت';
export const shareCardFooter = 'ارسال شده از اپلیکیشن «کلوارا آخرت»';

const gold = '#C9A259';

export type TextStyle = { size: number; weight: number; color: string; lineHeight: number };

/** Width of `text` in the card's family at the style's size and weight. */
export type Measure = (text: string, size: number, weight: number) => number;

export type DrawOp =
  | { op: 'gradient'; x: number; y: number; w: number; h: number; top: string; bottom: string }
  | {
      op: 'panel';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      fill: string | null;
      border: string;
      borderWidth: number;
    }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'diamond'; cx: number; cy: number; size: number; color: string }
  | { op: 'star'; x: number; y: number; size: number; color: string }
  | { op: 'text'; text: string; cx: number; baseline: number; style: TextStyle };

export type CardLayout = { width: number; height: number; ops: DrawOp[]; hasTitle: boolean };

/**
 * Greedy word wrap within `maxWidth`, keeping the text's own line breaks; a word wider than the
 * line is broken between characters.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    const words = para.split(/[ \t]+/).filter((w) => w !== '');
    if (words.length === 0) {
      out.push('');
      continue;
    }
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') out.push(line);
      line = '';
      if (measure(word) <= maxWidth) {
        line = word;
        continue;
      }
      let piece = '';
      for (const ch of Array.from(word)) {
        if (piece !== '' && measure(piece + ch) > maxWidth) {
          out.push(piece);
          piece = '';
        }
        piece += ch;
      }
      line = piece;
    }
    out.push(line);
  }
  return out;
}

/**
 * The tallest card in logical pixels. At the pixel ratio of 3 this stays well inside what phone
 * canvases can allocate and encode (a card for a whole long chapter cannot be encoded at all).
 */
export const shareCardMaxHeight = 2400;
const ellipsis = '…';

/** The last kept line with an ellipsis that still fits the line. */
function withEllipsis(line: string, maxWidth: number, measure: (s: string) => number): string {
  let kept = line.trimEnd();
  while (kept !== '' && measure(`${kept} ${ellipsis}`) > maxWidth) {
    const cut = kept.lastIndexOf(' ');
    kept = cut > 0 ? kept.slice(0, cut) : Array.from(kept).slice(0, -1).join('');
  }
  return kept === '' ? ellipsis : `${kept} ${ellipsis}`;
}

/**
 * The card in logical pixels: 380 wide, as tall as its text needs up to `maxHeight`; a passage that
 * would make it taller is cut after its last line that fits, with an ellipsis, while the title and
 * the lines under the passage stay.
 */
export function layoutShareCard(
  style: ShareCardStyle,
  title: string,
  text: string,
  measure: Measure,
  maxHeight = shareCardMaxHeight,
): CardLayout {
  const full = layoutWithPassageLines(style, title, text, measure, null);
  if (full.layout.height <= maxHeight || full.passageLines === 0) return full.layout;
  const excess = full.layout.height - maxHeight;
  const keep = Math.max(1, full.passageLines - Math.ceil(excess / full.passageLineHeight));
  return layoutWithPassageLines(style, title, text, measure, keep).layout;
}

function layoutWithPassageLines(
  style: ShareCardStyle,
  title: string,
  text: string,
  measure: Measure,
  maxPassageLines: number | null,
): { layout: CardLayout; passageLines: number; passageLineHeight: number } {
  const light = style === 'light';
  const frame = light ? 20 : 18;
  const padX = light ? 26 : 28;
  const padY = light ? 34 : 40;
  const panelX = frame;
  const panelW = shareCardWidth - 2 * frame;
  const innerW = panelW - 2 * padX;
  const cx = shareCardWidth / 2;
  const hasTitle = title !== '';
  const body: DrawOp[] = [];
  let y = frame + padY;

  let passageLines = 0;
  let passageLineHeight = 1;
  const para = (t: string, s: TextStyle, passage = false) => {
    const fits = (line: string) => measure(line, s.size, s.weight);
    let lines = wrapText(t, innerW, fits);
    const lh = s.size * s.lineHeight;
    if (passage) {
      passageLines = lines.length;
      passageLineHeight = lh;
      if (maxPassageLines !== null && lines.length > maxPassageLines) {
        lines = lines.slice(0, maxPassageLines);
        lines[lines.length - 1] = withEllipsis(lines[lines.length - 1], innerW, fits);
      }
    }
    for (const line of lines) {
      // The baseline sits where a line box of this height puts it for this family.
      body.push({ op: 'text', text: line, cx, baseline: y + lh / 2 + s.size * 0.36, style: s });
      y += lh;
    }
  };

  if (light) {
    if (hasTitle) {
      para(title, { size: 22, weight: 700, color: '#0F766E', lineHeight: 1.5 });
      y += 8;
      body.push({ op: 'rect', x: cx - 35, y, w: 70, h: 2.5, color: '#B49650' });
      y += 2.5 + 18;
    }
    para(text, { size: 19, weight: 400, color: '#262626', lineHeight: 1.7 }, true);
    y += 26;
    para(shareCardSlogan, { size: 15, weight: 600, color: '#0F766E', lineHeight: 1.5 });
    y += 4;
    para(shareCardFooter, { size: 11, weight: 400, color: '#9CA3AF', lineHeight: 1.5 });
  } else {
    if (hasTitle) {
      para(title, { size: 24, weight: 700, color: '#FFFFFF', lineHeight: 1.5 });
      y += 14;
      const midY = y + 4 + 4;
      const lineColor = 'rgba(201, 162, 89, 0.6)';
      // line, 8 of space, the turned square, 8 of space, line: 40 + 8 + ~11.3 + 8 + 40 wide.
      const diag = 8 * Math.SQRT2;
      const total = 40 + 8 + diag + 8 + 40;
      const left = cx - total / 2;
      body.push({ op: 'rect', x: left, y: midY - 0.5, w: 40, h: 1, color: lineColor });
      body.push({ op: 'diamond', cx, cy: midY, size: 8, color: gold });
      body.push({ op: 'rect', x: left + total - 40, y: midY - 0.5, w: 40, h: 1, color: lineColor });
      y += 16 + 22;
    }
    para(text, { size: 20, weight: 400, color: gold, lineHeight: 1.8 }, true);
    y += 30;
    body.push({ op: 'rect', x: cx - 50, y, w: 100, h: 1, color: 'rgba(201, 162, 89, 0.4)' });
    y += 1 + 18;
    para(shareCardName, { size: 17, weight: 600, color: '#FFFFFF', lineHeight: 1.5 });
    y += 4;
    para(shareCardFooter, { size: 11, weight: 400, color: 'rgba(255, 255, 255, 0.45)', lineHeight: 1.5 });
  }

  y += padY;
  const panelH = y - frame;
  const height = y + frame;
  const ops: DrawOp[] = [
    {
      op: 'gradient',
      x: 0,
      y: 0,
      w: shareCardWidth,
      h: height,
      top: light ? '#0D9488' : '#0B1220',
      bottom: light ? '#055A52' : '#14282D',
    },
    {
      op: 'panel',
      x: panelX,
      y: frame,
      w: panelW,
      h: panelH,
      radius: light ? 24 : 14,
      fill: light ? '#F0F7F6' : null,
      border: light ? '#B49650' : gold,
      borderWidth: 1.5,
    },
  ];
  if (!light) {
    const starColor = 'rgba(201, 162, 89, 0.45)';
    const s = 36;
    for (const [x, yy] of [
      [shareCardWidth - frame - s, frame],
      [frame, frame],
      [shareCardWidth - frame - s, height - frame - s],
      [frame, height - frame - s],
    ])
      ops.push({ op: 'star', x, y: yy, size: s, color: starColor });
  }
  return {
    layout: { width: shareCardWidth, height, ops: [...ops, ...body], hasTitle },
    passageLines,
    passageLineHeight,
  };
}

/** The 16 corners of the eight-pointed star on a w×h box, the first facing right. */
export function starPoints(w: number, h: number): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const r = i % 2 === 0 ? w / 2 : 0.45 * (w / 2);
    pts.push([w / 2 + r * Math.cos(a), h / 2 + r * Math.sin(a)]);
  }
  return pts;
}
