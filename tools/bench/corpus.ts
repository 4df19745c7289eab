// The generated library of the benchmarks: deterministic Persian and Arabic text at any size.
import type { ContentRow } from '../build-content-db/content_db';

// Deterministic generator so every run searches the same text.
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const persian = (
  'و در به از که این را با است برای آن یک خود تا کرد بر هم نیز شد می‌شود خداوند مردم دل راه روز شب ' +
  'کار نیک دانش آموختن یاد بنده پروردگار رحمت بخشش امید شکر صبر خانواده پدر مادر فرزند همسایه سفر ' +
  'مسجد قبله وضو پاکی راستی مهربانی دوستی آرامش زندگی جهان آخرت بهشت سخن گفتار کردار اندیشه کتاب ' +
  'فصل باب بخش نکته سفارش پیامبر یاران امام حدیث روایت آیه سوره ماه رمضان عید قربان سحر افطار'
).split(' ');
const arabic = (
  'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ الْحَمْدُ لِلَّهِ رَبِّ الْعَالَمِينَ قَالَ رَسُولُ عَلَيْهِ وَسَلَّمَ ' +
  'إِنَّ الْأَعْمَالُ بِالنِّيَّاتِ الصَّلَاةُ الزَّكَاةَ الصِّيَامُ كِتَابُ الْعِلْمِ الْمُؤْمِنُ'
).split(' ');

/** A word found in the same few items whatever the library's size; most of its trigrams are common ones. */
export const FIXED_RARE_WORD = 'خانوادگی';
/** Found in the titles and content of the same few items: its letters are in no other word here. */
export const FIXED_RARE_TITLE_WORD = 'ژکیدن';
const FIXED_RARE_ITEMS = 12;

export function generateRows(count: number): { rows: ContentRow[]; textBytes: number } {
  const random = mulberry32(42);
  // Spread over the library, chosen without drawing from the generator, so the rest of the text stays as it was.
  const fixedRare = new Set(Array.from({ length: FIXED_RARE_ITEMS }, (_, k) => Math.floor(((k + 0.5) * count) / FIXED_RARE_ITEMS)));
  const pick = (list: string[]) => list[Math.floor(random() * list.length)];
  const rows: ContentRow[] = [];
  let textBytes = 0;
  const encoder = new TextEncoder();
  const books = 40;
  const perBook = Math.ceil(count / books);
  let id = 1;
  for (let b = 1; b <= books; b++) {
    rows.push({ id: id++, level1: String(b), title: `کتاب ${b}`, priority: books - b });
    for (let i = 1; i <= perBook && rows.length < count; i++) {
      const paragraphs: string[] = [];
      for (let p = 0; p < 4; p++) {
        const words: string[] = [];
        for (let w = 0; w < 40; w++) words.push(random() < 0.2 ? pick(arabic) : pick(persian));
        // A common word in about two items of five, a rare one in about one in five hundred.
        if (random() < 0.12) words.push('نماز');
        if (random() < 0.0005) words.push('زنجبیل');
        paragraphs.push(words.join(' '));
      }
      const rare = fixedRare.has(rows.length);
      if (rare) paragraphs[paragraphs.length - 1] += ` ${FIXED_RARE_WORD} ${FIXED_RARE_TITLE_WORD}`;
      const content = paragraphs.join('!#');
      const title = `${pick(persian)} ${pick(persian)} ${i}${rare ? ` ${FIXED_RARE_TITLE_WORD}` : ''}`;
      textBytes += encoder.encode(content).length + encoder.encode(title).length;
      // One item in two hundred is a favourite.
      const fav = id % 200 === 0 ? 1 : 0;
      rows.push({ id: id++, level1: String(b), level2: String(i), title, content, fav, priority: i % 3 === 0 ? null : i % 5 });
    }
  }
  return { rows, textBytes };
}

