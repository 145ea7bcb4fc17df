import { pageOf, type ListRange } from './list-range';
import { PositionTable } from './position-table';

/** What the raw upload log tells apart: a tap, a tracking report, a message receipt. */
export type UploadKind = 'tap' | 'position' | 'receipt';

export interface UploadRow {
  seq: number;
  kind: UploadKind;
  competitorId: number;
  /** Names the record: the same record uploaded again has the same text. */
  record: string;
  receivedAt: number;
  /** The answer reached the sender; false when it had given up (time-out, dropped connection). */
  answered: boolean;
}

/** The raw log of every accepted upload. */
export class UploadTable extends PositionTable {
  /**
   * Every accepted upload, beside the tables that keep a record once: a resend the tables swallow
   * still shows here. Returns the row's number for `setUploadAnswered`.
   */
  addUpload(kind: UploadKind, competitorId: number, record: string, at: number): number {
    const result = this.db
      .prepare('INSERT INTO uploads (kind, competitor_id, record, received_at) VALUES (?, ?, ?, ?)')
      .run(kind, competitorId, record, at);
    return Number(result.lastInsertRowid);
  }

  setUploadAnswered(seq: number): void {
    this.db.prepare('UPDATE uploads SET answered = 1 WHERE seq = ?').run(seq);
  }

  uploads(range: ListRange = {}): UploadRow[] {
    const rows = pageOf<{
      seq: number;
      kind: UploadKind;
      competitor_id: number;
      record: string;
      received_at: number;
      answered: number;
    }>(this.db, 'SELECT * FROM uploads', 'seq', range);
    return rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      competitorId: r.competitor_id,
      record: r.record,
      receivedAt: r.received_at,
      answered: r.answered === 1,
    }));
  }
}
