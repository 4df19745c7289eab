/*
 * Sets up the browser tests: two local servers, one answering in place of the online services and
 * one serving a fresh build of the app, and a phone-sized Persian browser. The service address
 * goes to the build through its environment, so the app calls the local server.
 */
import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

// Ports and the build folder are settings so several runs can share one machine.
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const standinPort = Number(process.env.E2E_STANDIN_PORT ?? 8787);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const standin = `http://127.0.0.1:${standinPort}`;
/**
 * An explicit path wins, then a system Chromium if present. With undefined, Playwright uses its
 * own browser.
 */
const chromium = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

export const standinUrl = standin;

/**
 * Existing servers are not reused, so parallel runs need their own ports and also their own build
 * folder, or one build would overwrite the other.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One worker by default: the specs share one stand-in whose log, faults and reset are global.
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'fa-AF',
    timezoneId: 'Asia/Kabul',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx tools/standin/main.ts --port ${standinPort}`,
      url: `${standin}/__log`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn --bypass-lock && npx vite preview --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 240_000,
      env: {
        KELVARA_OUT_DIR: outDir,
        KELVARA_E2E_PAGES: '1',
        VITE_FIRESTORE_BASE_URL: standin,
        VITE_FIRESTORE_API_KEY: 'standin-key',
        VITE_PRAYER_API_BASE_URL: standin,
        VITE_STANDIN_URL: standin,
        VITE_CONNECTIVITY_PROBE_HOST: `${standin}/generate_204`,
      },
    },
  ],
});
