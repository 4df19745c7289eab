// Builds the shipped content database (public/assets/book.db.gzip) and the migration fixtures
// from content/. Run with `npm run build:content`; KELVARA_AUDIO_BASE names the host and folder of
// the voice blocks' audio files (default: the sample host, which non-release builds send to the
// local stand-in).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'fflate';
import { buildContentDb } from './content_db';
import { flattenBooks, quranBook, readSourceBooks } from './sources';
import { sampleAudioOrigin } from '../../src/config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const audioBase = process.env.KELVARA_AUDIO_BASE || `${sampleAudioOrigin}/files/audio`;
  const samples = readSourceBooks(join(root, 'content', 'books'), audioBase);
  const rows = flattenBooks([quranBook(), ...samples]);
  // The fixtures stand for copies an older app installed: the sample books and the Quran's first two
  // chapters as those copies hold them.
  const sampleRows = flattenBooks([quranBook(2), ...samples]);

  const write = (path: string, bytes: Uint8Array) => {
    mkdirSync(dirname(path), { recursive: true });
    // mtime 0 keeps the output identical between runs.
    writeFileSync(path, gzipSync(bytes, { level: 9, mtime: 0 }));
    console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes inflated`);
  };

  write(join(root, 'public', 'assets', 'book.db.gzip'), await buildContentDb(rows));
  const fixtures = join(root, 'tools', 'build-content-db', 'fixtures');
  write(join(fixtures, 'sample_v0.db.gzip'), await buildContentDb(sampleRows, { userVersion: 0 }));
  write(join(fixtures, 'sample_v2.db.gzip'), await buildContentDb(sampleRows, { userVersion: 2 }));
  write(join(fixtures, 'sample_v3.db.gzip'), await buildContentDb(sampleRows, { userVersion: 3 }));
  write(join(fixtures, 'sample_v4.db.gzip'), await buildContentDb(sampleRows, { userVersion: 4 }));
  write(join(fixtures, 'sample_v5.db.gzip'), await buildContentDb(sampleRows, { userVersion: 5 }));
  write(join(fixtures, 'sample_v6.db.gzip'), await buildContentDb(sampleRows, { userVersion: 6 }));
  write(join(fixtures, 'sample_int_levels.db.gzip'), await buildContentDb(sampleRows, { levelType: 'INTEGER' }));
  console.log(`${rows.length} rows (${sampleRows.length} sample rows)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
