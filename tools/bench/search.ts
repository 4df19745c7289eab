// Benchmark of the content search: smartSearch against the plain LIKE search side by side on a
// large generated database, plus the first start (gunzip, import, open and migrate a
// user-version-0 copy). Run with `npm run bench:search` (options: --items N --runs N).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'fflate';
import { buildContentDb, type ContentRow } from '../build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath } from '../../src/database_helper';
import { MemoryAssets } from '../../src/platform/assets';
import { installPlatform } from '../../src/platform/registry';
import { resetSingletons } from '../../src/platform/singletons';
import { MemorySql } from '../../src/platform/sql_memory';
import { synonymAssetPath } from '../../src/services/synonym_service';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const ITEMS = option('items', 20_000);
const RUNS = option('runs', 7);
const root = join(import.meta.dirname, '..', '..');

// Deterministic generator so every run searches the same text.
function mulberry32(seed: number): () => number {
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

function generateRows(count: number): { rows: ContentRow[]; textBytes: number } {
  const random = mulberry32(42);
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
      const content = paragraphs.join('!#');
      const title = `${pick(persian)} ${pick(persian)} ${i}`;
      textBytes += encoder.encode(content).length + encoder.encode(title).length;
      rows.push({ id: id++, level1: String(b), level2: String(i), title, content, priority: i % 3 === 0 ? null : i % 5 });
    }
  }
  return { rows, textBytes };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main(): Promise<void> {
  console.log(`generating ${ITEMS} items ...`);
  const { rows, textBytes } = generateRows(ITEMS);
  const image = await buildContentDb(rows, { userVersion: 0 });
  const asset = gzipSync(image, { level: 6 });
  console.log(
    `text ${(textBytes / 1e6).toFixed(1)} MB, database ${(image.length / 1e6).toFixed(1)} MB, asset ${(asset.length / 1e6).toFixed(1)} MB`,
  );
  const synonyms = readFileSync(join(root, 'public', 'assets', 'synonyms_fa.json'), 'utf8');

  const firstStarts: number[] = [];
  const gunzips: number[] = [];
  for (let r = 0; r < Math.min(RUNS, 3); r++) {
    installPlatform({
      sql: new MemorySql(),
      assets: new MemoryAssets({ [databaseAssetPath]: asset, [synonymAssetPath]: synonyms }),
    });
    resetSingletons();
    gunzips.push(await time(async () => gunzipSync(asset)));
    firstStarts.push(await time(() => DatabaseHelper.instance.database));
  }
  console.log(
    `first start (gunzip + import + open + migrate v0): median ${median(firstStarts).toFixed(0)} ms (gunzip alone ${median(gunzips).toFixed(0)} ms)`,
  );

  const helper = DatabaseHelper.instance;
  const queries: [string, string][] = [
    ['common word', 'نماز'],
    ['rare word', 'زنجبیل'],
    ['two words', 'رحمت خداوند'],
    ['synonym group', 'صلاة'],
  ];
  await helper.smartSearch('گرم کردن'); // loads the synonym table outside the timings
  console.log(`\n${'query'.padEnd(16)}${'smart ms'.padStart(10)}${'plain ms'.padStart(10)}${'smart/plain'.padStart(13)}${'hits s/p'.padStart(12)}`);
  for (const [name, query] of queries) {
    const smart: number[] = [];
    const plain: number[] = [];
    const hits = [0, 0];
    for (let r = 0; r < RUNS; r++) {
      // Alternate the order so neither side always runs warm.
      const runSmart = async () => smart.push(await time(async () => (hits[0] = (await helper.smartSearch(query)).length)));
      const runPlain = async () => plain.push(await time(async () => (hits[1] = (await helper.search(query)).length)));
      if (r % 2 === 0) {
        await runSmart();
        await runPlain();
      } else {
        await runPlain();
        await runSmart();
      }
    }
    const s = median(smart);
    const p = median(plain);
    console.log(
      `${name.padEnd(16)}${s.toFixed(1).padStart(10)}${p.toFixed(1).padStart(10)}${(s / p).toFixed(2).padStart(13)}${`${hits[0]}/${hits[1]}`.padStart(12)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
