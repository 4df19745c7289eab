// Children of `npm start` run in process groups of their own: `npx` starts the real server as a
// child of its own, so signalling only the `npx` process would leave the server running.
import { spawn } from 'node:child_process';

/** Starts `command` as the leader of a new process group. */
export function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { ...options, detached: true });
}

/** Sends `signal` to every member of each child's group; groups already gone are skipped. */
export function endGroups(children, signal = 'SIGTERM') {
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has ended on its own
    }
  }
}
