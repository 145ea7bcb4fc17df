/*
 * Stores messages with one receipt row per message and competitor, and reads the two back as
 * nested records. Writes announce themselves under 'messages' once the statement has succeeded, so
 * a listener that reads the store finds the new row. Reading picks its page by message id and only
 * then orders it by sending time.
 */
import { pageOf, type ListRange } from './list-range';
import { TapTables } from './tap-tables';

/** The organizer's messages and the phones' receipts. */
export class MessageTables extends TapTables {
  /**
   * Without `id` the null lets SQLite assign one, since the column is the INTEGER PRIMARY KEY. An
   * `id` already in use makes the insert throw, and listeners are not called.
   */
  addMessage(
    topic: string,
    text: string | null,
    data: Record<string, string>,
    sentAt: number,
    id?: number,
  ): number {
    const result = this.db
      .prepare('INSERT INTO messages (id, topic, text, data, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(id ?? null, topic, text, JSON.stringify(data), sentAt);
    this.changed('messages');
    return Number(result.lastInsertRowid);
  }

  /**
   * Reserves nothing: two calls with no insert between them give the same number. MAX over an
   * empty table is null, so the first id is 1; with 7 as the highest it is 8.
   */
  nextMessageId(): number {
    const row = this.db.prepare('SELECT MAX(id) AS id FROM messages').get() as { id: number | null };
    return (row.id ?? 0) + 1;
  }

  message(id: number): { id: number; topic: string; sent_at: number } | undefined {
    return this.db.prepare('SELECT id, topic, sent_at FROM messages WHERE id = ?').get(id) as
      { id: number; topic: string; sent_at: number } | undefined;
  }

  hasMessage(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id) !== undefined;
  }

  /** Keeps the first delivery and read time reported; a later resend never moves them. */
  addReceipt(
    messageId: number,
    competitorId: number,
    delivered: string,
    readConfirm: string | null,
    at: number,
  ) {
    // COALESCE prefers the stored value, so a null can still be filled later. A receipt first
    // stored with a delivery time and no read time gains the read time from a second one but keeps
    // its first delivery time; `updated_at` moves on every report.
    this.db
      .prepare(
        `INSERT INTO receipts (message_id, competitor_id, delivered, read_confirm, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id, competitor_id) DO UPDATE SET
           delivered = COALESCE(receipts.delivered, excluded.delivered),
           read_confirm = COALESCE(receipts.read_confirm, excluded.read_confirm),
           updated_at = excluded.updated_at`,
      )
      .run(messageId, competitorId, delivered, readConfirm, at);
    this.changed('messages');
  }

  /** Messages by sending time, each with its receipts; a range counts by message id. */
  messages(range: ListRange = {}): Record<string, unknown>[] {
    // The limit applies by id before this sort, so the page holds the highest ids in range, not
    // necessarily the latest sending times. Equal times fall back to id order.
    const messages = pageOf<{
      id: number;
      topic: string;
      text: string | null;
      data: string;
      sent_at: number;
    }>(this.db, 'SELECT * FROM messages', 'id', range).sort((a, b) => a.sent_at - b.sent_at || a.id - b.id);
    const receipts = this.db.prepare(
      'SELECT competitor_id, delivered, read_confirm, updated_at FROM receipts WHERE message_id = ? ORDER BY competitor_id',
    );
    return messages.map((m) => ({
      id: m.id,
      topic: m.topic,
      text: m.text,
      data: JSON.parse(m.data) as unknown,
      sentAt: m.sent_at,
      receipts: (receipts.all(m.id) as Record<string, unknown>[]).map((r) => ({
        competitorId: r.competitor_id,
        delivered: r.delivered,
        readConfirm: r.read_confirm,
        updatedAt: r.updated_at,
      })),
    }));
  }
}
