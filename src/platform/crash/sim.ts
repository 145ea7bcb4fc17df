/*
 * Keeps crash reports in memory, errors and log lines in one array in call order. An error is
 * stored as its string form, so `new Error('x')` becomes "Error: x".
 */
import type { CrashReporter } from './types';

export interface CrashRecord {
  kind: 'error' | 'log';
  text: string;
  reason?: string;
  fatal?: boolean;
}

export class SimCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  recordError(error: unknown, reason?: string, fatal = false): void {
    this.records.push({ kind: 'error', text: String(error), reason, fatal });
  }

  log(line: string): void {
    this.records.push({ kind: 'log', text: line });
  }
}
