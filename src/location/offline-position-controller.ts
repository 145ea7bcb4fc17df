import { Scope } from '../core/scope';
import { format } from 'date-fns';
import type { LocationToSend } from '../models/location-to-send';
import { formatReal } from '../models/number-formats';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

export interface OfflinePositionRow {
  /** Counting from 1, in stored order. */
  number: number;
  title: string;
  /** Local date and time with milliseconds. */
  time: string;
}

const refreshMs = 3000;

function row(report: LocationToSend, index: number): OfflinePositionRow {
  const at = report.currentLocation;
  return {
    number: index + 1,
    title: at
      ? `Latitude: ${formatReal(at.latitude)}, Longitude: ${formatReal(at.longitude)}`
      : 'Latitude: null, Longitude: null',
    time: format(new Date(report.timestamp), 'yyyy-MM-dd HH:mm:ss.SSS'),
  };
}

/** The stored position queue as rows, read again every 3 s while the screen is shown. Read only. */
export class OfflinePositionController {
  private rows: readonly OfflinePositionRow[] = [];
  private readonly listeners = new Set<() => void>();
  /** The refresh belongs to the screen: it ends with it. */
  private readonly scope = new Scope();

  constructor() {
    this.read();
    this.scope.setInterval(() => {
      this.read();
      for (const listener of [...this.listeners]) listener();
    }, refreshMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OfflinePositionRow[] => this.rows;

  dispose(): void {
    this.scope.end();
    this.listeners.clear();
  }

  private read(): void {
    try {
      this.rows = Helper.getLocationsToSend().map(row);
    } catch (error) {
      // An unreadable queue leaves the last list on screen.
      logger.error('OfflinePosition: queue unreadable', error);
    }
  }
}
