// Benchmark of the content search: smartSearch against the plain LIKE search side by side on a
// large generated database, plus the first start (gunzip, import, open and migrate a
// user-version-0 copy). Run with `npm run bench:search` (options: --items N --runs N).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'fflate';
import { buildContentDb } from '../build-content-db/content_db';
import { generateRows } from './corpus';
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
