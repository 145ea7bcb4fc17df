import { Position, positionWith } from '../models/position';
import { TrackingRequest } from '../network/tracking-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';

/** What taking a position on demand needs of the main screen. */
export interface CurrentLocationContext {
  /** The fix and its report belong to it: after its end no report goes. */
  readonly scope: Scope;
  readonly currentUser: { readonly id: number };
  /** The battery text of the screen: undefined when the source gave nothing. */
  readonly batteryLevelText: string | undefined;
  checkBattery(): Promise<void>;
}

function zeroPosition(): Position {
  return positionWith({ latitude: 0, longitude: 0, timestamp: Date.now() });
}

/**
 * One fresh position (best accuracy within 30 s, else the provider's defaults, else the last known
 * one, else 0/0), reported to the tracking server with the given type without waiting.
 */
export async function checkCurrentLocation(
  ctx: CurrentLocationContext,
  type = 'tapped tag',
): Promise<Position> {
  const provider = platform().position;
  const answer = <T>(work: Promise<T>) => ctx.scope.answer(work);
  let position: Position;
  try {
    position = new Position(
      await answer(
        provider.getCurrentPosition({ accuracy: 'best', distanceFilterM: 0, timeLimitMs: 30_000 }),
      ),
    );
  } catch (first) {
    logger.error('checkCurrentLocation', first);
    try {
      // The platform's own request has no time limit: without one, a phone that finds no fix would
      // hold the tap that waits for this position (and its upload) for good.
      position = new Position(await answer(provider.getCurrentPosition({ timeLimitMs: 30_000 })));
    } catch (second) {
      logger.error('checkCurrentLocation', second);
      const last = await answer(provider.getLastKnownPosition());
      position = last ? new Position(last) : zeroPosition();
    }
  }
  await answer(ctx.checkBattery());
  void TrackingRequest.sendLocation(ctx.currentUser.id, position, ctx.batteryLevelText ?? '101', type);
  return position;
}
