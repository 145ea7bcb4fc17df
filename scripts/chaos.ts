/*
 * The seeded chaos run over many seeds: `npm run chaos -- --seeds 50 --hours 3 [--from 1] [--jobs 5]`.
 * Each job is one Jest run of chaos/chaos-run.test.ts over a range of seeds (fake timers need Jest);
 * the figures of all seeds are printed together with the goal, and the exit code is 1 when it fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chaosReport } from '../chaos/chaos-report';
import type { SeedFigures } from '../chaos/chaos-report';
import { numberOption } from './number-option';

/**
 * Splits a run of consecutive seeds into ranges and gives each to a Jest process of its own. The
 * processes start together, each leaves its figures as JSON in one shared temporary directory, and
 * the merged figures make a single report whose last word sets the exit code.
 */
const seeds = Math.floor(numberOption('seeds', 50));
const from = Math.floor(numberOption('from', 1));
const hours = numberOption('hours', 3);
/**
 * No more jobs than seeds, so a share holds at least one: 3 seeds with 5 jobs asked for gives 3
 * jobs.
 */
const jobs = Math.min(seeds, Math.floor(numberOption('jobs', 5)));
const dir = mkdtempSync(join(tmpdir(), 'chaos-'));

function runJob(first: number, count: number, index: number): Promise<SeedFigures[]> {
  const out = join(dir, `job-${index}.json`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        'chaos/chaos-run.test.ts',
        '--selectProjects',
        'logic',
        '--testTimeout',
        '0',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          CHAOS_FIRST_SEED: String(first),
          CHAOS_SEEDS: String(count),
          CHAOS_HOURS: String(hours),
          CHAOS_OUT: out,
        },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // The exit code is not looked at: a Jest run that fails but wrote readable figures still
    // counts, and the report judges it. Only missing or unparsable figures reject, with the
    // collected stderr as explanation.
    child.on('exit', () => {
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')) as SeedFigures[]);
      } catch {
        reject(new Error(`chaos job for seeds ${first}–${first + count - 1} wrote no figures:\n${errors}`));
      }
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  // Rounded up, so the last share may be smaller: 7 seeds from 1 over 3 jobs give 1–3, 4–6 and 7.
  const per = Math.ceil(seeds / jobs);
  const runs: Promise<SeedFigures[]>[] = [];
  for (let i = 0, first = from; first < from + seeds; i++, first += per) {
    runs.push(runJob(first, Math.min(per, from + seeds - first), i));
  }
  const all = (await Promise.all(runs)).flat().sort((a, b) => a.seed - b.seed);
  const report = chaosReport(all);
  console.log(`chaos run: ${seeds} seeds from ${from}, ${hours} simulated hours each, ${jobs} jobs`);
  console.log(report);
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
  rmSync(dir, { recursive: true, force: true });
  // The verdict is read from the report's text, so even a line break after PASS would count as
  // failure.
  if (!report.endsWith('PASS')) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(dir, { recursive: true, force: true });
  process.exitCode = 1;
});
