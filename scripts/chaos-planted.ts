/*
 * The chaos run checks itself: `npm run chaos:planted [-- --seeds 8 --hours 1 --jobs 5 --only NAME]`. Each patch
 * of chaos/planted/ is a plausible fault; it is applied to a copy of the working tree of its own and a
 * small chaos run must FAIL there, while the same run over the unpatched copy PASSES. The exit code is
 * 1 when the unpatched run fails, a planted fault passes, or a patch no longer applies.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { totalOf } from '../chaos/chaos-report';
import type { SeedFigures } from '../chaos/chaos-report';
import { numberOption } from './number-option';
import { applyPatch, copyTree } from './planted-tree';

const seeds = Math.floor(numberOption('seeds', 8));
const hours = numberOption('hours', 1);
const jobs = Math.floor(numberOption('jobs', 5));
const root = resolve(__dirname, '..');
const plantedDir = join(root, 'chaos', 'planted');
const work = mkdtempSync(join(tmpdir(), 'chaos-planted-'));

interface Outcome {
  name: string;
  failures: string[] | null;
  error?: string;
}

function chaosIn(dir: string, name: string): Promise<Outcome> {
  const out = join(work, `${name}.json`);
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        'chaos/chaos-run.test.ts',
        '--selectProjects',
        'logic',
        '--testTimeout',
        '0',
        '--cacheDirectory',
        join(work, 'jest-cache'),
      ],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          CHAOS_FIRST_SEED: '1',
          CHAOS_SEEDS: String(seeds),
          CHAOS_HOURS: String(hours),
          CHAOS_OUT: out,
        },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', () => {
      try {
        const all = JSON.parse(readFileSync(out, 'utf8')) as SeedFigures[];
        done({ name, failures: totalOf(all).failures });
      } catch {
        // A fault can also break the run itself (a crash, a hang past the limit): that is caught too.
        done({ name, failures: null, error: errors.split('\n').slice(-20).join('\n') });
      }
    });
  });
}

async function pool<T>(work: (() => Promise<T>)[], size: number): Promise<T[]> {
  const results: T[] = new Array(work.length);
  let next = 0;
  const runner = async () => {
    while (next < work.length) {
      const index = next++;
      results[index] = await work[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, work.length) }, runner));
  return results;
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = process.argv.indexOf('--only');
  const patches = readdirSync(plantedDir)
    .filter((file) => file.endsWith('.patch'))
    .filter((file) => only < 0 || file.includes(process.argv[only + 1] ?? ''))
    .sort();
  let failed = false;
  const runs: (() => Promise<Outcome>)[] = [
    () => chaosIn(copyTree(root, join(work, 'unpatched')), 'unpatched'),
  ];
  for (const patch of patches) {
    const name = patch.replace(/\.patch$/, '');
    const dir = copyTree(root, join(work, name));
    const problem = applyPatch(dir, join(plantedDir, patch));
    if (problem) {
      console.log(`${name}: the patch no longer applies: ${problem}`);
      failed = true;
      continue;
    }
    runs.push(() => chaosIn(dir, name));
  }
  console.log(
    `planted faults: ${patches.length}; each a chaos run of ${seeds} seeds × ${hours} h, ${jobs} at a time`,
  );
  for (const outcome of await pool(runs, jobs)) {
    const caught = outcome.failures === null || outcome.failures.length > 0;
    const first = outcome.failures?.[0] ?? 'the run itself broke';
    if (outcome.name === 'unpatched') {
      if (caught) {
        failed = true;
        console.log(`unpatched: FAIL (it must pass): ${first}${outcome.error ? `\n${outcome.error}` : ''}`);
      } else console.log('unpatched: PASS');
      continue;
    }
    if (!caught) failed = true;
    const more =
      outcome.failures && outcome.failures.length > 1 ? ` (+${outcome.failures.length - 1} more)` : '';
    console.log(`${outcome.name}: ${caught ? `FAIL, caught: ${first}${more}` : 'PASS: NOT CAUGHT'}`);
  }
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(failed ? 'planted run: FAIL' : 'planted run: every planted fault caught');
  rmSync(work, { recursive: true, force: true });
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exitCode = 1;
});
