import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ContentRow } from './content_db';
import { quranBookKey } from '../../src/utils/quranic_text';

/** A node of a source book; `key` is its level key, `content` segments are joined with "!#". */
export interface SourceNode {
  id?: number;
  key: string;
  title?: string | null;
  content?: string | string[] | null;
  priority?: number | null;
  children?: SourceNode[];
}

/** Ids other parts of the app open directly; sequential ids must never take them. */
export const reservedIds = [
  196, 42, 2239, 41, 3556, 1043, 5196, 5475, 5778, 6150, 6374, 6613, 8245, 9180, 10526, 10561, 10585, 10635,
  10752, 10830,
];

const QURAN_BOOK_ID = 20000;
const AUTO_ID_START = 30001;

interface QuranChapter {
  id: number;
  name: string;
  verses: { id: number; text: string }[];
}

function arabicDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * The Quran as one book of 114 readable chapters, one paragraph per verse, as the package writes
 * it (the content build rewrites its stand-ins for open tanween); `chapters` keeps only the first
 * ones.
 */
export function quranBook(chapters = 114): SourceNode {
  const require = createRequire(import.meta.url);
  const all = require('quran-json/dist/quran.json') as QuranChapter[];
  if (all.length !== 114) throw new Error(`expected 114 chapters, got ${all.length}`);
  return {
    id: QURAN_BOOK_ID,
    key: quranBookKey,
    title: 'قرآن کریم',
    priority: 100,
    children: all.slice(0, chapters).map((c) => ({
      id: QURAN_BOOK_ID + c.id,
      key: String(c.id),
      title: c.name,
      content: c.verses.map((v) => `${v.text} \uFD3F${arabicDigits(v.id)}\uFD3E`),
    })),
  };
}

/**
 * The sample books of `dir`. Voice blocks name their files as "{{audio}}/name.mp3": `audioBase`
 * (an https address without a trailing "/") takes the place of "{{audio}}".
 */
export function readSourceBooks(dir: string, audioBase: string): SourceNode[] {
  const base = new URL(audioBase);
  if (base.protocol !== 'https:' || audioBase.endsWith('/'))
    throw new Error(`audio base must be an https address without a trailing "/": ${audioBase}`);
  const resolve = (n: SourceNode): SourceNode => ({
    ...n,
    content: Array.isArray(n.content)
      ? n.content.map((c) => c.replaceAll('{{audio}}', audioBase))
      : (n.content?.replaceAll('{{audio}}', audioBase) ?? n.content),
    children: n.children?.map(resolve),
  });
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => {
      const parsed = JSON.parse(readFileSync(join(dir, f), 'utf8')) as SourceNode | SourceNode[];
      return (Array.isArray(parsed) ? parsed : [parsed]).map(resolve);
    });
}

/** Flattens books into rows, giving sequential ids to nodes without one and checking uniqueness. */
export function flattenBooks(books: readonly SourceNode[]): ContentRow[] {
  const explicit = new Set<number>();
  const walkIds = (n: SourceNode) => {
    if (n.id !== undefined) {
      if (explicit.has(n.id)) throw new Error(`id ${n.id} used twice`);
      explicit.add(n.id);
    }
    n.children?.forEach(walkIds);
  };
  books.forEach(walkIds);

  let next = AUTO_ID_START;
  const nextId = () => {
    while (explicit.has(next) || reservedIds.includes(next)) next++;
    return next++;
  };

  const rows: ContentRow[] = [];
  const walk = (n: SourceNode, path: string[]) => {
    const levels = [...path, n.key];
    if (levels.length > 4) throw new Error(`node ${n.title ?? n.key} is deeper than four levels`);
    if (levels.some((k) => k === '-' || k === '')) throw new Error(`bad level key in ${levels.join('/')}`);
    const content = Array.isArray(n.content) ? n.content.join('!#') : (n.content ?? null);
    rows.push({
      id: n.id ?? nextId(),
      level1: levels[0],
      level2: levels[1] ?? '-',
      level3: levels[2] ?? '-',
      level4: levels[3] ?? '-',
      title: n.title ?? null,
      content,
      priority: n.priority ?? null,
    });
    n.children?.forEach((c) => walk(c, levels));
  };
  books.forEach((b) => walk(b, []));
  return rows;
}
