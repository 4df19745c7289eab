import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base so the same build runs from the Android WebView's file root.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: process.env.KELVARA_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
