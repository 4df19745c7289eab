/*
 * Pins down the content markup by feeding strings to `ContentParser.parse` and comparing the
 * resulting blocks. A table covers blank input, segment order, dividers, trimming, tags and
 * prefixes, with `shape` turning the blocks into short strings so that a mismatch is easy to read.
 * A separate test checks the classes of the blocks, which those strings do not show.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentParser,
  DividerBlock,
  ImageBlock,
  SectionTitleBlock,
  TextBlock,
  VoiceBlock,
  type AnyContentBlock,
} from './content_parser';

/** A compact, comparable form of the blocks. */
function shape(blocks: AnyContentBlock[]): string[] {
  // The centre flag is written as `(c)`, so a text block that differs only in centring still fails
  // the comparison.
  return blocks.map((b) => {
    switch (b.kind) {
      case 'text':
        return `text${b.centered ? '(c)' : ''}:${b.text}`;
      case 'title':
        return `title:${b.text}`;
      case 'divider':
        return `divider:${b.count}`;
      case 'image':
        return `image:${b.source}`;
      case 'voice':
        return `voice:${b.source}`;
    }
  });
}

describe('ContentParser.parse', () => {
  // Each row holds a name, the input and the expected shapes. The largest 64-bit value,
  // 9223372036854775807, is expected as 2 ** 63 because a double cannot hold it and `Number`
  // rounds it up; one more is out of range and falls back to 1. `[1]` stays because a tag may hold
  // only letters, while `[/]` and `[]` match with no letters and leave two spaces behind.
  it.each<[string, string | null | undefined, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['only white space', '  \n\t \n', []],
    ['only empty segments', '!#!#  !#', []],
    [
      'mixed kinds in order',
      'Hello!#title==[b]Chapter[/b]!#divider==!#divider==3!#divider==x',
      ['text:Hello', 'title:Chapter', 'divider:1', 'divider:3', 'divider:1'],
    ],
    [
      'zero and negative dividers kept as written',
      'divider==-2!#divider==0!#divider==+5',
      ['divider:-2', 'divider:0', 'divider:5'],
    ],
    [
      'divider at the 64-bit limits',
      'divider==9223372036854775807!#divider==-9223372036854775808',
      [`divider:${2 ** 63}`, `divider:${-(2 ** 63)}`],
    ],
    [
      'divider outside 64 bits is unreadable',
      'divider==9223372036854775808!#divider==-9223372036854775809',
      ['divider:1', 'divider:1'],
    ],
    ['divider with a fraction or inner space', 'divider==2.5!#divider==1 2', ['divider:1', 'divider:1']],
    ['empty voice and image add nothing', 'voice==!#imgzoomfit==   ', []],
    [
      'sources trimmed but not tag-stripped',
      'voice==  a.mp3 !#imgzoomfit== [b]p.png',
      ['voice:a.mp3', 'image:[b]p.png'],
    ],
    ['empty titles still added', 'title==!#title==[center]', ['title:', 'title:']],
    [
      'exact lower-case centre tag only',
      '[center]Praise[/center]!#[CENTER]Praise',
      ['text(c):Praise', 'text:Praise'],
    ],
    ['a bare centre tag adds nothing', '[center]', []],
    ['prefix only at the start', 'See title==x', ['text:See title==x']],
    ['prefixes are case-sensitive', 'Title==x!#VOICE==y', ['text:Title==x', 'text:VOICE==y']],
    [
      'digits and slashes in brackets',
      'a [1] b!#a [/] b!#a [] b',
      ['text:a [1] b', 'text:a  b', 'text:a  b'],
    ],
    ['inner line breaks stay', ' line one\nline two \n', ['text:line one\nline two']],
  ])('%s', (_name, input, expected) => {
    expect(shape(ContentParser.parse(input))).toEqual(expected);
  });

  // One segment of each kind, in a fixed order, so each index below stands for one class.
  it('makes typed blocks that callers can tell apart with instanceof', () => {
    const blocks = ContentParser.parse('t!#title==h!#divider==2!#imgzoomfit==i!#voice==v');
    expect(blocks[0]).toBeInstanceOf(TextBlock);
    expect(blocks[1]).toBeInstanceOf(SectionTitleBlock);
    expect(blocks[2]).toBeInstanceOf(DividerBlock);
    expect(blocks[3]).toBeInstanceOf(ImageBlock);
    expect(blocks[4]).toBeInstanceOf(VoiceBlock);
  });
});
