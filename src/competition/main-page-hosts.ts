/*
 * Turns the main screen's one source object into the narrower hosts that the route, scheduler,
 * location and geotag modules expect. The hosts hold no copies of changing values: getters read
 * the source at each access, setters write back to it, and calls are forwarded. Of the source's
 * members only scope and tapIndex are taken once, when a host is built, so the source has to keep
 * the same objects for as long as a host is in use.
 */
import type { BackgroundTaskHost } from '../location/background-task';
import type { LocationServiceHost } from '../location/location-service';
import type { RouteFileHolder } from '../map/get-gpx';
import type { AnyTag, GeoTag } from '../models/tag';
import type { User } from '../models/user';
import type { Scope } from '../core/scope';
import type { GeoTagCheckContext, GeoTagTapIndex } from './check-geo-tags';

/** What the hosts of the location, scheduler, route and geotag modules read of the main screen. */
export interface MainPageHostsSource {
  readonly scope: Scope;
  /**
   * May be null. The scheduler and location hosts replace null with a user of id -1, while the
   * geotag host passes null on.
   */
  readonly currentUser: User | null;
  /**
   * Filled in by an asynchronous answer during start-up, so a host built before that sees the
   * value only because it reads through a getter.
   */
  readonly androidApiVersion: number | undefined;
  readonly lastActiveCheckTime: number;
  readonly tapIndex: GeoTagTapIndex;
  readonly location: { readonly batteryText: string; checkBattery(): Promise<void> };
  /** Set by the route modules; the screen's map button reads it. */
  hasRouteFile: boolean;
  /** Set by the geotag test while it checks, cleared by acceptance. */
  isCheckingGeoTags: boolean;
  redraw(change?: () => void): void;
  isUserActive(): Promise<unknown>;
  sendingTags(): Promise<void>;
  showGpsDialog(): void;
  isGeoTagScored(id: number): boolean;
  tagChecked(tag: AnyTag): Promise<void>;
}

export function routeFileHolderOf(source: MainPageHostsSource): RouteFileHolder {
  return {
    get hasRouteFile() {
      return source.hasRouteFile;
    },
    set hasRouteFile(value: boolean) {
      source.hasRouteFile = value;
    },
    redraw: () => source.redraw(),
  };
}

/** What the scheduler's run and time-out handlers use of the screen. */
export function backgroundTaskHostOf(source: MainPageHostsSource): BackgroundTaskHost {
  return {
    scope: source.scope,
    get currentUser() {
      return source.currentUser ?? { id: -1 };
    },
    get batteryText() {
      return source.location.batteryText;
    },
    checkBattery: () => source.location.checkBattery(),
    isUserActive: () => source.isUserActive(),
  };
}

export function locationHostOf(source: MainPageHostsSource): LocationServiceHost {
  // One geotag context serves the location host for its whole life. Its accessors still reach the
  // source, so the checking flag is shared with any other context made from the same source.
  const geoTags = geoTagsOf(source);
  return {
    scope: source.scope,
    redraw: (change) => source.redraw(change),
    get currentUser() {
      // With no competitor the id is -1 and startNumber is null, so code using this host needs no
      // null test on the user itself.
      return source.currentUser ?? { id: -1, startNumber: null };
    },
    get androidApiVersion() {
      return source.androidApiVersion;
    },
    get lastActiveCheckTime() {
      return source.lastActiveCheckTime;
    },
    isUserActive: () => source.isUserActive(),
    sendingTags: () => source.sendingTags(),
    showGpsDialog: () => source.showGpsDialog(),
    geoTags,
  };
}

/** What the geotag test works on. */
export function geoTagsOf(source: MainPageHostsSource): GeoTagCheckContext<GeoTag> {
  return {
    get isCheckingGeoTags() {
      return source.isCheckingGeoTags;
    },
    set isCheckingGeoTags(value: boolean) {
      source.isCheckingGeoTags = value;
    },
    get currentUser() {
      return source.currentUser;
    },
    tapIndex: source.tapIndex,
    isGeoTagScored: (id: number) => source.isGeoTagScored(id),
    tagChecked: (tag: GeoTag) => source.tagChecked(tag),
  };
}
