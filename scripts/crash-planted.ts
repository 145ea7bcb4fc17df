/*
 * The crash-point runner checks itself: `npm run crash-points:planted [-- --only NAME]`. Each patch of
 * chaos/crash-planted/ puts back one crash fault the runner was built to find (its first line names
 * the scenarios that meet it); it is applied to a copy of the working tree of its own, and the
 * runner over those scenarios must report a violating point there. The exit code is 1 when a
 * planted fault is not caught or a patch no longer applies.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const plantedDir = join(root, 'chaos', 'crash-planted');
const work = mkdtempSync(join(tmpdir(), 'crash-planted-'));

/** The working tree as git sees it (tracked and new files, nothing ignored), node_modules linked. */
function copyTree(name: string): string {
  const dir = join(work, name);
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

/** The runner over the scenarios in `dir`: its output and whether it found a violating point. */
function runnerIn(dir: string, scenarios: string): Promise<{ caught: boolean; first: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/crash-points.ts', '--only', scenarios],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      const first =
        out.split('\n').find((line) => line.startsWith('VIOLATION')) ?? out.trim().split('\n').at(-1);
      done({ caught: code !== 0, first: (first ?? '').slice(0, 220) });
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = process.argv.indexOf('--only');
  const patches = readdirSync(plantedDir)
    .filter((file) => file.endsWith('.patch'))
    .filter((file) => only < 0 || file.includes(process.argv[only + 1] ?? ''))
    .sort();
  let failed = false;
  // One at a time: each runner run uses the machine's cores itself.
  for (const patch of patches) {
    const name = patch.replace(/\.patch$/, '');
    const text = readFileSync(join(plantedDir, patch), 'utf8');
    const scenarios = /^Scenarios: (.+)$/m.exec(text)?.[1];
    const dir = copyTree(name);
    const applied = spawnSync('git', ['apply', '--whitespace=nowarn', join(plantedDir, patch)], { cwd: dir });
    if (!scenarios || applied.status !== 0) {
      console.log(
        `${name}: the patch no longer applies: ${applied.stderr.toString().trim() || 'no scenarios line'}`,
      );
      failed = true;
      continue;
    }
    const outcome = await runnerIn(dir, scenarios);
    if (!outcome.caught) failed = true;
    console.log(`${name}: ${outcome.caught ? `caught: ${outcome.first}` : 'NOT CAUGHT'}`);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(failed ? 'crash planted: FAIL' : 'crash planted: every planted fault caught');
  rmSync(work, { recursive: true, force: true });
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exitCode = 1;
});
