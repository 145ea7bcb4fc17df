import { OfflineLogger } from '../diagnostics/offline-logger';
import { classTopic } from '../models/push-topics';
import { activeUser, type User } from '../models/user';
import { routeFileName } from '../network/http-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { endSession } from '../session/session';
import { Helper } from '../store/helper';
import { WithdrawalNotice } from './withdrawal-notice';

function unsubscribeCompetitor(user: User): void {
  const push = platform().push;
  push
    .unsubscribeFromTopic(classTopic(user))
    .then(() => logger.info('unsubscribeFromTopic'))
    .catch((error: unknown) => logger.error('unsubscribeFromTopic', error));
  push
    .unsubscribeFromTopic(String(user.eventId))
    .then(() => logger.info('unsubscribeFromTopic2'))
    .catch((error: unknown) => logger.error('unsubscribeFromTopic2', error));
}

async function deleteRouteFile(): Promise<void> {
  const files = platform().files;
  await files.documentsDirectory();
  if (await files.exists(routeFileName)) await files.delete(routeFileName);
}

/**
 * The steps both logouts share: topics, the route file and background tracking are started and not
 * waited for; the diagnostic log (it names this competitor and must not reach the next one's upload)
 * and the event data are wiped and waited for.
 */
export async function logoutSteps(user: User | null): Promise<void> {
  // Everything started for the competitor ends first: no answer of theirs lands after the wipe.
  endSession();
  const { push, location, crash } = platform();
  push.unsubscribeFromTopic('all').catch((error: unknown) => logger.error('unsubscribe all', error));
  if (user) unsubscribeCompetitor(user);
  deleteRouteFile().catch((error: unknown) => logger.error('route file', error));
  location.enableBackgroundMode(false).catch((error: unknown) => logger.error('background mode', error));
  crash.log('cleanData');
  crash.recordError(new Error('Logout'), 'Logout');
  await OfflineLogger.forgetCompetitor().catch((error: unknown) => logger.error('diagnostic log', error));
  await Helper.cleanData();
}

/**
 * The logout of a competitor whose token the server refused, when no main screen may be running
 * (background entries); the competitor is told why when the app shows next.
 */
export async function logout(): Promise<void> {
  WithdrawalNotice.raise();
  await logoutSteps(activeUser());
}
