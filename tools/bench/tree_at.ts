// The sources of an earlier revision, for a benchmark's "before" side.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/** The tree at `rev` (git archive) in `dir`, ready to build with this checkout's packages. */
export function treeAt(root: string, rev: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', rev], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar, maxBuffer: 1 << 30 });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}
