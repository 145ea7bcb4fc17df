/*
 * Runs the seeds one after another on a fake clock and fails if any of them recorded a failure.
 * Console calls are captured in one shared array from before the first seed, and each seed's share
 * of it, with the outputs it returned, is searched for that seed's tokens. The figures are written
 * out before the expectations, so a failing run still leaves them.
 */
import { writeFileSync } from 'node:fs';
import { runChaosSeed, type SeedFigures } from './chaos-run';
import { chaosReport } from './chaos-report';

// `npm run chaos` sets these; `npm test` runs a few seeds over a shorter event.
const firstSeed = Number(process.env.CHAOS_FIRST_SEED ?? 1);
const seedCount = Number(process.env.CHAOS_SEEDS ?? 3);
const hours = Number(process.env.CHAOS_HOURS ?? 0.5);
const seeds = Array.from({ length: seedCount }, (_, i) => firstSeed + i);

const consoleLines: string[] = [];
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeAll(() => {
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // An Error usually turns into {} under JSON.stringify, which would hide a token in its
      // message, so its stack is kept.
      consoleLines.push(
        args
          .map((a) => (a instanceof Error ? `${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a)))
          .join(' '),
      );
    });
  }
});

afterAll(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it(
  `seeds ${seeds[0]}–${seeds[seeds.length - 1]} over ${hours} h: every tap shown and fix owed on the servers once, every queue drained, no token outside the app`,
  async () => {
    // The harness waits for sockets with setImmediate and performance.now; faked, they would stand
    // still and its wait would not end.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    jest.setSystemTime(new Date('2026-06-06T07:00:00Z'));
    const all: SeedFigures[] = [];
    for (const seed of seeds) {
      const consoleFrom = consoleLines.length;
      const f = await runChaosSeed({
        seed,
        hours,
        advance: (ms) => jest.advanceTimersByTimeAsync(ms).then(() => undefined),
      });
      // Tokens: never in the console, the diagnostic log, crash reports or tracking reports.
      const scanned = [...consoleLines.slice(consoleFrom), ...f.outputs];
      const leaks = scanned.filter((text) => f.secrets.some((secret) => text.includes(secret)));
      f.tokenScan = { lines: scanned.length, leaks: leaks.length };
      for (const leak of leaks) f.failures.push(`token in the app's output: ${leak.slice(0, 160)}`);
      all.push(f);
    }
    // The console is mocked here, so the report goes straight to stdout.
    const out = process.env.CHAOS_OUT;
    if (out)
      writeFileSync(out, JSON.stringify(all.map(({ secrets: _s, outputs: _o, ...figures }) => figures)));
    else process.stdout.write(`${chaosReport(all)}\n`);
    // The run exercised what it claims to.
    const total = (pick: (f: SeedFigures) => number) => all.reduce((n, f) => n + pick(f), 0);
    // A run without taps, fixes, kills or faults could end without failures too, so these checks
    // keep it from passing.
    expect(total((f) => f.taps.shown)).toBeGreaterThan(0);
    expect(total((f) => f.positions.owed)).toBeGreaterThan(0);
    expect(total((f) => Object.values(f.kills).reduce((a, b) => a + b, 0))).toBeGreaterThan(0);
    expect(total((f) => Object.values(f.faults).reduce((a, b) => a + b, 0))).toBeGreaterThan(0);
    expect(all.flatMap((f) => f.failures.map((line) => `seed ${f.seed}: ${line}`))).toEqual([]);
    expect(total((f) => f.tokenScan.lines)).toBeGreaterThan(0);
  },
  30 * 60_000,
);
