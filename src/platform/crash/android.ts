import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import { redactSecrets } from '../../core/redact-secrets';
import type { CrashReporter } from './types';

/** The error as Crashlytics gets it: message and stack masked like the logger's lines. */
function redacted(error: unknown): Error {
  const original = error instanceof Error ? error : new Error(String(error));
  const clean = new Error(redactSecrets(original.message));
  clean.name = original.name;
  if (original.stack !== undefined) clean.stack = redactSecrets(original.stack);
  return clean;
}

/**
 * Crash reports over Crashlytics. Its JavaScript side records only non-fatal errors; a fatal one is
 * recorded too, with "fatal" in its reason line. Reports leave the phone: every text goes through
 * the logger's redaction, so no competitor token reaches them.
 */
export class CrashlyticsReporter implements CrashReporter {
  recordError(error: unknown, reason?: string, fatal = false): void {
    const crashlytics = getCrashlytics();
    if (reason !== undefined) log(crashlytics, redactSecrets(fatal ? `fatal: ${reason}` : reason));
    recordError(crashlytics, redacted(error));
  }

  log(line: string): void {
    log(getCrashlytics(), redactSecrets(line));
  }
}
