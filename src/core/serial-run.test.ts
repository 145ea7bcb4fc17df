import { SerialRun } from './serial-run';

type Step =
  'request' | 'finish' | 'fail' | 'stop' | { state: string } | { advance: number } | { pauseUntil: number };

interface Case {
  name: string;
  minGapMs?: number;
  steps: Step[];
  /** Each run as "state@ms from the start". */
  runs: string[];
  /** Requests whose promise has settled, by their order. */
  settled: number[];
  errors?: number;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function play({ minGapMs, steps }: Case) {
  const t0 = Date.now();
  let state = 'a';
  let pausedUntil = 0;
  const runs: string[] = [];
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let errors = 0;
  const serial = new SerialRun(
    () => {
      runs.push(`${state}@${Date.now() - t0}`);
      return new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
    },
    { minGapMs, notBefore: () => pausedUntil, onError: () => (errors += 1) },
  );
  const settled: number[] = [];
  let requests = 0;
  for (const step of steps) {
    if (step === 'request') {
      const index = requests++;
      void serial.request().then(() => settled.push(index));
    } else if (step === 'finish') ends.shift()?.resolve();
    else if (step === 'fail') ends.shift()?.reject(new Error('run failed'));
    else if (step === 'stop') serial.stop();
    else if ('state' in step) state = step.state;
    else if ('advance' in step) await jest.advanceTimersByTimeAsync(step.advance);
    else pausedUntil = t0 + step.pauseUntil;
    await flush();
  }
  return { runs, settled: settled.sort(), errors };
}

describe('SerialRun', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it.each<Case>([
    {
      name: 'a lone request is one run at once',
      steps: ['request', 'finish'],
      runs: ['a@0'],
      settled: [0],
    },
    {
      name: 'a request during a run is one more run, of the state as it is when it starts',
      steps: ['request', { state: 'b' }, 'request', { state: 'c' }, 'finish', 'finish'],
      runs: ['a@0', 'c@0'],
      settled: [0, 1],
    },
    {
      name: 'several requests during a run are exactly one more run',
      steps: ['request', 'request', 'request', 'request', 'finish', 'finish', 'finish'],
      runs: ['a@0', 'a@0'],
      settled: [0, 1, 2, 3],
    },
    {
      name: 'the first request waits for its own run only',
      steps: ['request', 'request', 'finish'],
      runs: ['a@0', 'a@0'],
      settled: [0],
    },
    {
      name: 'a request after the run ended starts a new run',
      steps: ['request', 'finish', { advance: 50 }, { state: 'b' }, 'request', 'finish'],
      runs: ['a@0', 'b@50'],
      settled: [0, 1],
    },
    {
      name: 'a failure inside a run ends that run; the one asked for meanwhile still runs',
      steps: ['request', 'request', 'fail', 'finish'],
      runs: ['a@0', 'a@0'],
      settled: [0, 1],
      errors: 1,
    },
    {
      name: 'a pause that begins during a run holds the next run until it ends, never drops it',
      steps: [
        'request',
        { pauseUntil: 10_000 },
        { state: 'b' },
        'request',
        'finish',
        { advance: 9_999 },
        { advance: 1 },
        'finish',
      ],
      runs: ['a@0', 'b@10000'],
      settled: [0, 1],
    },
    {
      name: 'a request during a pause starts when the pause ends',
      steps: [{ pauseUntil: 3_000 }, 'request', { advance: 3_000 }, 'finish'],
      runs: ['a@3000'],
      settled: [0],
    },
    {
      name: 'spacing: the next start waits for the gap after the last start',
      minGapMs: 1_000,
      steps: ['request', { advance: 200 }, 'request', 'finish', { advance: 799 }, { advance: 1 }, 'finish'],
      runs: ['a@0', 'a@1000'],
      settled: [0, 1],
    },
    {
      name: 'spacing: a run that took longer than the gap is followed at once',
      minGapMs: 1_000,
      steps: ['request', 'request', { advance: 1_500 }, 'finish', 'finish'],
      runs: ['a@0', 'a@1500'],
      settled: [0, 1],
    },
    {
      name: 'spacing: requests inside one gap are one run',
      minGapMs: 1_000,
      steps: ['request', 'finish', 'request', { advance: 500 }, 'request', { advance: 500 }, 'finish'],
      runs: ['a@0', 'a@1000'],
      settled: [0, 1, 2],
    },
    {
      name: 'stop during a run: the run asked for never starts, its request is let go',
      steps: ['request', 'request', 'stop', 'finish', { advance: 10_000 }],
      runs: ['a@0'],
      settled: [0, 1],
    },
    {
      name: 'stop lets go of the request of a run that never ends',
      steps: ['request', 'stop', { advance: 10_000 }],
      runs: ['a@0'],
      settled: [0],
    },
    {
      name: 'a request after stop starts nothing',
      steps: ['stop', 'request', { advance: 10_000 }],
      runs: [],
      settled: [0],
    },
    {
      name: 'stop during a spacing wait cancels the wait',
      minGapMs: 1_000,
      steps: ['request', 'finish', 'request', 'stop', { advance: 5_000 }],
      runs: ['a@0'],
      settled: [0, 1],
    },
  ])('$name', async (example) => {
    const outcome = await play(example);
    expect(outcome).toEqual({ runs: example.runs, settled: example.settled, errors: example.errors ?? 0 });
  });

  it('never runs two at once under a storm of requests', async () => {
    let inside = 0;
    let most = 0;
    let runs = 0;
    const serial = new SerialRun(async () => {
      inside += 1;
      runs += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 7));
      inside -= 1;
    });
    const all: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      all.push(serial.request());
      await jest.advanceTimersByTimeAsync(3);
    }
    await jest.advanceTimersByTimeAsync(100);
    await Promise.all(all);
    expect(most).toBe(1);
    // 120 ms of requests over runs of 7 ms: each run absorbs the requests made while it went.
    expect(runs).toBeLessThanOrEqual(20);
    expect(runs).toBeGreaterThanOrEqual(17);
  });
});

describe('a policy whose gap changes', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('reads the gap at each start; retime() starts a run held by a gap that has since shrunk', async () => {
    let gap = 10_000;
    const starts: number[] = [];
    const serial = new SerialRun(
      async () => {
        starts.push(Date.now());
      },
      {
        get minGapMs() {
          return gap;
        },
      },
    );
    await serial.request();
    void serial.request();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(starts).toEqual([0]);
    gap = 0;
    serial.retime();
    await jest.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([0, 3_000]);
    serial.retime(); // nothing waits: nothing starts
    await jest.advanceTimersByTimeAsync(20_000);
    expect(starts).toEqual([0, 3_000]);
  });
});
