/*
 * Plays the chosen crash scenarios one after another under Jest's fake clock and fails if a run
 * reports a violation. Environment variables pick the scenarios, the sampling and the share of
 * points to run. The outcomes go to a JSON file when a path is given, otherwise to standard output
 * as a report.
 */
import { writeFileSync } from 'node:fs';
import { runScenario, type ScenarioOutcome } from './crash-points';
import { crashReport } from './crash-report';
import { scenarios } from './crash-scenarios';
import { ProcessDied } from './crash-world';

// `npm run crash-points` sets these; `npm test` runs every point of the tap scenario.
const only = process.env.CRASH_SCENARIOS?.split(',') ?? ['tap online'];
const sample = process.env.CRASH_SAMPLE === 'ci';
/**
 * Parts count from 0: with 4 parts, part 1 runs plans 1, 5, 9 and so on, and only part 0 counts
 * the recording run.
 */
const part = Number(process.env.CRASH_PART ?? 0);
const parts = Number(process.env.CRASH_PARTS ?? 1);

const quiet = ['log', 'info', 'warn', 'error', 'debug'] as const;
const strayRejections: unknown[] = [];
const onRejection = (reason: unknown) => {
  // The dying process's own flows end in the write that killed it.
  if (!(reason instanceof ProcessDied)) strayRejections.push(reason);
};

beforeAll(() => {
  for (const method of quiet) jest.spyOn(console, method).mockImplementation(() => undefined);
  process.on('unhandledRejection', onRejection);
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it(
  `crash points of ${only.join(', ')}: none loses or corrupts data`,
  async () => {
    // `performance` stays real, so a scenario's `ms` is the time the run took, not the faked time
    // it plays.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    jest.setSystemTime(new Date('2026-06-06T07:00:00Z'));
    const clock = {
      advance: (ms: number) => jest.advanceTimersByTimeAsync(ms).then(() => undefined),
      // Clearing Jest's timers also winds its clock back to where it began: the time goes on instead.
      clearTimers: () => {
        const now = Date.now();
        jest.clearAllTimers();
        jest.setSystemTime(now);
      },
      reset: () => jest.setSystemTime(new Date('2026-06-06T07:00:00Z')),
    };
    const outcomes: ScenarioOutcome[] = [];
    for (const scenario of scenarios.filter((s) => only.includes(s.name))) {
      outcomes.push(
        await runScenario(scenario, clock, { sample: sample ? (scenario.sampleInCi ?? 1) : 1, part, parts }),
      );
    }
    // Comes before the checks, so that a failing run still leaves its outcomes.
    const out = process.env.CRASH_OUT;
    if (out) writeFileSync(out, JSON.stringify(outcomes));
    else process.stdout.write(`${crashReport(outcomes)}\n`);
    // `every` holds for an empty list, so names that match no scenario would otherwise pass.
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.every((o) => o.writes > 0 && o.requests > 0)).toBe(true);
    expect(outcomes.flatMap((o) => o.violations)).toEqual([]);
  },
  60 * 60_000,
);
