import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { releaseProblems } from './tools/release/release_check';

// Browser tests also build their fixture pages (never part of the app's own build).
const e2ePages = process.env.KELVARA_E2E_PAGES === '1';

/** `vite build --mode release` stops when a shipped address or the push id would not do for users. */
function releaseCheck(): Plugin {
  return {
    name: 'kelvara-release-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'release') return;
      const db = readFileSync(resolve(import.meta.dirname, 'public/assets/book.db.gzip'));
      const problems = releaseProblems({ ...config.env, ...process.env }, db);
      if (problems.length > 0) throw new Error(`release check:\n- ${problems.join('\n- ')}`);
    },
  };
}

// Relative base so the same build runs from the Android WebView's file root.
export default defineConfig({
  base: './',
  plugins: [react(), releaseCheck()],
  build: {
    outDir: process.env.KELVARA_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    ...(e2ePages && {
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          sql: resolve(import.meta.dirname, 'e2e/fixtures/sql.html'),
          pdf: resolve(import.meta.dirname, 'e2e/fixtures/pdf_cache.html'),
        },
      },
    }),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
