import { registerProcessState } from '../platform/process-state';
import type { SpeedLimitZoneTag } from '../models/tag';
import { Broadcast, type BroadcastStream } from './broadcast';

// One broadcast per stream, created on first use and never closed; a process-state reset forgets them.
let pageChange: Broadcast<number> | null = null;
let currentSpeed: Broadcast<number> | null = null;
let newGpx: Broadcast<boolean> | null = null;
let permissionChange: Broadcast<boolean> | null = null;
let zoneGuard: Broadcast<SpeedLimitZoneTag> | null = null;

registerProcessState('streams', () => {
  pageChange = currentSpeed = newGpx = permissionChange = zoneGuard = null;
});

/** Page index for the main screen's pager: 0 = competition page, 1 = map page. */
export class PageChangeStream {
  private static get controller(): Broadcast<number> {
    return (pageChange ??= new Broadcast<number>());
  }

  static add(index: number): void {
    PageChangeStream.controller.add(index);
  }

  static get stream(): BroadcastStream<number> {
    return PageChangeStream.controller;
  }
}

/** Current speed in metres per second. */
export class CurrentSpeedStream {
  private static get controller(): Broadcast<number> {
    return (currentSpeed ??= new Broadcast<number>());
  }

  static add(speed: number): void {
    CurrentSpeedStream.controller.add(speed);
  }

  static get stream(): BroadcastStream<number> {
    return CurrentSpeedStream.controller;
  }
}

/** A new route file has been stored (always true). */
export class NewGPXStream {
  private static get controller(): Broadcast<boolean> {
    return (newGpx ??= new Broadcast<boolean>());
  }

  static add(): void {
    NewGPXStream.controller.add(true);
  }

  static get stream(): BroadcastStream<boolean> {
    return NewGPXStream.controller;
  }
}

/** Permissions may have changed (always true). */
export class PermissionChangeStream {
  private static get controller(): Broadcast<boolean> {
    return (permissionChange ??= new Broadcast<boolean>());
  }

  static add(): void {
    PermissionChangeStream.controller.add(true);
  }

  static get stream(): BroadcastStream<boolean> {
    return PermissionChangeStream.controller;
  }
}

/** A speed-limit zone penalty was incurred: the zone tag whose `gainedTimes` grew, to be recorded as a tap. */
export class SpeedLimiZoneGuardStream {
  private static get controller(): Broadcast<SpeedLimitZoneTag> {
    return (zoneGuard ??= new Broadcast<SpeedLimitZoneTag>());
  }

  static add(zone: SpeedLimitZoneTag): void {
    SpeedLimiZoneGuardStream.controller.add(zone);
  }

  static get stream(): BroadcastStream<SpeedLimitZoneTag> {
    return SpeedLimiZoneGuardStream.controller;
  }
}
