/*
 * The seeded chaos run's figures: what one seed did and what came of it, summed and printed.
 */

export interface SeedFigures {
  seed: number;
  taps: {
    /** Held tags whose scan result said the checkpoint was achieved. */
    nfcAccepted: number;
    /** Taps the screen showed as scored (a tile appeared or counted up), of every kind. */
    shown: number;
    /** Of those, on the competition server within the second they were shown. */
    onServer: number;
    lost: number;
    /** Accepted uploads of a tap beyond the first one answered (the server's raw log). */
    uploadedTwice: number;
    /** Taps on the server the screen never showed. */
    unknown: number;
  };
  /** Shown taps by kind: NFC checkpoints, geotags, speed-zone penalties. */
  tapKinds: Record<string, number>;
  positions: {
    /** Fixes the harness delivered that the report rule says must reach the tracking server. */
    owed: number;
    onServer: number;
    lost: number;
    uploadedTwice: number;
    /** Periodic reports on the server for a fix no rule owed. */
    unknown: number;
    /** Direct reports on their way when the app was killed (owed only if they arrived). */
    diedWithProcess: number;
  };
  messages: {
    pushed: number;
    /** Pushes the harness delivered a second time, as the push service may. */
    redelivered: number;
    confirmed: number;
    /** Messages whose dialog came up (and was confirmed) more than once. */
    shownTwice: number;
    deliveryReceipts: number;
    readReceipts: number;
    lost: number;
    /** Read receipts accepted beyond the first one answered. */
    uploadedTwice: number;
  };
  faults: Record<string, number>;
  kills: Record<string, number>;
  restarts: number;
  /** Tags held to the phone while it was reading. */
  tagsHeld: number;
  backgroundFetchRuns: number;
  offlineWindows: number;
  /** Queues left after the final online period: taps not sent, positions, messages awaiting a receipt. */
  leftInQueues: { taps: number; positions: number; messages: number };
  /** Lines of app output scanned for the tokens, and those holding one (filled in by the caller). */
  tokenScan: { lines: number; leaks: number };
  /** Tokens the run handed out; the security checks scan for them. */
  secrets: string[];
  /** Everything the app wrote outside its own store: diagnostic log, crash reports, tracking queries. */
  outputs: string[];
  failures: string[];
}

/** A seed's figures before its run. */
export function emptyFigures(seed: number): SeedFigures {
  return {
    seed,
    taps: { nfcAccepted: 0, shown: 0, onServer: 0, lost: 0, uploadedTwice: 0, unknown: 0 },
    tapKinds: {},
    positions: { owed: 0, onServer: 0, lost: 0, uploadedTwice: 0, unknown: 0, diedWithProcess: 0 },
    messages: {
      pushed: 0,
      redelivered: 0,
      confirmed: 0,
      shownTwice: 0,
      deliveryReceipts: 0,
      readReceipts: 0,
      lost: 0,
      uploadedTwice: 0,
    },
    faults: {},
    kills: {},
    restarts: 0,
    tagsHeld: 0,
    backgroundFetchRuns: 0,
    offlineWindows: 0,
    leftInQueues: { taps: 0, positions: 0, messages: 0 },
    tokenScan: { lines: 0, leaks: 0 },
    secrets: [],
    outputs: [],
    failures: [],
  };
}

/** Sums the figures of many seeds. */
export function totalOf(all: readonly SeedFigures[]): Omit<SeedFigures, 'seed' | 'secrets' | 'outputs'> {
  // The keys of all seeds are united, so a kind only one seed met still counts: { drop: 2 } and {
  // drop: 1, hang: 3 } give { drop: 3, hang: 3 }. An empty list gives {}, so the casts below need
  // at least one seed.
  const sum = (pick: (f: SeedFigures) => Record<string, number>) => {
    const out: Record<string, number> = {};
    for (const f of all) for (const [k, v] of Object.entries(pick(f))) out[k] = (out[k] ?? 0) + v;
    return out;
  };
  // The token scan adds up to zero unless the caller has filled it in for each seed beforehand.
  return {
    taps: sum((f) => f.taps) as SeedFigures['taps'],
    positions: sum((f) => f.positions) as SeedFigures['positions'],
    messages: sum((f) => f.messages) as SeedFigures['messages'],
    tapKinds: sum((f) => f.tapKinds),
    faults: sum((f) => f.faults),
    kills: sum((f) => f.kills),
    restarts: all.reduce((n, f) => n + f.restarts, 0),
    tagsHeld: all.reduce((n, f) => n + f.tagsHeld, 0),
    backgroundFetchRuns: all.reduce((n, f) => n + f.backgroundFetchRuns, 0),
    offlineWindows: all.reduce((n, f) => n + f.offlineWindows, 0),
    leftInQueues: sum((f) => f.leftInQueues) as SeedFigures['leftInQueues'],
    tokenScan: sum((f) => f.tokenScan) as SeedFigures['tokenScan'],
    failures: all.flatMap((f) => f.failures.map((line) => `seed ${f.seed}: ${line}`)),
  };
}

/** One line per seed and the total, as `npm run chaos` prints them. */
export function chaosReport(all: readonly SeedFigures[]): string {
  // Leaving out the seed number lets one template serve both a single seed and the total.
  const line = (name: string, f: Omit<SeedFigures, 'seed' | 'secrets' | 'outputs'>) =>
    `${name}: taps: tags held ${f.tagsHeld}, NFC accepted on screen ${f.taps.nfcAccepted}, shown as scored ${f.taps.shown} ` +
    `${JSON.stringify(f.tapKinds)}, on the server ${f.taps.onServer}, lost ${f.taps.lost}, ` +
    `uploaded twice ${f.taps.uploadedTwice}, never shown ${f.taps.unknown}; ` +
    `positions: owed by the harness's fixes ${f.positions.owed}, on the server ${f.positions.onServer}, ` +
    `lost ${f.positions.lost}, uploaded twice ${f.positions.uploadedTwice}, not owed ${f.positions.unknown}, ` +
    `direct reports cut by a kill ${f.positions.diedWithProcess}; ` +
    `messages: pushed ${f.messages.pushed} (${f.messages.redelivered} delivered again), confirmed ${f.messages.confirmed}, ` +
    `shown twice ${f.messages.shownTwice}, delivery receipts ${f.messages.deliveryReceipts}, ` +
    `read receipts ${f.messages.readReceipts}, lost ${f.messages.lost}, read receipts uploaded twice ${f.messages.uploadedTwice}; ` +
    `faults ${JSON.stringify(f.faults)}; kills survived ${JSON.stringify(f.kills)}; restarts ${f.restarts}; ` +
    `background fetch runs ${f.backgroundFetchRuns}; offline windows ${f.offlineWindows}; ` +
    `left in queues ${JSON.stringify(f.leftInQueues)}; tokens found in ${f.tokenScan.leaks} of ${f.tokenScan.lines} lines of app output`;
  const total = totalOf(all);
  // Each failure already carries its seed's number from the total, which tells which seed to run
  // again.
  const pass = total.failures.length === 0;
  return [
    ...all.map((f) => line(`seed ${f.seed}`, f)),
    line(`total (${all.length} seeds)`, total),
    ...total.failures,
    `goal (everything shown or owed on the servers, 0 lost, 0 uploaded twice, queues drained, no token in the output): ${pass ? 'PASS' : 'FAIL'}`,
  ].join('\n');
}
