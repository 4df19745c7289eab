import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/** A port nobody listens on, as the system hands it out. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The number is handed on only once the server has closed, so the port is free again for the
      // child to bind.
      s.close(() => resolve(port));
    });
  });

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = createConnection({ port, host: '127.0.0.1' });
    c.once('connect', () => (c.destroy(), resolve(true)));
    // A refused connection is an expected answer while polling, so it gives false and does not
    // reject.
    c.once('error', () => resolve(false));
  });

describe('npm start', () => {
  // Its set-up step would reinstall the packages under the other test files still running.
  const stale = statSync(join(root, 'package-lock.json')).mtimeMs > statSync(join(root, 'node_modules/.package-lock.json')).mtimeMs;

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends the app and the stand-in when npm itself gets %s',
    async (signal) => {
      if (stale) throw new Error('the installed packages are older than package-lock.json: run `bash tools/setup.sh` first');
      const [app, standin] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: { ...process.env, PORT: String(app), STANDIN_PORT: String(standin) },
        stdio: 'ignore',
      });
      // Registered before the signal is sent: an exit that came before the `await` below would
      // otherwise go unseen and leave it waiting.
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      try {
        await expect
          .poll(async () => [await listening(app), await listening(standin)], { timeout: 150_000, interval: 250 })
          .toEqual([true, true]);
        npm.kill(signal);
        await exited;
        await expect
          .poll(async () => [await listening(app), await listening(standin)], { timeout: 10_000 })
          .toEqual([false, false]);
      } finally {
        npm.kill('SIGKILL');
      }
    },
    180_000,
  );
});
