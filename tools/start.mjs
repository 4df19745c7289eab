// npm start: makes the machine ready, builds the app and serves it on localhost. With no real
// services configured, the local stand-in (a test double of the document store, the prayer-times
// API and the file host) serves the cloud parts with demo data.
//
// package.json starts this with `exec`, so npm's signal reaches this process itself (without it the
// shell between them dies and leaves this process and its servers running).
import { endGroups, spawnGroup } from './start/process_groups.mjs';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);
const standin = `http://127.0.0.1:${standinPort}`;
const useStandin = !process.env.VITE_FIRESTORE_BASE_URL;

const env = { ...process.env };
if (useStandin) {
  Object.assign(env, {
    VITE_FIRESTORE_BASE_URL: standin,
    VITE_FIRESTORE_API_KEY: 'standin-key',
    VITE_PRAYER_API_BASE_URL: env.VITE_PRAYER_API_BASE_URL ?? standin,
    VITE_STANDIN_URL: standin,
    VITE_CONNECTIVITY_PROBE_HOST: `${standin}/generate_204`,
  });
}

const children = [];
let stopping = false;
const stop = (code = 0) => {
  stopping = true;
  endGroups(children);
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
process.on('SIGHUP', () => stop());

/** Starts a child in a group of its own, so that a stop ends it and whatever it started. */
const run = (command, args) => {
  const child = spawnGroup(command, args, { stdio: 'inherit', env });
  children.push(child);
  return child;
};
// The set-up and the build run as children too (not synchronously), so a signal is handled at once.
const finished = (child) => new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));

const setUp = await finished(run('bash', ['tools/setup.sh']));
if (setUp !== 0 && !stopping) stop(setUp);
if (useStandin) run('npx', ['tsx', 'tools/standin/main.ts', '--port', String(standinPort)]);
const built = await finished(run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock']));
if (built !== 0 && !stopping) stop(built);
run('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock']);
console.log(`\nKelvara: http://127.0.0.1:${appPort}/${useStandin ? `  (cloud parts from the local stand-in at ${standin})` : ''}\n`);
