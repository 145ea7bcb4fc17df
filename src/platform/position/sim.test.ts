/*
 * Exercises the simulated GPS from both sides: the test steers it through `sim.gps` and reads the
 * results through the platform's location and position ports. Fake timers with a fixed start time
 * make time limits and route timestamps exact.
 */
import { createSimPlatform } from '../sim';
import { PositionTimeoutError } from './types';

describe('simulated GPS', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('hands a batch to every location listener in order, and drops fixes nobody listens to', () => {
    const { platform, sim } = createSimPlatform();
    // Set before anyone listens, and the fix with latitude 4 comes after `stop()`, so neither
    // shows up in `seen`.
    sim.gps.setPosition({ latitude: 1, longitude: 1, accuracy: 5 });
    const seen: number[] = [];
    const stop = platform.location.onLocationChanged((fix) => seen.push(fix.latitude ?? NaN));
    sim.gps.deliver([{ latitude: 2 }, { latitude: 3 }]);
    stop();
    sim.gps.setPosition({ latitude: 4 });
    expect(seen).toEqual([2, 3]);
  });

  // Columns: test name, scripted answer, whether a fix exists beforehand, and expected outcome.
  // The silent row has a known fix and must still time out.
  it.each([
    ['a known fix answers at once', 'answer', true, 'ok'],
    ['a silent request fails at its time limit', 'silent', true, 'timeout'],
    ['a failing request fails', 'fail', true, 'error'],
    ['no fix yet: the answer is the next fix', 'answer', false, 'ok'],
  ] as const)('%s', async (_name, answer, known, outcome) => {
    const { platform, sim } = createSimPlatform();
    if (known) sim.gps.setPosition({ latitude: 50.1, longitude: 19.9, accuracy: 8 });
    sim.gps.positionAnswers.push(answer);
    // Both outcomes become plain values straight away, so a rejection while the clock advances is
    // already handled.
    const result = platform.position.getCurrentPosition({ accuracy: 'best', timeLimitMs: 30_000 }).then(
      (p) => ({ ok: p.latitude }),
      (e: unknown) => ({ error: e }),
    );
    // The request is already waiting for a fix by now, so this one answers it.
    if (!known) sim.gps.setPosition({ latitude: 50.1 });
    await jest.advanceTimersByTimeAsync(30_000);
    const settled = await result;
    if (outcome === 'ok') expect(settled).toEqual({ ok: 50.1 });
    else if (outcome === 'timeout')
      expect('error' in settled && settled.error).toBeInstanceOf(PositionTimeoutError);
    else expect(settled).toHaveProperty('error');
  });

  it('plays a route at a speed, stamping each fix with the clock', () => {
    const { platform, sim } = createSimPlatform();
    const times: number[] = [];
    platform.location.onLocationChanged((fix) => times.push(fix.time ?? NaN));
    // At speed 2 the 1000 ms interval shrinks to 500 ms, so the three fixes fall at 0, 500 and
    // 1000 ms.
    sim.gps.play([{ latitude: 1 }, { latitude: 2 }, { latitude: 3 }], { intervalMs: 1000, speed: 2 });
    jest.advanceTimersByTime(1000);
    expect(times.map((t) => t - 1_700_000_000_000)).toEqual([0, 500, 1000]);
  });
});
