import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script module of the start tool, without type declarations
import { endGroups, spawnGroup } from './process_groups.mjs';

/** Running: a process that has ended but is not yet reaped (a zombie) counts as gone. */
const alive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

describe('endGroups', () => {
  it('ends the grandchild a wrapper started, not just the wrapper', async () => {
    // Like npx: a wrapper whose real work runs in a child of its own.
    const wrapper = spawnGroup('sh', ['-c', 'sleep 30 & echo $!; wait'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const grandchild = await new Promise<number>((resolve) =>
      wrapper.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
    );
    expect(alive(grandchild)).toBe(true);
    const exited = new Promise((resolve) => wrapper.once('exit', resolve));
    endGroups([wrapper]);
    await exited;
    await expect.poll(() => alive(grandchild)).toBe(false);
  });
});
