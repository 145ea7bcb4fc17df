/**
 * Contract for recording errors, with an optional reason, and log lines.
 */
export interface CrashReporter {
  recordError(error: unknown, reason?: string, fatal?: boolean): void;
  log(line: string): void;
}
