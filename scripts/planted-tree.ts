import { copyFileSync, mkdirSync, symlinkSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

/**
 * A copy of the working tree at `root` as git sees it (tracked and new files, nothing ignored) in
 * `dir`, node_modules linked: the planted-fault runs patch such a copy, never the tree itself.
 */
export function copyTree(root: string, dir: string): string {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr.toString()}`);
  for (const file of listed.stdout.toString().split('\0')) {
    if (!file) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    try {
      copyFileSync(join(root, file), join(dir, file));
    } catch {
      // Listed but deleted in the working tree.
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Applies a patch to the copy in `dir`; the error text when it no longer applies. */
export function applyPatch(dir: string, patch: string): string | null {
  const applied = spawnSync('git', ['apply', '--whitespace=nowarn', patch], { cwd: dir });
  return applied.status === 0 ? null : applied.stderr.toString().trim() || 'git apply failed';
}
