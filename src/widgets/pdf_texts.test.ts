/*
 * Checks pdfText as a plain table of message id, arguments and expected result, without a DOM.
 * Null stands for an id it has no text for, or a date it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from './pdf_texts';

describe('pdfText', () => {
  it.each([
    ['pdfjs-page-landmark', { page: 12 }, { attribute: 'aria-label', value: 'Page \u206812\u2069' }],
    ['pdfjs-page-landmark', { page: 'iv' }, { attribute: 'aria-label', value: 'Page \u2068iv\u2069' }],
    ['pdfjs-text-annotation-type', { type: 'Comment' }, { attribute: 'alt', value: '[\u2068Comment\u2069 Annotation]' }],
    ['pdfjs-annotation-date-time-string', { dateObj: Date.UTC(2024, 0, 2, 12, 4, 5) }, { attribute: null, value: expect.stringMatching(/^\u20681\/2\/24, \d+:04:05\s?[AP]M\u2069$/) }],
    // A note's date comes from the document: one that is no date shows nothing rather than "Invalid Date".
    ['pdfjs-annotation-date-time-string', { dateObj: 'soon' }, null],
    ['pdfjs-annotation-date-time-string', null, null],
    ['pdfjs-editor-ink-button', null, null],
  ])('%s %j', (id, args, expected) => {
    // The date row matches by pattern because the formatter uses the machine's own time zone, so
    // the hour varies.
    expect(pdfText(id, args)).toEqual(expected);
  });
});
