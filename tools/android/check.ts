// Runs after `npx cap sync android`: the generated Android project must list every Capacitor
// plugin the app imports or depends on (the keyboard plugin works from its configuration alone)
// and the push client among its Cordova plugins, and the app's own Java
// bridges must compile (against tools/android/stubs, since no Android SDK is here).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Built from this script's own folder, two levels up, so the check works from any working
 * directory.
 */
const root = join(import.meta.dirname, '..', '..');
const android = join(root, 'android');
/**
 * Findings are gathered here and printed together at the end, so one run shows them all.
 */
const problems: string[] = [];

/**
 * Returns the files below `dir` at any depth; `pick` gets the joined path, not the bare name.
 */
function walk(dir: string, pick: (f: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path, pick);
    return pick(path) ? [path] : [];
  });
}

// Packages that are the bridge itself, not plugins.
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);
const imported = new Set<string>();
for (const file of walk(join(root, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))) {
  for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\()\s*'(@capacitor(?:-community)?\/[^'/]+)/g)) {
    if (!notPlugins.has(m[1])) imported.add(m[1]);
  }
}
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const depended = Object.keys(pkg.dependencies).filter((name) => /^@capacitor(?:-community)?\//.test(name) && !notPlugins.has(name));
const plugins = new Set([...imported, ...depended]);
const pluginsJson = join(android, 'app/src/main/assets/capacitor.plugins.json');
const listed = existsSync(pluginsJson) ? new Set((JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[]).map((p) => p.pkg)) : new Set<string>();
for (const name of [...plugins].sort()) if (!listed.has(name)) problems.push(`${name} is used but not in the synced Android project`);

// Capacitor loads server.errorPath from the synced web files when the WebView is too old.
const synced = join(android, 'app/src/main/assets');
const capConfig = existsSync(join(synced, 'capacitor.config.json'))
  ? (JSON.parse(readFileSync(join(synced, 'capacitor.config.json'), 'utf8')) as { server?: { errorPath?: string } })
  : {};
const errorPath = capConfig.server?.errorPath;
if (!errorPath || !existsSync(join(synced, 'public', errorPath))) problems.push(`the page for a too-old WebView (${errorPath}) is not among the synced web files`);

const config = join(android, 'app/src/main/res/xml/config.xml');
const cordovaXml = existsSync(config) ? readFileSync(config, 'utf8') : '';
if (!/<feature name="OneSignalPush">/.test(cordovaXml)) problems.push('the push client is not among the Cordova plugins (config.xml)');
if (!existsSync(join(android, 'capacitor-cordova-android-plugins/src/main/java/com/onesignal/cordova/OneSignalPush.java'))) {
  problems.push('capacitor-cordova-android-plugins holds no push client sources');
}

const out = mkdtempSync(join(tmpdir(), 'kelvara-javac-'));
try {
  const sources = walk(join(android, 'app/src/main/java'), (f) => f.endsWith('.java'));
  // `-Werror` with `-Xlint:all` makes a lint warning fail the check too. The compiler's own output
  // goes straight to the terminal.
  execFileSync('javac', ['-proc:none', '-Xlint:all', '-Werror', '-d', out, '-sourcepath', join(root, 'tools/android/stubs'), ...sources], { stdio: 'inherit' });
} catch (e) {
  problems.push(`the Java bridges do not compile: ${(e as Error).message}`);
} finally {
  // The class files are of no use afterwards. This runs before `process.exit` below, which would
  // end the process without further cleanup.
  rmSync(out, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const p of problems) console.error(`android check: ${p}`);
  process.exit(1);
}
console.log(
  `android check: ${plugins.size} Capacitor plugins synced (${[...plugins].sort().join(', ')}), the push client among the Cordova plugins, the Java bridges compile`,
);
