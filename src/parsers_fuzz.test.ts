/*
 * Feeds pseudo-random markup and store-like documents to the content parser and the remote
 * document readers, checking properties that must hold for any input instead of exact results.
 * Both tests draw from one shared generator, so the input of the second depends on how many draws
 * the first made. Running a test alone, or adding a draw or a list entry, changes the inputs that
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { ContentParser, DividerBlock, SectionTitleBlock, TextBlock } from './content_parser';
import { BookRequest } from './models/book_request';
import { GroupKhatm, JuzState } from './models/group_khatm';
import { OnlineBook } from './models/online_book';
import { seededRandom } from './services/daily_deeds_service';
import { _parseBooks } from './services/online_books_service';

// A fixed seed, so a failing input comes back on every run.
const rnd = seededRandom(0x6b656c76);
/**
 * Relies on `rnd()` staying below 1: with 22 pieces, a draw of 0.5 gives index 11.
 */
const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

/**
 * Besides whole and broken tags, this holds a number too long for exact integers, invisible
 * direction and joiner characters, and half of a surrogate pair.
 */
const markupPieces = ['!#', '!', '#', 'voice==', 'imgzoomfit==', 'divider==', 'title==', '[center]', '[/center]', '[b]', '[', ']', ' ', '\n', '-', '9', '99999999999999999999', 'متن', '\u200c', '\u202e', '\ud83d', 'a'];

function markup(): string {
  let s = '';
  const n = Math.floor(rnd() * 12);
  for (let i = 0; i < n; i++) s += pick(markupPieces);
  return s;
}

/**
 * Several entries aim at the "uid|name|1" juz text: "a|b" has too few parts, "||1" is marked read
 * but has no holder, and "x|y|1" is valid.
 */
const words = ['', ' ', 'name', 'a|b', '|', '||1', 'x|y|1', '\u202e', '<img src=x onerror=1>', '1e999', '-0', 'NaN', '3.7', '٣'];

/** A JSON-like value of the shapes a document store answer is made of, wrong in random places. */
function value(depth: number): unknown {
  // Above depth 0, about 30% of values are leaves, 15% arrays and 55% objects; at depth 0 only
  // leaves remain, which ends the recursion.
  const r = rnd();
  if (depth <= 0 || r < 0.3) return pick<unknown>([null, true, 0, -1, 2.5, 1e308, pick(words), [], {}]);
  if (r < 0.45) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth - 1));
  const keys = ['fields', 'name', 'updateTime', 'stringValue', 'integerValue', 'doubleValue', 'arrayValue', 'values', 'mapValue', 'documents', 'title', 'volumes', 'volumeNumber', 'pdfUrl', 'category', 'j1', 'j30', 'deadline', 'requesterNames', 'createdAt', 'timestampValue', 'viewCount'];
  const o: Record<string, unknown> = {};
  // Up to four keys; a key drawn twice keeps the later value.
  for (let i = Math.floor(rnd() * 5); i > 0; i--) o[pick(keys)] = value(depth - 1);
  return o;
}

const rounds = 20_000;

describe('parsers of content and remote documents, fed random input (fixed seed)', () => {
  it('content markup never throws and gives only trimmed, non-empty blocks', () => {
    for (let i = 0; i < rounds; i++) {
      const input = markup();
      const blocks = ContentParser.parse(input);
      for (const b of blocks) {
        if (b instanceof DividerBlock) {
          // The second argument of `expect` is the failure message, so a failing run prints the
          // markup that caused it.
          expect(Number.isFinite(b.count), input).toBe(true);
          continue;
        }
        const text = b instanceof TextBlock || b instanceof SectionTitleBlock ? b.text : b.source;
        expect(text, input).toBe(text.trim());
        // A section title may be empty; the other blocks with text or a source may not.
        if (!(b instanceof SectionTitleBlock)) expect(text, input).not.toBe('');
      }
    }
  });

  it('document readers never throw on a document, and the list reader only refuses with an Error', () => {
    for (let i = 0; i < rounds; i++) {
      const doc = value(5);
      const fields = (doc as { fields?: unknown })?.fields;
      // The book and request readers index straight into their fields, so anything but a plain
      // object is replaced by an empty one; `fromDoc` gets the raw document and does this itself.
      const f = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? (fields as Record<string, unknown>) : {};
      const khatm = GroupKhatm.fromDoc(doc, '123456789');
      expect(khatm.juz).toHaveLength(30);
      // Each taken juz counts for exactly one member: if j1 and j30 are both "x|y|1", there is one
      // member with count 2, and `takenCount` is 2.
      expect(khatm.members.reduce((n, m) => n + m.count, 0)).toBe(khatm.takenCount);
      const book = OnlineBook.fromFirestore((doc as { name?: unknown })?.name, f);
      expect(typeof book.title).toBe('string');
      expect(Number.isInteger(book.viewCount) && Number.isInteger(book.downloadCount)).toBe(true);
      expect(book.volumes.every((v) => typeof v.pdfUrl === 'string' && Number.isFinite(v.volumeNumber))).toBe(true);
      const request = BookRequest.fromFirestore((doc as { name?: unknown })?.name, f);
      expect(typeof request.requesterNamesLabel).toBe('string');
      // No result is checked; only a throw would fail. "name", "|" and "||1" join to "name|||1",
      // which parses as holder "name", stored name "|" and read.
      JuzState.parse(String(pick(words)) + pick(words) + pick(words));
      try {
        const books = _parseBooks(JSON.stringify({ documents: [doc, value(4)] }));
        expect(books.every((b) => b.volumes.length > 0)).toBe(true);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
      }
    }
  });
});
