import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { releaseProblems } from './tools/release/release_check.ts';
import { asciiPdfWorker } from './tools/vite/ascii_pdf_worker.ts';
import capacitor from './capacitor.config.ts';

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

// The policy in index.html allows https hosts; a configured plain-http host (the local stand-in of tests
// and the demo) is added by origin, so no port is written down twice.
const HOST_SETTINGS = [
  'VITE_FIRESTORE_BASE_URL',
  'VITE_PRAYER_API_BASE_URL',
  'VITE_CONNECTIVITY_PROBE_HOST',
  'VITE_STANDIN_URL',
];

function policyHosts(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origins = new Set<string>();
  for (const name of HOST_SETTINGS) {
    try {
      const url = new URL(env[name] ?? '');
      if (url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // unset or not an address: nothing to allow
    }
  }
  const hosts = [...origins].join(' ');
  return {
    name: 'kelvara-policy-hosts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => {
        const filled = html.replaceAll(hosts ? '__LOCAL_HOSTS__' : ' __LOCAL_HOSTS__', hosts);
        // The dev server's page starts its hot reloading with an inline module script; a build has none.
        return ctx.server ? filled.replace("script-src-elem 'self';", "script-src-elem 'self' 'unsafe-inline';") : filled;
      },
    },
  };
}

// The files of a cold start: the entry in two files, and everything else the splash waits for (the
// start-up services and the shell's first view) as one more, instead of some twenty small shared
// chunks: every file fetched costs the start-up's main thread tasks of its own. The entry's UI
// toolkit (its elements and icons, over 1 MB) is a file of its own: in one file of 1.4 MB the
// entry was ready later, at both CPU speeds of the start benchmark (likely because the browser
// parses each script off the main thread as it arrives, one file per thread).
const entryRoot = resolve(import.meta.dirname, 'src/main.tsx');
const startupRoots = ['src/startup_steps.ts', 'src/screens/main_shell.tsx'].map((f) =>
  resolve(import.meta.dirname, f),
);

// The bundler's dynamic-import helper goes with the toolkit, which uses it too: in the other file
// the two would import each other.
const toolkitModule = /node_modules\/(@ionic\/core|ionicons)\/|vite\/preload-helper/;

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

function staticClosure(roots: string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

function coldStartChunks() {
  let chunkOf: Map<string, string> | null = null;
  return {
    debugName: 'cold start',
    // Only the modules named below: a start-up module's imports that the entry holds stay there.
    includeDependenciesRecursively: false,
    name(id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null {
      if (!chunkOf) {
        const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m);
        chunkOf = new Map();
        for (const m of staticClosure(startupRoots, info)) chunkOf.set(m, 'startup');
        // The entry module and its style sheets stay in the page's own files: the browser tests'
        // fixture pages share the other modules without starting the app or taking its styles.
        for (const m of staticClosure([entryRoot], info)) {
          if (m !== entryRoot && !m.endsWith('.css')) chunkOf.set(m, toolkitModule.test(m) ? 'toolkit' : 'index');
        }
      }
      return chunkOf.get(id) ?? null;
    },
  };
}

// Relative base so the same build runs from the Android WebView's file root.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), releaseCheck(), policyHosts(mode), asciiPdfWorker()],
  build: {
    outDir: process.env.KELVARA_OUT_DIR ?? 'dist',
    // The oldest WebView the app runs on: newer syntax is lowered and newer CSS rewritten for it
    // (built-ins are not added: code that calls newer ones must bring its own polyfills).
    target: `chrome${capacitor.android!.minWebViewVersion}`,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      output: { codeSplitting: { groups: [coldStartChunks()] } },
      // A static import that defeats a lazy one silently puts a screen back into the entry.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
      ...(e2ePages && {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          sql: resolve(import.meta.dirname, 'e2e/fixtures/sql.html'),
          pdf: resolve(import.meta.dirname, 'e2e/fixtures/pdf_cache.html'),
        },
      }),
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
