import { OfflineLogger, offlineLogFileName } from '../diagnostics/offline-logger';
import type { AppLocalizations } from '../l10n/app-localizations';
import { HttpRequest } from '../network/http-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

/** Whether the information menu offers the upload: only while a diagnostic log exists. */
export async function hasDiagnosticLog(documentsDirectory: string | null): Promise<boolean> {
  if (!documentsDirectory) return false;
  return platform()
    .files.exists(offlineLogFileName)
    .catch(() => false);
}

/**
 * Uploads the diagnostic log with the competitor's token; the log is deleted only after the server
 * took it, so a failed upload leaves it for a later attempt. Answers whether the server took it.
 */
export async function uploadDiagnosticLog(documentsDirectory: string | null): Promise<boolean> {
  try {
    const user = Helper.getUser();
    if (!user) throw new Error('No competitor');
    return await HttpRequest.sendDiagnosticData(OfflineLogger.getLogs(), user.token, documentsDirectory);
  } catch (error) {
    logger.error('sendDiagnosticData', error);
    return false;
  }
}

/** "Send diagnostic data": the upload, then the words that say how it went. */
export async function uploadDiagnosticLogAndTell(
  documentsDirectory: string | null,
  t: AppLocalizations,
): Promise<string> {
  return (await uploadDiagnosticLog(documentsDirectory)) ? t.diagnosticDataSent : t.diagnosticDataNotSent;
}
