import type { ServerResponse } from 'node:http';
import type { ServerStore, UploadKind } from './server-store';

/**
 * Logs an accepted upload and, once its answer has gone out whole, that the sender got it. A sender
 * that gave up first (its time-out, a dropped connection) never sees the answer and rightly sends
 * again; one that got it has no reason to.
 */
export function logUpload(
  store: ServerStore,
  response: ServerResponse,
  upload: { kind: UploadKind; competitorId: number; record: string; at: number },
): void {
  const seq = store.addUpload(upload.kind, upload.competitorId, upload.record, upload.at);
  if (response.destroyed) return;
  // Names the log row to whoever watches the sender's side of the wire.
  if (!response.headersSent) response.setHeader('X-Upload-Seq', String(seq));
  response.once('finish', () => {
    if (store.db.open) store.setUploadAnswered(seq);
  });
}

/** The text that names a tap in the upload log: its checkpoint and its time stamp. */
export function tapRecord(kind: string, checkpointKey: string, timestamp: string): string {
  return `${kind}:${checkpointKey}@${timestamp}`;
}

/** A tracking report: its type and the fix's time stamp. */
export function positionRecord(type: string, timestamp: number | null): string {
  return `${type}@${timestamp ?? ''}`;
}

/** A message receipt: the message, and whether it reports the delivery or the reading. */
export function receiptRecord(messageId: number, read: boolean): string {
  return `${messageId}:${read ? 'read' : 'delivered'}`;
}
