import type { UploadRow } from '../server/server-store';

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
