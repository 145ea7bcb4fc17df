// The servers' state in SQLite, one module per table (or pair of tables that belong together) under
// `store/`: each adds its table's statements to the one before, and `ServerStore` is the whole stack.
// Every statement is prepared; nothing is spliced into SQL.
import { PushTable } from './store/push-table';

export type { StoreChange } from './store/store-base';
export type { CheckpointRow, CompetitorRow, EventRow } from './store/event-tables';
export type { PresenceRow } from './store/presence-table';
export type { TapInput } from './store/tap-tables';
export type { EmergencyAck } from './store/emergency-tables';
export type { LatestPosition, PositionInput } from './store/position-table';
export type { ListRange } from './store/list-range';
export type { LogEntry } from './store/log-table';
export type { UploadKind, UploadRow } from './store/upload-table';

/** The servers' state; `file` null keeps everything in memory, `fresh` deletes an existing file first. */
export class ServerStore extends PushTable {
  constructor(file: string | null, fresh = false) {
    super(file, fresh);
    this.fillLatestPositions();
  }
}
