/*
 * The crash-point runner over every scenario: `npm run crash-points [-- --ci] [--only NAME,NAME]
 * [--jobs N]`. Each job is one Jest run of chaos/crash-points.test.ts (fake timers need Jest) over a
 * share of one scenario's points; the violating points are printed one a line, then a table per
 * scenario, and the exit code is 1 on any violation. `--ci` runs every 10th point of the drains.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ScenarioOutcome } from '../chaos/crash-points';
import { crashReport } from '../chaos/crash-report';
import { scenarios } from '../chaos/crash-scenarios';
import { numberOption } from './number-option';

const ci = process.argv.includes('--ci');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? process.argv[onlyAt + 1].split(',') : scenarios.map((s) => s.name);
const jobs = Math.max(1, Math.floor(numberOption('jobs', Math.min(8, cpus().length))));
const dir = mkdtempSync(join(tmpdir(), 'crash-points-'));

/** Shares per scenario, by its weight (the drain has about ten times the points of the others). */
const sharesOf = (name: string) =>
  name === 'position drain' ? (ci ? 2 : 6) : name.startsWith('geotag') ? 2 : 1;

interface Job {
  scenario: string;
  part: number;
  parts: number;
}

function runJob(job: Job, index: number): Promise<ScenarioOutcome[]> {
  const out = join(dir, `job-${index}.json`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        'chaos/crash-points.test.ts',
        '--selectProjects',
        'logic',
        '--testTimeout',
        '0',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          CRASH_SCENARIOS: job.scenario,
          CRASH_SAMPLE: ci ? 'ci' : 'all',
          CRASH_PART: String(job.part),
          CRASH_PARTS: String(job.parts),
          CRASH_OUT: out,
        },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')) as ScenarioOutcome[]);
      } catch {
        reject(
          new Error(`crash-point job ${job.scenario} ${job.part + 1}/${job.parts} wrote nothing:\n${errors}`),
        );
      }
    });
  });
}

/** The shares of one scenario as one outcome. */
function joined(parts: ScenarioOutcome[]): ScenarioOutcome {
  const first = parts.find((p) => p.runs > 0) ?? parts[0];
  return {
    ...first,
    runs: parts.reduce((n, p) => n + p.runs, 0),
    violatingRuns: parts.reduce((n, p) => n + p.violatingRuns, 0),
    allowedDoubleSends: parts.reduce((n, p) => n + p.allowedDoubleSends, 0),
    violations: parts.flatMap((p) => p.violations),
    ms: Math.max(...parts.map((p) => p.ms)),
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  const queue: Job[] = [];
  for (const name of only) {
    if (!scenarios.some((s) => s.name === name)) throw new Error(`no scenario "${name}"`);
    const parts = sharesOf(name);
    for (let part = 0; part < parts; part++) queue.push({ scenario: name, part, parts });
  }
  // The heaviest shares first, so that the last job to end is a short one.
  queue.sort((a, b) => sharesOf(b.scenario) - sharesOf(a.scenario));
  const results: { job: Job; outcomes: ScenarioOutcome[] }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const index = next++;
      const job = queue[index];
      results.push({ job, outcomes: await runJob(job, index) });
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
  const outcomes = only.map((name) =>
    joined(results.filter((r) => r.job.scenario === name).flatMap((r) => r.outcomes)),
  );
  console.log(
    `crash points: ${only.length} scenarios${ci ? ' (drains: every 10th point)' : ''}, ${jobs} jobs`,
  );
  console.log(crashReport(outcomes));
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
  rmSync(dir, { recursive: true, force: true });
  if (outcomes.some((o) => o.violatingRuns > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(dir, { recursive: true, force: true });
  process.exitCode = 1;
});
