import { resetProcessState } from '../src/platform/process-state';
import { Helper } from '../src/store/helper';
import { judgeCrashRun } from './crash-oracle';
import type { Scenario, WindowMarks } from './crash-scenarios';
import { CrashPhone, ProcessDied, type KillMode, type KillPlan, type Point } from './crash-world';
import { startLocalServers, type AdvanceClock } from './world';

/*
 * The crash-point runner: for a scenario, a recording run lists every store write and request of its
 * window in order; then for every write a run that dies right after it, and for every request a run
 * that dies just before it is sent and one that dies after the server answered but before the app
 * got the answer. The next process boots over the store the dead one left, through the app's own
 * start path, and recovers online; each run is judged from outside (the servers and the screen).
 */

export interface Violation {
  scenario: string;
  /** The point's place in the window, its kind and what it wrote or asked for. */
  point: string;
  site: string;
  violation: string;
}

export interface ScenarioOutcome {
  scenario: string;
  /** Points of the window: writes and requests. */
  writes: number;
  requests: number;
  /** Runs made (the recording run included) and runs with a violation. */
  runs: number;
  violatingRuns: number;
  /** Resends by the next process of what the dead one had sent, which the protocol allows. */
  allowedDoubleSends: number;
  /** What the screen showed in the run without a crash. */
  shown: {
    taps: number;
    achieved: number;
    messages: number;
    confirmed: number;
    emergencies: number;
    fixes: number;
  };
  violations: Violation[];
  ms: number;
}

export interface RunnerClock {
  advance: AdvanceClock;
  clearTimers: () => void;
  /** Sets the clock to the scenario's start: every run of a scenario starts at the same moment. */
  reset: () => void;
}

interface RunResult {
  points: Point[];
  shown: ScenarioOutcome['shown'];
  violations: string[];
  allowedDoubleSends: number;
  killedAt: Point | null;
}

async function runOnce(
  scenario: Scenario,
  clock: RunnerClock,
  plan: KillPlan | null,
  expected: readonly Point[] | null,
): Promise<RunResult> {
  clock.reset();
  const servers = await startLocalServers(() => undefined);
  const phone = new CrashPhone(servers, clock.advance, clock.clearTimers);
  phone.install();
  phone.configure();
  const marks: WindowMarks = { owedFixes: new Set(), logoutAfterSeq: null };
  const violations: string[] = [];
  try {
    await phone.boot(undefined);
    await scenario.setup(phone);
    phone.recording = true;
    phone.plan = plan;
    phone.expected = expected;
    try {
      await scenario.window(phone, marks);
    } catch (error) {
      if (!(error instanceof ProcessDied) && !phone.dead) throw error;
    }
    phone.recording = false;
    phone.beforeRequest = null;
    if (plan && !phone.killedAt) violations.push(`the run never reached point ${plan.index}`);
    if (phone.mismatch) violations.push(`not deterministic: ${phone.mismatch}`);
    if (phone.dead) {
      await phone.restart();
      if (!Helper.isLogin() && !scenario.leaves) {
        // Only a join may be undone by the restart; the competitor then scans the code again.
        if (!scenario.joins) violations.push('the restarted phone is not joined');
        await phone.join(servers.event().competitors[0].joinToken);
      }
    }
    await phone.recover(scenario.recoverMs);
    if (phone.dead) violations.push('the recovering process died');
    const judged = judgeCrashRun(phone, scenario, marks);
    violations.push(...judged.violations);
    const screen = phone.screen;
    const shown = {
      taps: screen.taps.size,
      achieved: screen.achieved.length,
      messages: screen.messagesShown.size,
      confirmed: screen.messagesConfirmed.size,
      emergencies: screen.emergenciesRaised,
      fixes: marks.owedFixes.size,
    };
    return {
      points: phone.points,
      shown,
      violations,
      allowedDoubleSends: judged.allowedDoubleSends,
      killedAt: phone.killedAt,
    };
  } finally {
    phone.shutDown();
    phone.uninstall();
    resetProcessState();
    await servers.close();
  }
}

/** The plans of a recorded window: each write, and each request twice. */
export function plansOf(points: readonly Point[], sample = 1): KillPlan[] {
  const plans: KillPlan[] = [];
  for (const point of points) {
    if (point.index % sample !== 0) continue;
    const modes: KillMode[] = point.kind === 'write' ? ['after write'] : ['unsent', 'answer lost'];
    for (const mode of modes) plans.push({ index: point.index, mode });
  }
  return plans;
}

const pointText = (point: Point, mode: KillMode | 'no crash') =>
  `${point.index} ${mode} (${point.kind} ${point.what})`;

/**
 * Runs a scenario's points: `part` of `parts` of them (so that jobs can share a scenario), every
 * `sample`-th one.
 */
export async function runScenario(
  scenario: Scenario,
  clock: RunnerClock,
  options: { sample?: number; part?: number; parts?: number } = {},
): Promise<ScenarioOutcome> {
  const started = performance.now();
  const outcome: ScenarioOutcome = {
    scenario: scenario.name,
    writes: 0,
    requests: 0,
    runs: 0,
    violatingRuns: 0,
    allowedDoubleSends: 0,
    shown: { taps: 0, achieved: 0, messages: 0, confirmed: 0, emergencies: 0, fixes: 0 },
    violations: [],
    ms: 0,
  };
  const note = (result: RunResult, point: string, site: string) => {
    outcome.runs++;
    outcome.allowedDoubleSends += result.allowedDoubleSends;
    if (result.violations.length) outcome.violatingRuns++;
    for (const violation of result.violations)
      outcome.violations.push({ scenario: scenario.name, point, site, violation });
  };
  const recording = await runOnce(scenario, clock, null, null);
  const points = recording.points;
  outcome.shown = recording.shown;
  outcome.writes = points.filter((p) => p.kind === 'write').length;
  outcome.requests = points.length - outcome.writes;
  const part = options.part ?? 0;
  const parts = options.parts ?? 1;
  if (part === 0) note(recording, 'no crash', 'whole window');
  const plans = plansOf(points, options.sample ?? 1).filter((_, i) => i % parts === part);
  for (const plan of plans) {
    const point = points[plan.index];
    const result = await runOnce(scenario, clock, plan, points);
    note(result, pointText(point, plan.mode), point.site);
  }
  outcome.ms = performance.now() - started;
  return outcome;
}
