import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import type { CrashReporter } from './types';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Crash reports over Crashlytics. Its JavaScript side records only non-fatal errors; a fatal one is
 * recorded too, with "fatal" in its reason line.
 */
export class CrashlyticsReporter implements CrashReporter {
  recordError(error: unknown, reason?: string, fatal = false): void {
    const crashlytics = getCrashlytics();
    if (reason !== undefined) log(crashlytics, fatal ? `fatal: ${reason}` : reason);
    recordError(crashlytics, asError(error));
  }

  log(line: string): void {
    log(getCrashlytics(), line);
  }
}
