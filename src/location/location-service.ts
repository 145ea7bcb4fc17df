import { checkGeoTags, type GeoTagCheckContext } from '../competition/check-geo-tags';
import type { GeoTag } from '../models/tag';
import { formatReal } from '../models/number-formats';
import { Position } from '../models/position';
import { TrackingRequest } from '../network/tracking-request';
import type { LocationNotificationOptions } from '../platform/location/types';
import { platform } from '../platform/platform';
import { channel } from '../core/channel';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import type { LocationFix } from '../platform/location/location-fix';

/** The main-screen members of the location service and device checks (the screen reads them). */
export interface LocationScreenState {
  /** undefined: the battery source gave nothing; "" until the first reading. */
  batteryLevelText: string | undefined;
  isCharging: boolean;
  locationServiceEnabled: boolean;
  isCheckingLocationService: boolean;
  isGpsDialogShown: boolean;
  lastPositionReportTime: number;
  locationSubscription: (() => void) | null;
  batteryFlow: (() => void) | null;
}

/** What the location service needs of the competition controller that composes it. */
export interface LocationServiceHost {
  /** The guarded redraw: runs the change and redraws only while the screen is shown. */
  redraw(change: () => void): void;
  /** Owns the service's subscriptions and answers: they end with the screen or the competitor. */
  readonly scope: Scope;
  readonly currentUser: { readonly id: number; readonly startNumber: string | null };
  readonly androidApiVersion: number | undefined;
  /** When the competitor-active request last ran (ms since the epoch). */
  readonly lastActiveCheckTime: number;
  isUserActive(): Promise<unknown>;
  sendingTags(): Promise<unknown>;
  showGpsDialog(): void;
  /** The controller's geotag state and acceptance. */
  readonly geoTags: GeoTagCheckContext<GeoTag>;
}

/** A best-fix window: its end is a deadline too, as timers stall while the app is paused. */
interface BestFixWindow {
  deadline: number;
  best: Position | null;
  close(): void;
}

export const notificationChannelName = 'Trelvo Timing';
export const notificationTitle = 'Usługa lokalizacji w zawodach';
export const notificationIcon = 'icon_new';

/** "#AARRGGBB": black from API level 24 on, white below. */
export function notificationColor(androidApiVersion: number | undefined): string {
  return (androidApiVersion ?? 0) >= 24 ? '#FF000000' : '#FFFFFFFF';
}

function failMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The location service and device checks of the main screen: the service check, the start of
 * tracking, the position callback with its report decision, the battery watch.
 */
export class LocationService {
  readonly state: LocationScreenState = {
    batteryLevelText: '',
    isCharging: false,
    locationServiceEnabled: false,
    isCheckingLocationService: false,
    isGpsDialogShown: false,
    lastPositionReportTime: 0,
    locationSubscription: null,
    batteryFlow: null,
  };
  private readonly windows = new Set<BestFixWindow>();
  private geoTagsText: string | null = null;
  private autoGeoTags: GeoTag[] = [];

  constructor(private readonly host: LocationServiceHost) {
    // Best-fix windows still open must not report for a competitor who left.
    host.scope.own(() => this.dispose());
  }

  async checkLocationService(): Promise<void> {
    const state = this.state;
    if (state.isCheckingLocationService) return;
    state.isCheckingLocationService = true;
    const location = platform().location;
    let enabled: boolean;
    try {
      enabled = await this.host.scope.answer(location.serviceEnabled());
    } catch (error) {
      // Without an answer the check must not stay "running" for good.
      state.isCheckingLocationService = false;
      logger.error('checkLocationService', error);
      await this.checkGps();
      return;
    }
    if (enabled) {
      state.isCheckingLocationService = false;
      await this.checkLocation();
      this.host.redraw(() => (state.locationServiceEnabled = true));
      return;
    }
    // Cleared however the prompt path ends: a flag left set would stop every later check.
    try {
      let result: boolean;
      try {
        // A prompt answered after the competitor left starts nothing for them.
        result = await this.host.scope.answer(location.requestService());
      } catch (error) {
        state.isCheckingLocationService = false;
        logger.error('requestService', error);
        await this.checkGps();
        return;
      }
      logger.info(String(result));
      this.host.redraw(() => (state.locationServiceEnabled = result));
      if (result) await this.checkLocation();
    } finally {
      state.isCheckingLocationService = false;
    }
  }

  async checkLocation(): Promise<void> {
    const location = platform().location;
    const options: LocationNotificationOptions = {
      channelName: notificationChannelName,
      title: notificationTitle,
      iconName: notificationIcon,
      color: notificationColor(this.host.androidApiVersion),
    };
    const startNumber = this.host.currentUser.startNumber;
    if (startNumber !== null && startNumber !== undefined) options.description = startNumber;
    const scope = this.host.scope;
    await scope.answer(location.changeNotificationOptions(options));
    this.state.locationSubscription?.();
    this.state.locationSubscription = scope.own(
      location.onLocationChanged((fix) => {
        this.onLocation(fix).catch((error: unknown) => logger.error('position callback', error));
      }),
    );
    const background = scope.answer(
      Promise.all([location.isBackgroundModeEnabled(), location.backgroundPermissionGranted()]),
    );
    const [enabled, granted] = await background;
    if (!enabled && granted) await scope.answer(location.enableBackgroundMode(true));
  }

  async checkGps(): Promise<void> {
    try {
      const enabled = await this.host.scope.answer(channel.gpsEnabled());
      if (!enabled && !this.state.isGpsDialogShown) this.host.showGpsDialog();
    } catch (error) {
      logger.error('checkGps', error);
    }
  }

  async checkBattery(): Promise<void> {
    const battery = platform().battery;
    const text = (level: number | null): string | undefined => (level === null ? undefined : String(level));
    const scope = this.host.scope;
    const info = await scope.answer(battery.read());
    this.host.redraw(() => (this.state.batteryLevelText = text(info.level)));
    // The snapshot is read at the redraw: the level is set before it, with the charging state.
    this.state.batteryFlow ??= scope.own(
      battery.onChange((changed) =>
        this.host.redraw(() => {
          this.state.isCharging = changed.charging;
          this.state.batteryLevelText = text(changed.level);
        }),
      ),
    );
  }

  /** The battery text of a report: "101" when the source gave no level. */
  get batteryText(): string {
    return this.state.batteryLevelText ?? '101';
  }

  /** The position callback: geotags on every fix, then at most one report decision per interval. */
  async onLocation(fix: LocationFix): Promise<void> {
    this.closeDueWindows();
    const { latitude, longitude, accuracy } = fix;
    if (latitude == null || longitude == null || accuracy == null) {
      throw new Error('A fix without latitude, longitude or accuracy');
    }
    checkGeoTags(this.host.geoTags, this.autoDetectGeoTags(), latitude, longitude).catch((error: unknown) =>
      logger.error('checkGeoTags', error),
    );
    const now = Date.now();
    if (this.state.lastPositionReportTime + Helper.getInterval() * 1000 >= now) return;
    this.state.lastPositionReportTime = now - 1;
    if ((now - this.host.lastActiveCheckTime) / 1000 > 10)
      void this.host.isUserActive().catch(() => undefined);
    void this.host.sendingTags().catch(() => undefined);
    const threshold = Helper.getHdop();
    const id = this.host.currentUser.id;
    const batt = this.batteryText;
    if (accuracy <= threshold) {
      TrackingRequest.sendLocation2(id, fix, batt).catch((error: unknown) =>
        logger.error('sendLocation2', error),
      );
      return;
    }
    // Once the competitor has left or the screen is gone, the window neither reports nor marks "firstTime".
    const best = await this.host.scope.answer(this.bestFix(Helper.getGpsTime() * 1000));
    try {
      if (!best) {
        logger.error('Best-fix window: no position');
        return;
      }
      if (best.accuracy < threshold || Helper.isFirstTime()) {
        Helper.firstTime();
        void TrackingRequest.sendLocation(id, best, batt, 'backgroundBest');
      } else {
        void TrackingRequest.sendLocation(id, null, batt, 'backgroundBestHdop', formatReal(best.accuracy));
      }
    } catch (error) {
      logger.error('Best-fix report: ' + failMessage(error), error);
    }
  }

  /** Ends the windows whose time is up though their timer did not fire (the app was paused). */
  resume(): void {
    this.closeDueWindows();
  }

  dispose(): void {
    this.state.locationSubscription?.();
    this.state.locationSubscription = null;
    this.state.batteryFlow?.();
    this.state.batteryFlow = null;
    for (const window of [...this.windows]) window.close();
  }

  /** The most accurate position of the stream within the window; the earlier one wins a tie. */
  private bestFix(lengthMs: number): Promise<Position | null> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const window: BestFixWindow = {
        deadline: Date.now() + lengthMs,
        best: null,
        close: () => {
          if (!this.windows.delete(window)) return;
          if (timer) clearTimeout(timer);
          stop();
          resolve(window.best);
        },
      };
      this.windows.add(window);
      const stop = platform().position.positionStream(undefined, (position) => {
        if (Date.now() >= window.deadline) return window.close();
        if (!window.best || position.accuracy < window.best.accuracy) window.best = new Position(position);
      });
      timer = setTimeout(() => window.close(), lengthMs);
    });
  }

  private closeDueWindows(): void {
    const now = Date.now();
    for (const window of [...this.windows]) if (window.deadline <= now) window.close();
  }

  /** The catalogue's geotags with automatic detection, parsed again only when the stored catalogue changed. */
  private autoDetectGeoTags(): GeoTag[] {
    const text = Helper.getTagsJson();
    if (text !== this.geoTagsText) {
      this.autoGeoTags = Helper.getGeoTags().filter((tag) => tag.geoTagData.autoDetect);
      this.geoTagsText = text;
    }
    return this.autoGeoTags;
  }
}
