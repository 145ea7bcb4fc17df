/*
 * The crash-point runner checks itself: `npm run crash-points:planted [-- --only NAME]`. Each patch of
 * chaos/crash-planted/ puts back one crash fault the runner was built to find (its first line names
 * the scenarios that meet it); it is applied to a copy of the working tree of its own, and the
 * runner over those scenarios must report a violating point there. The exit code is 1 when a
 * planted fault is not caught or a patch no longer applies.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { applyPatch, copyTree } from './planted-tree';

const root = resolve(__dirname, '..');
const plantedDir = join(root, 'chaos', 'crash-planted');
const work = mkdtempSync(join(tmpdir(), 'crash-planted-'));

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
    const dir = copyTree(root, join(work, name));
    const problem = applyPatch(dir, join(plantedDir, patch));
    if (!scenarios || problem !== null) {
      console.log(`${name}: the patch no longer applies: ${problem ?? 'no scenarios line'}`);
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
