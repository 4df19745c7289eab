/**
 * The content markup: segments split by "!#", each a paragraph, a section title, a divider, an image
 * reference or an audio reference. Pure: no state, no I/O, never throws.
 */

/** A parsed piece of a content item; tell the kinds apart with `instanceof` or `kind`. */
export abstract class ContentBlock {
  abstract readonly kind: 'text' | 'title' | 'divider' | 'image' | 'voice';
}

export class TextBlock extends ContentBlock {
  readonly kind = 'text' as const;
  constructor(
    readonly text: string,
    readonly centered: boolean,
  ) {
    super();
  }
}

export class SectionTitleBlock extends ContentBlock {
  readonly kind = 'title' as const;
  constructor(readonly text: string) {
    super();
  }
}

export class DividerBlock extends ContentBlock {
  readonly kind = 'divider' as const;
  /** The divider's weight as written; the renderer clamps it. */
  constructor(readonly count: number) {
    super();
  }
}

export class ImageBlock extends ContentBlock {
  readonly kind = 'image' as const;
  constructor(readonly source: string) {
    super();
  }
}

export class VoiceBlock extends ContentBlock {
  readonly kind = 'voice' as const;
  /** The address of the audio file, as written. */
  constructor(readonly source: string) {
    super();
  }
}

export type AnyContentBlock = TextBlock | SectionTitleBlock | DividerBlock | ImageBlock | VoiceBlock;

const separator = '!#';
const tagPattern = /\[\/?[A-Za-z]*\]/g;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function stripTags(text: string): string {
  return text.replace(tagPattern, '');
}

/** A signed 64-bit whole number, or 1 when the text is not one. */
function dividerCount(rest: string): number {
  if (!/^[+-]?\d+$/.test(rest)) return 1;
  const value = BigInt(rest);
  if (value < int64Min || value > int64Max) return 1;
  return Number(value);
}

export class ContentParser {
  private constructor() {}

  static parse(content: string | null | undefined): AnyContentBlock[] {
    const blocks: AnyContentBlock[] = [];
    if (content == null || content.trim() === '') return blocks;
    for (const raw of content.split(separator)) {
      const segment = raw.trim();
      if (segment === '') continue;
      if (segment.startsWith('voice==')) {
        const source = segment.slice(7).trim();
        if (source !== '') blocks.push(new VoiceBlock(source));
      } else if (segment.startsWith('imgzoomfit==')) {
        const source = segment.slice(12).trim();
        if (source !== '') blocks.push(new ImageBlock(source));
      } else if (segment.startsWith('divider==')) {
        blocks.push(new DividerBlock(dividerCount(segment.slice(9).trim())));
      } else if (segment.startsWith('title==')) {
        blocks.push(new SectionTitleBlock(stripTags(segment.slice(7).trim()).trim()));
      } else {
        const centered = segment.includes('[center]');
        const text = stripTags(segment).trim();
        if (text !== '') blocks.push(new TextBlock(text, centered));
      }
    }
    return blocks;
  }
}
