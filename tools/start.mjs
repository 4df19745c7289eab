// npm start: builds the app and serves it on localhost. With no real services configured, the
// local stand-in (a test double of the document store, the prayer-times API and the file host)
// serves the cloud parts with demo data.
import { spawnSync } from 'node:child_process';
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
const stop = (code = 0) => {
  endGroups(children);
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

if (useStandin) {
  children.push(spawnGroup('npx', ['tsx', 'tools/standin/main.ts', '--port', String(standinPort)], { stdio: 'inherit', env }));
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit', env });
if (build.status !== 0) stop(build.status ?? 1);
children.push(
  spawnGroup('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], { stdio: 'inherit', env }),
);
console.log(`\nKelvara: http://127.0.0.1:${appPort}/${useStandin ? `  (cloud parts from the local stand-in at ${standin})` : ''}\n`);
