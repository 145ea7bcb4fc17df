/*
 * Checks when the upload passes walk the queue, on fake timers. The stand supplies a walk that
 * logs its start and can be held open, and a tapsWait answer that is true unless a test sets it.
 * Tests ask for passes or report an upload's outcome, move the clock and compare start times in
 * seconds since the stand was built.
 */
import { Scope } from '../core/scope';
import { UploadPasses } from './upload-passes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A queue walk that takes as long as the test says, and a log of when walks started. */
function stand(options: { waiting?: () => boolean } = {}) {
  const started: number[] = [];
  let inWalk = 0;
  let mostAtOnce = 0;
  let finish: (() => void) | null = null;
  let hold = false;
  const scope = new Scope();
  const passes = new UploadPasses({
    scope,
    walk: async () => {
      started.push(Date.now());
      inWalk += 1;
      mostAtOnce = Math.max(mostAtOnce, inWalk);
      if (hold) await new Promise<void>((resolve) => (finish = resolve));
      inWalk -= 1;
    },
    tapsWait: options.waiting ?? (() => true),
  });
  const t0 = Date.now();
  return {
    passes,
    scope,
    since: () => started.map((at) => (at - t0) / 1000),
    mostAtOnce: () => mostAtOnce,
    holdWalks: (on: boolean) => (hold = on),
    endWalk: () => finish?.(),
  };
}

it('runs one pass at a time; passes asked for meanwhile become one more walk after it', async () => {
  const s = stand({ waiting: () => false });
  s.holdWalks(true);
  const first = s.passes.run();
  const second = s.passes.run();
  const third = s.passes.run();
  await jest.advanceTimersByTimeAsync(0);
  expect(s.since()).toEqual([0]);
  // The hold has to go before the first walk ends: the follow-up walk starts right after it and
  // would otherwise wait on a promise nobody resolves.
  s.holdWalks(false);
  s.endWalk();
  await Promise.all([first, second, third]);
  expect(s.since()).toEqual([0, 0]);
  expect(s.mostAtOnce()).toBe(1);
});

// The pauses are 10, 20, 40 and 80 s, then 120 s instead of 160. Summed they give the starts up to
// 510; the next would be at 630, past the 600 s run.
it('retries while taps wait after 10 s, then doubling to at most 2 minutes', async () => {
  const s = stand();
  await s.passes.run();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(s.since()).toEqual([0, 10, 30, 70, 150, 270, 390, 510]);
});

it('an accepted upload starts the pauses at 10 s again', async () => {
  const s = stand();
  await s.passes.run();
  await jest.advanceTimersByTimeAsync(70_000);
  expect(s.since()).toEqual([0, 10, 30, 70]);
  // The retry pending for second 150 is cancelled here and the pause reset, so arming at second 70
  // gives walks at 80 and, 20 s later, at 100.
  s.passes.uploadSucceeded();
  s.passes.armRetry();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(s.since()).toEqual([0, 10, 30, 70, 80, 100]);
});

it.each([
  ['with nothing waiting (or offline)', (p: UploadPasses) => p.run()],
  ['once its owner ended', async (p: UploadPasses, scope: Scope) => (await p.run(), scope.end())],
])('arms no retry %s', async (name, act) => {
  const s = stand({ waiting: () => name.startsWith('once') });
  await act(s.passes, s.scope);
  const walks = s.since().length;
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(s.since()).toHaveLength(walks);
});

// No pass was run, so the only walk is the armed one, at second 10.
it("a failed upload outside a pass (a new tap's own) arms the retry", async () => {
  const s = stand();
  s.passes.uploadFailed();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(s.since()).toEqual([10]);
  s.scope.end();
});
