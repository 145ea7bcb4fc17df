import { logger } from '../core/logger';
import { Helper } from '../store/helper';

/**
 * A join is staged and marked done by its last write (`isLogin`). A process that died inside one
 * leaves a competitor stored without the mark, or (inside the wipe before it) the mark without a
 * competitor: the start undoes it, so the phone is where it was before the scan (the home screen,
 * nothing of the half-joined competitor sent in the background). True when there was one.
 */
export async function undoHalfDoneJoin(): Promise<boolean> {
  if (Helper.isLogin() === (Helper.getUserJson() !== undefined)) return false;
  logger.info('A join that did not finish is undone');
  await Helper.cleanData();
  return true;
}
