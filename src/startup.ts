import { logFailure, platform } from './platform/registry';
import type { LateServices, StartupStep } from './startup_steps';

/**
 * The start-up sequence, independent of the screen that shows it. A step that raises stops the
 * sequence there; `resumeAt` lets a retry continue from that step, never skipping it (a service
 * left on its defaults would later overwrite what it had stored).
 */
export type BootstrapOutcome = { ok: true } | { ok: false; failedAt: number; step: string; error: unknown };

export async function runSteps(steps: StartupStep[], resumeAt = 0): Promise<BootstrapOutcome> {
  for (let i = resumeAt; i < steps.length; i++) {
    try {
      await steps[i].run();
    } catch (error) {
      logFailure(steps[i].name, error);
      return { ok: false, failedAt: i, step: steps[i].name, error };
    }
  }
  return { ok: true };
}

/** Step 7: the wake lock when keep-screen-on is set; the browser may refuse it. */
export async function applyKeepScreenOn(keepScreenOn: boolean): Promise<void> {
  if (!keepScreenOn) return;
  try {
    await platform.wakeLock.enable();
  } catch (e) {
    logFailure('WakeLock.enable', e);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/** Late services: 800 ms after the shell, the chain in order, the rest side by side. */
export async function startLateServices(late: LateServices): Promise<void> {
  await delay(800);
  void (async () => {
    for (const s of late.chain) {
      try {
        await s.run();
      } catch (e) {
        // A failed link stops the chain: the next one relies on it.
        logFailure(s.name, e);
        return;
      }
    }
  })();
  for (const s of late.parallel) {
    void Promise.resolve()
      .then(() => s.run())
      .catch((e: unknown) => logFailure(s.name, e));
  }
  await Promise.all(
    late.ignoreFailure.map((s) =>
      Promise.resolve()
        .then(() => s.run())
        .catch(() => undefined),
    ),
  );
}

/** Removes the native splash once the image can be drawn, after 2 s at the latest, errors ignored. */
export async function revealSplash(work: () => Promise<void>): Promise<void> {
  await Promise.race([work().catch(() => undefined), delay(2000)]);
  try {
    await platform.splash.hide();
  } catch {
    // harmless: the bootstrap removes it too
  }
}
