import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Browser tests also build their fixture pages (never part of the app's own build).
const e2ePages = process.env.KELVARA_E2E_PAGES === '1';

// Relative base so the same build runs from the Android WebView's file root.
export default defineConfig({
  base: './',
  plugins: [react()],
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
