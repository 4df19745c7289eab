/*
 * Checks how an annotation is turned into an opening position, and which annotations the notes
 * filter keeps. The items go through the real content parser, so the expected fractions depend on
 * how it splits text into blocks.
 */
import { describe, expect, it } from 'vitest';
import { ContentNode } from '../models/content_node';
import { Annotation } from '../services/annotation_service';
import { progressFor, shownAnnotations } from './annotations_screen_logic';

const node = (content: string) => ContentNode.fromMap({ id: 7, level1: '1', level2: '2', title: 't', content });
/**
 * The id ends in the text's length, so texts of equal length share an id; the assertions compare
 * texts instead.
 */
const ann = (text: string, note = '') => new Annotation(`1-7-${text.length}`, 7, 't', text, 0, note, 1);

describe('progressFor', () => {
  // One paragraph: its plain text is the paragraph and a line feed, 1,000 characters in all.
  const content = `${'a'.repeat(400)}KEY${'b'.repeat(596)}`;

  // 400 / 1,000 - 0.03 gives 0.37, while 10 / 1,000 - 0.03 is -0.02 and is raised to 0.
  it.each([
    ['found at 400 of 1,000 opens at 0.37', `${'a'.repeat(400)}KEY${'b'.repeat(596)}`, 'KEY', 0.37],
    ['found at 10 opens at the top', `${'a'.repeat(10)}KEY${'b'.repeat(986)}`, 'KEY', 0],
    ['located by the first non-empty line', content, '\n   \n  KEY \nother', 0.37],
  ])('%s', (_n, text, key, expected) => {
    expect(progressFor(node(text), ann(key))).toBeCloseTo(expected, 10);
  });

  it.each([
    ['the text is no longer in the item', content, 'gone'],
    ['the annotation has no text', content, ' \n '],
    ['the item has no paragraphs', 'voice==https://x.test/a.mp3', 'KEY'],
  ])('gives nothing when %s', (_n, text, key) => {
    expect(progressFor(node(text), ann(key))).toBeNull();
  });
});

it('with notes only, highlights without a note (or with a blank one) are left out', () => {
  // Only the first survives the filter: the second note is empty and the third is empty once
  // trimmed.
  const all = [ann('one', 'نوشته'), ann('two'), ann('three', '   ')];
  expect(shownAnnotations(all, false)).toHaveLength(3);
  expect(shownAnnotations(all, true).map((a) => a.text)).toEqual(['one']);
  expect(shownAnnotations([ann('x')], true)).toEqual([]);
});
