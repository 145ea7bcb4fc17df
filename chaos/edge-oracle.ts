import type { RunningServers } from '../server/start-servers';
import type { UploadRow } from '../server/server-store';
import type { SeedFigures } from './chaos-report';

/*
 * What the competitor was owed, written down at the phone's edge (what the harness did and what the
 * screen showed), checked against what the servers stored. Nothing here reads the app's store or queues.
 */

export type CheckpointKind = 'nfc' | 'geo' | 'zone';

/** A tap the screen showed as scored: its checkpoint and when it appeared. */
export interface TapOwed {
  kind: CheckpointKind;
  checkpointId: number;
  at: number;
}

export interface StoredTap {
  kind: string;
  checkpointId: number | null;
  timestamp: number;
}

/** The tap's time stamp is taken as it is scored, so it lies within the second the screen showed it. */
const sameSecondMs = 1000;

/**
 * Pairs each owed tap with one stored tap of its checkpoint within that second, nearest first.
 * Unpaired owed taps are lost; unpaired stored taps were never shown.
 */
export function matchTaps(
  owed: readonly TapOwed[],
  stored: readonly StoredTap[],
): { onServer: number; lost: TapOwed[]; unknown: StoredTap[] } {
  const free = new Set(stored);
  const lost: TapOwed[] = [];
  for (const tap of [...owed].sort((a, b) => a.at - b.at)) {
    let best: StoredTap | null = null;
    for (const row of free) {
      if (row.kind !== tap.kind || row.checkpointId !== tap.checkpointId) continue;
      const off = Math.abs(row.timestamp - tap.at);
      if (off < sameSecondMs && (!best || off < Math.abs(best.timestamp - tap.at))) best = row;
    }
    if (best) free.delete(best);
    else lost.push(tap);
  }
  return { onServer: owed.length - lost.length, lost, unknown: [...free] };
}

/**
 * Accepted uploads of one record that the sender got an answer for, beyond the first. A sender that
 * gave up before the answer (time-out, dropped connection, killed) cannot know and rightly sends
 * again, and the copy it gave up on may still arrive late; two answered uploads are one too many.
 */
export function uploadedTwice(uploads: readonly UploadRow[]): number {
  const answered = new Map<string, number>();
  for (const upload of uploads) {
    if (!upload.answered) continue;
    const key = `${upload.kind} ${upload.competitorId} ${upload.record}`;
    answered.set(key, (answered.get(key) ?? 0) + 1);
  }
  let twice = 0;
  for (const count of answered.values()) twice += count - 1;
  return twice;
}

/**
 * The periodic report rule as the harness set it up: a fix with an accuracy within the threshold is
 * reported when at least the interval has passed since the last report decision of that process.
 */
export class ReportRule {
  private lastDecision: number | null = null;
  constructor(
    private readonly intervalMs: number,
    private readonly accuracyLimit: number,
  ) {}

  /** A new process decides afresh. */
  restart(): void {
    this.lastDecision = null;
  }

  /** Whether this fix must reach the tracking server as a periodic report. */
  owed(at: number, accuracy: number): boolean {
    if (this.lastDecision !== null && at - this.lastDecision < this.intervalMs) return false;
    this.lastDecision = at;
    return accuracy <= this.accuracyLimit;
  }
}

/** What a chaos run wrote down at the phone's edge, for the oracle to judge. */
export interface ChaosRecord {
  servers: RunningServers;
  owedTaps: readonly TapOwed[];
  owedFixes: Set<number>;
  diedWithProcess: ReadonlySet<number>;
  killTimes: ReadonlySet<number>;
  /** Rows of the servers' upload log whose answer reached the phone. */
  answered: ReadonlySet<number>;
  pushedMessages: ReadonlySet<number>;
  confirmations: ReadonlyMap<number, number>;
  /** The queues the app left after the final online period. */
  leftInQueues: SeedFigures['leftInQueues'];
  /** Crash reports, and the diagnostic log file if any. */
  crashLines: readonly string[];
  logFile: string | undefined;
}

/** Fills in the seed's figures from the servers and the record, and its failures. */
export function judgeChaosSeed(r: ChaosRecord, f: SeedFigures): void {
  const competitorId = r.servers.event().competitors[0].id;
  const uploads = r.servers.store
    .uploads()
    .filter((u) => u.competitorId === competitorId)
    // Answered means the phone got the answer, and not in the moment it was killed.
    .map((u) => ({
      ...u,
      answered: r.answered.has(u.seq) && !r.killTimes.has(u.receivedAt),
    }));
  // Taps
  const storedTaps: StoredTap[] = r.servers.store
    .taps()
    .filter((row) => row.competitor_id === competitorId)
    .map((row) => ({
      kind: String(row.kind),
      checkpointId: row.checkpoint_id as number | null,
      timestamp: Number(row.timestamp),
    }));
  const taps = matchTaps(r.owedTaps, storedTaps);
  f.taps.shown = r.owedTaps.length;
  f.taps.onServer = taps.onServer;
  f.taps.lost = taps.lost.length;
  f.taps.unknown = taps.unknown.length;
  f.taps.uploadedTwice = uploadedTwice(uploads.filter((u) => u.kind === 'tap'));
  // Periodic reports: the direct one and its queued copy are one report of one fix.
  const periodic = new Set(['background', 'background offline 2']);
  const reported = new Set<number>();
  for (const row of r.servers.store.positions()) {
    f.outputs.push(String(row.query));
    if (row.competitor_id === competitorId && periodic.has(String(row.type)))
      reported.add(row.timestamp as number);
  }
  for (const t of r.diedWithProcess) if (!reported.has(t)) r.owedFixes.delete(t);
  f.positions.diedWithProcess = r.diedWithProcess.size;
  f.positions.owed = r.owedFixes.size;
  f.positions.onServer = [...r.owedFixes].filter((t) => reported.has(t)).length;
  f.positions.lost = f.positions.owed - f.positions.onServer;
  f.positions.unknown = [...reported].filter((t) => !r.owedFixes.has(t)).length;
  f.positions.uploadedTwice = uploadedTwice(
    uploads
      .filter((u) => u.kind === 'position')
      .map((u) => ({ ...u, record: u.record.replace(/^background offline 2@/, 'background@') }))
      .filter((u) => u.record.startsWith('background@')),
  );
  // Messages
  const receipts = new Map<number, { delivered: unknown; readConfirm: unknown }>();
  for (const message of r.servers.store.messages()) {
    const list = (message.receipts ?? []) as {
      competitorId: number;
      delivered: unknown;
      readConfirm: unknown;
    }[];
    const mine = list.find((r) => r.competitorId === competitorId);
    if (mine) receipts.set(message.id as number, mine);
  }
  const pushed = [...r.pushedMessages];
  f.messages.pushed = pushed.length;
  f.messages.confirmed = r.confirmations.size;
  f.messages.shownTwice = [...r.confirmations.values()].filter((n) => n > 1).length;
  f.messages.deliveryReceipts = pushed.filter((id) => receipts.get(id)?.delivered != null).length;
  f.messages.readReceipts = pushed.filter((id) => receipts.get(id)?.readConfirm != null).length;
  f.messages.lost = pushed.length - f.messages.readReceipts;
  // A delivery receipt is repeated by rule (every pass, while unconfirmed); a read receipt never.
  f.messages.uploadedTwice = uploadedTwice(
    uploads.filter((u) => u.kind === 'receipt' && u.record.endsWith(':read')),
  );
  f.leftInQueues = r.leftInQueues;
  // What left the app besides its own store
  f.outputs.push(...r.crashLines, ...r.servers.store.logs().map((row) => String(row.text)));
  if (r.logFile) f.outputs.push(r.logFile);
  const fail = (n: number, what: string) => {
    if (n) f.failures.push(`${n} ${what}`);
  };
  fail(f.taps.lost, 'taps shown as scored but not on the server');
  fail(f.taps.uploadedTwice, 'taps uploaded twice');
  fail(f.taps.unknown, 'taps on the server the screen never showed');
  fail(f.positions.lost, 'owed position reports not on the server');
  fail(f.positions.uploadedTwice, 'position reports uploaded twice');
  fail(f.positions.unknown, 'periodic reports of fixes no rule owed');
  fail(pushed.length - f.messages.deliveryReceipts, 'messages without a delivery receipt');
  fail(f.messages.lost, 'messages without a read receipt');
  fail(f.messages.shownTwice, 'messages shown twice');
  fail(f.messages.uploadedTwice, 'read receipts uploaded twice');
  const left = f.leftInQueues;
  if (left.taps || left.positions || left.messages)
    f.failures.push(`queues not drained: ${JSON.stringify(left)}`);
}
