// Memory of a whole Chromium browser, for the benchmarks: resident and proportional set sizes
// summed over every process started with one profile folder, a private copy of the browser so its
// code pages are shared with no other browser on the machine, and a garbage collection in a page
// and its workers.
import type { BrowserContext, Page } from '@playwright/test';
import { chmodSync, cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Resident = {
  all: number;
  anon: number;
  file: number;
  shmem: number;
  renderer: number;
  gpu: number;
  pss: number;
  pssAnon: number;
  pssFile: number;
  pssShmem: number;
};
export const fields = [
  'all',
  'anon',
  'file',
  'shmem',
  'renderer',
  'gpu',
  'pss',
  'pssAnon',
  'pssFile',
  'pssShmem',
] as const;

/** Resident kilobytes of every process started with this profile folder. */
export function residentKb(profile: string): Resident {
  const total = Object.fromEntries(fields.map((f) => [f, 0])) as Resident;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profile)) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = (name: string) => Number(status.match(new RegExp(`${name}:\\s+(\\d+)`))?.[1] ?? 0);
      const rss = kb('VmRSS');
      total.all += rss;
      total.anon += kb('RssAnon');
      total.file += kb('RssFile');
      total.shmem += kb('RssShmem');
      if (cmdline.includes('--type=renderer')) total.renderer += rss;
      if (cmdline.includes('--type=gpu-process')) total.gpu += rss;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = (name: string) => Number(rollup.match(new RegExp(`^${name}:\\s+(\\d+)`, 'm'))?.[1] ?? 0);
      total.pss += pss('Pss');
      total.pssAnon += pss('Pss_Anon');
      total.pssFile += pss('Pss_File');
      total.pssShmem += pss('Pss_Shmem');
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/**
 * Debian's Chromium launcher and install copied into `work`, the launcher pointed at the copy:
 * the same flags, but code pages no other browser on the machine maps. Without Debian's launcher,
 * Playwright's own browser.
 */
export function privateChromium(work: string): string | undefined {
  const launcher = '/usr/bin/chromium';
  const install = '/usr/lib/chromium';
  if (!existsSync(launcher) || !existsSync(install)) return undefined;
  const copy = join(work, 'chromium');
  cpSync(install, copy, { recursive: true });
  const script = readFileSync(launcher, 'utf8');
  const pointed = script.replace(/^LIBDIR=.*$/m, `LIBDIR=${copy}`);
  if (pointed === script) throw new Error(`${launcher}: no LIBDIR line to point at the copy`);
  const own = join(copy, 'launcher');
  writeFileSync(own, pointed);
  chmodSync(own, 0o755);
  return own;
}

/**
 * A full garbage collection in the page and in each of its workers, through the DevTools
 * protocol (a worker is reached as an attached target), then a moment for the freed memory to go.
 */
export async function collectGarbage(ctx: BrowserContext, p: Page): Promise<void> {
  type Message = { sessionId: string; message: string };
  const session = await ctx.newCDPSession(p);
  await session.send('HeapProfiler.collectGarbage');
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string }>;
  };
  for (const { targetId } of targetInfos.filter((t) => t.type === 'worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId, flatten: false })) as {
      sessionId: string;
    };
    const answered = new Promise<void>((resolve) => {
      const hear = (e: Message) => {
        if (e.sessionId !== sessionId || (JSON.parse(e.message) as { id?: number }).id !== 1) return;
        session.off('Target.receivedMessageFromTarget', hear);
        resolve();
      };
      session.on('Target.receivedMessageFromTarget', hear);
    });
    const message = JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' });
    await session.send('Target.sendMessageToTarget', { sessionId, message } as never);
    await answered;
    await session.send('Target.detachFromTarget', { sessionId } as never);
  }
  await session.detach();
  await sleep(500);
}
