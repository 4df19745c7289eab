import { remoteText } from '../utils/remote_text';
import { DateFormatterFa } from './date_formatter';

/** The longest title and requester's name a request holds, in characters; lists show no more. */
export const requestTitleMax = 100;
export const requesterNameMax = 40;

/** Control characters (line breaks and tabs among them): a name or title is one line of text. */
const controls = /\p{Cc}/gu;

/**
 * A title or name as a request stores it: bidi and other control characters dropped, runs of white
 * space made one space, trimmed. The zero-width non-joiner of Persian spelling stays.
 */
export function cleanRequestText(text: string): string {
  return remoteText(text).replace(controls, ' ').replace(/\s+/g, ' ').trim();
}

/** Characters as people count them (a letter outside the basic plane is one). */
export function characterCount(text: string): number {
  return [...text].length;
}

export type RequestField = 'title' | 'name';

/** What is wrong with a typed title or name once cleaned, in Persian; null when it may be written. */
export function requestTextProblem(field: RequestField, typed: string): string | null {
  const text = cleanRequestText(typed);
  if (field === 'title') {
    if (text === '') return 'اسم کتاب را وارد کن';
    if (characterCount(text) > requestTitleMax) return tooLong('اسم کتاب', requestTitleMax);
  } else {
    if (text === '') return 'اسم خودت را وارد کن';
    if (characterCount(text) > requesterNameMax) return tooLong('اسم شما', requesterNameMax);
  }
  return null;
}

function tooLong(what: string, max: number): string {
  return `${what} حداکثر ${DateFormatterFa.toPersianDigits(String(max))} حرف می\u200cتواند باشد`;
}
