/*
 * Keeps an own position on the map between location fixes and shows it as a marker or, in the
 * camera modes, as an arrow over the map centre. A fix sets speed and course, may wait for a
 * compass event, then stores its position; one timer carries that position forward, and two others
 * draw it into the host's marker maps or move the camera. Compass events and camera reports update
 * the same state, which gives the drawn rotation. The owner calls startEstimator and initTimer to
 * run the timers and dispose to stop them.
 */
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MarkerIcon,
} from '../platform/map-view/types';

/** A location fix as the map needs it; a fix lacking any of these is ignored. */
export interface MapLocationFix {
  latitude?: number | null;
  longitude?: number | null;
  /** Metres per second. */
  speed?: number | null;
  /** Direction of travel, degrees. */
  heading?: number | null;
}

/** A compass event; both headings must be present for it to count. */
export interface MapCompassEvent {
  heading?: number | null;
  headingForCameraMode?: number | null;
}

/**
 * Both times are in milliseconds. timeForCalculate is the estimator's period and also the time
 * each step covers; timeForPosition is the period of the timer that moves the camera while
 * following.
 */
export interface EstimatorSettings {
  timeForCalculate: number;
  timeForPosition: number;
  showOnlyCalculatedPosition: boolean;
  /** Read on every camera move. */
  positionAnimate(): boolean;
  rotateAnimate(): boolean;
}

/** The map page's side the estimator draws into. */
export interface OwnMarkerHost {
  /**
   * Both maps are changed in place and receive the same marker object under ownMarkerId, so the
   * host learns of a change through redraw.
   */
  readonly markers: Map<string, MapMarker>;
  readonly labelMarkers: Map<string, MapMarker>;
  redraw(): void;
  controller(): MapController | null;
  ownMarkerIcon(): MarkerIcon;
  ownMarkerTitle(): string;
}

export const ownMarkerId = 'Produkcyjny';
const earthRadius = 6378137;
/**
 * In metres per second. The comparison is strict, so a speed of exactly 2.0 counts as standing
 * still.
 */
const speedThreshold = 2.0;
const drawPeriod = 200;
const compassTurnThreshold = 2;
/**
 * Used while no camera report has told the current zoom.
 */
const rotatingZoom = 15;

/** ((x + 180) mod 360) − 180 with the modulo taken into 0…360: −180 ≤ result < 180. */
export function _normalizeLongitude(x: number): number {
  // The % operator keeps the sign of its left side, hence the added 360. For -190: -10 % 360 is
  // -10, plus 360 is 350, and minus 180 gives 170. For 540 the remainder is 0, so the result is
  // -180.
  return ((((x + 180) % 360) + 360) % 360) - 180;
}

const clampLatitude = (latitude: number) => Math.min(90, Math.max(-90, latitude));

/** A map position: latitude clamped, longitude wrapped, as the map keeps them. */
export function toLatLng(latitude: number, longitude: number): LatLng {
  // A longitude already in range passes through untouched, because adding and subtracting 180 can
  // alter its last digits and onLocationFix compares positions with ===.
  return {
    latitude: clampLatitude(latitude),
    longitude: longitude >= -180 && longitude < 180 ? longitude : _normalizeLongitude(longitude),
  };
}

/** The point reached from `from` after `distance` metres on the sphere along `course` degrees. */
export function destinationPoint(from: LatLng, distance: number, course: number): LatLng {
  // Arc length divided by radius is the angle at the sphere's centre in radians; courses count
  // from north, with 90 as east.
  const delta = distance / earthRadius;
  const phi1 = (from.latitude * Math.PI) / 180;
  const lambda1 = (from.longitude * Math.PI) / 180;
  const theta = (course * Math.PI) / 180;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  // The sum may pass 180 degrees, which the return wraps: two metres east of 179.99999 on the
  // equator comes out just above -180.
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return {
    latitude: clampLatitude(_normalizeLongitude((phi2 * 180) / Math.PI)),
    longitude: _normalizeLongitude((lambda2 * 180) / Math.PI),
  };
}

/**
 * Zero is a valid coordinate, speed and heading, so a plain truthiness test would not do here.
 */
const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/**
 * The own position between fixes: dead reckoning along the last fix's course, the own marker or
 * arrow, and the two camera modes (following, rotating) with what ends them.
 */
export class PositionEstimator {
  estimatedPosition: LatLng | null = null;
  newFixPending = false;
  /**
   * False from the arrival of a fix until the next estimator step. animateCamera reads it to hold
   * the camera back when only calculated positions may be shown.
   */
  isCalculated = true;
  groundSpeed = 0;
  course = 0;
  compassHeading = 0;
  cameraBearing = 0;
  lastCameraPosition: CameraPosition | null = null;
  /**
   * Set by animateCamera and not cleared in this class; from then on a zoom change no longer ends
   * the camera modes, since it may come from the page's own move.
   */
  cameraMovedByApp = false;
  private following = false;
  private rotating = false;

  private estimateTimer: ReturnType<typeof setInterval> | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private followTimer: ReturnType<typeof setInterval> | null = null;
  private compassWaiters: ((event: MapCompassEvent) => void)[] = [];

  constructor(
    private readonly host: OwnMarkerHost,
    private readonly settings: EstimatorSettings,
  ) {}

  /** A compass event has arrived; phones whose compass never reports do not make fixes wait. */
  private compassSeen = false;

  get moveCameraToUserPosition(): boolean {
    return this.following;
  }

  get ratateCamera(): boolean {
    return this.rotating;
  }

  /** The drawing direction: the course while moving, else the compass. */
  get direction(): number {
    return this.groundSpeed !== 0 ? this.course : this.compassHeading;
  }

  /** The arrow over the map centre, shown in the camera modes. */
  get arrow(): { visible: boolean; rotation: number } {
    // While rotating, the map itself is turned to the direction, so the arrow points straight up.
    // Otherwise the map's bearing is taken off: direction 0 on a map turned by 30 gives -30.
    return {
      visible: (this.following || this.rotating) && this.estimatedPosition !== null,
      rotation: this.rotating ? 0 : this.direction - this.cameraBearing,
    };
  }

  startEstimator(): void {
    // Clearing first keeps a repeated start from leaving a second interval that would move the
    // position twice as fast.
    this.stopEstimator();
    this.estimateTimer = setInterval(() => {
      if (this.estimatedPosition) this.calculateNewPosition(this.settings.timeForCalculate);
    }, this.settings.timeForCalculate);
  }

  stopEstimator(): void {
    if (this.estimateTimer) clearInterval(this.estimateTimer);
    this.estimateTimer = null;
  }

  /**
   * The two timers share the work by mode. While rotating, the drawPeriod timer moves the camera;
   * while just following, the timeForPosition timer does; with neither mode on, both refresh the
   * marker and leave the camera alone.
   */
  initTimer(): void {
    this.cancelTimer();
    this.positionTimer = setInterval(() => {
      if (this.following && !this.rotating) return;
      this.drawTick(this.rotating);
    }, drawPeriod);
    this.followTimer = setInterval(() => {
      if (this.rotating || !this.estimatedPosition) return;
      this.drawTick(this.following);
    }, this.settings.timeForPosition);
  }

  cancelTimer(): void {
    if (this.positionTimer) clearInterval(this.positionTimer);
    if (this.followTimer) clearInterval(this.followTimer);
    this.positionTimer = null;
    this.followTimer = null;
  }

  dispose(): void {
    this.stopEstimator();
    this.cancelTimer();
    // Fixes still waiting for a compass event never resume, so they cannot draw after disposal.
    this.compassWaiters = [];
  }

  private drawTick(moveCamera: boolean): void {
    // A new fix is drawn once even when standing still; after that, ticks draw only while there is
    // ground speed, because otherwise the estimate stays put.
    if (this.newFixPending) {
      if (moveCamera) this.animateCamera();
      this.newFixPending = false;
      this.updateMarkerLocations();
    } else if (this.groundSpeed !== 0) {
      if (moveCamera) this.animateCamera();
      this.updateMarkerLocations();
    }
  }

  async onLocationFix(fix: MapLocationFix): Promise<void> {
    const { latitude, longitude, speed, heading } = fix;
    if (!present(latitude) || !present(longitude) || !present(speed) || !present(heading)) return;
    // Everything before the await runs at once, so speed and course apply immediately, while the
    // position follows when the compass event has arrived.
    this.newFixPending = true;
    this.isCalculated = false;
    this.groundSpeed = speed > speedThreshold ? speed : 0;
    this.course = heading;
    const compassHeading = await this.nextCompassHeading();
    if (compassHeading === null) return;
    const position = toLatLng(latitude, longitude);
    const estimate = this.estimatedPosition;
    // The own state already matches the fix, so no immediate redraw is needed; the pending flag
    // still lets the next draw tick handle it.
    if (
      estimate &&
      estimate.latitude === position.latitude &&
      estimate.longitude === position.longitude &&
      this.compassHeading === compassHeading
    ) {
      return;
    }
    this.estimatedPosition = position;
    this.compassHeading = compassHeading;
    this.updateMarkerLocations();
  }

  onCompass(event: MapCompassEvent): void {
    this.compassSeen = true;
    const waiters = this.compassWaiters;
    // The list is swapped out before the waiters are called, so each waiter answers to one event
    // and later ones wait for the next.
    this.compassWaiters = [];
    if (present(event.heading)) {
      const old = this.compassHeading;
      this.compassHeading = event.heading;
      this.updateMarkerLocations();
      // Compared with the previous event's heading: a change from 100 to 102 leaves the camera
      // alone, 102.5 turns it.
      if (Math.abs(old - event.heading) > compassTurnThreshold && this.rotating) this.animateCamera();
    }
    for (const waiter of waiters) waiter(event);
  }

  /** The heading of the next complete compass event; null when that event lacks one. */
  private nextCompassHeading(): Promise<number | null> {
    // Before the first event the stored heading, initially 0, is answered without waiting.
    if (!this.compassSeen) return Promise.resolve(this.compassHeading);
    return new Promise((resolve) => {
      this.compassWaiters.push((event) =>
        resolve(present(event.heading) && present(event.headingForCameraMode) ? event.heading : null),
      );
    });
  }

  calculateNewPosition(stepMs: number): void {
    if (!this.estimatedPosition) return;
    // Milliseconds are cut to a whole number first. At 10 m/s a 200 ms step covers 0.2 s, or 2 m.
    const seconds = Math.trunc(stepMs) / 1000;
    this.estimatedPosition = destinationPoint(
      this.estimatedPosition,
      this.groundSpeed * seconds,
      this.course,
    );
    // Set at zero speed too, so a phone standing still also passes the calculated-position check
    // in animateCamera.
    this.isCalculated = true;
  }

  private ownMarker(position: LatLng, rotation: number): MapMarker {
    return {
      id: ownMarkerId,
      position,
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      opacity: 1,
      icon: this.host.ownMarkerIcon(),
      consumeTapEvents: false,
      infoWindow: { title: this.host.ownMarkerTitle(), anchor: { x: 0.5, y: 0 } },
    };
  }

  /** Puts the own marker in place; there is none to show before the first position. */
  loadUserMarker(): void {
    if (!this.estimatedPosition) return;
    const marker = this.ownMarker(this.estimatedPosition, this.compassHeading - this.cameraBearing);
    this.host.markers.set(ownMarkerId, marker);
    this.host.labelMarkers.set(ownMarkerId, marker);
  }

  private removeOwnMarker(): void {
    this.host.markers.delete(ownMarkerId);
    this.host.labelMarkers.delete(ownMarkerId);
    this.host.redraw();
  }

  updateMarkerLocations(): void {
    // In the camera modes the marker is absent from the maps, and the redraw is there to refresh
    // the arrow.
    if (this.rotating || this.following) {
      this.host.redraw();
      return;
    }
    const estimate = this.estimatedPosition;
    if (!estimate) return;
    // True when the marker was missing and is placed by this call. That skips the unchanged check
    // below, so the host is redrawn and the compass rotation set by loadUserMarker gives way to
    // the drawing direction.
    const loaded = !this.host.markers.has(ownMarkerId);
    if (loaded) this.loadUserMarker();
    const rotation = this.direction - this.cameraBearing;
    const current = this.host.markers.get(ownMarkerId);
    if (
      !loaded &&
      current &&
      current.position.latitude === estimate.latitude &&
      current.position.longitude === estimate.longitude &&
      current.rotation === rotation &&
      current.icon === this.host.ownMarkerIcon()
    ) {
      return;
    }
    const moved = this.ownMarker(estimate, rotation);
    this.host.markers.set(ownMarkerId, moved);
    this.host.labelMarkers.set(ownMarkerId, moved);
    this.host.redraw();
  }

  animateCamera(): void {
    const estimate = this.estimatedPosition;
    if (!estimate) return;
    // With the setting on, the camera ignores a raw fix until the estimator has stepped once from
    // it.
    if (this.settings.showOnlyCalculatedPosition && !this.isCalculated) return;
    this.cameraMovedByApp = true;
    const controller = this.host.controller();
    if (!controller) return;
    if (!this.rotating) {
      controller.moveCamera({ kind: 'target', target: estimate }, this.settings.positionAnimate());
    } else {
      controller.moveCamera(
        {
          kind: 'position',
          position: {
            target: estimate,
            bearing: this.direction,
            tilt: 0,
            zoom: this.lastCameraPosition?.zoom ?? rotatingZoom,
          },
        },
        this.settings.rotateAnimate(),
      );
    }
  }

  setMoveCameraToUserPosition(value: boolean): void {
    if (value || this.rotating) this.removeOwnMarker();
    this.following = value;
  }

  setRatateCamera(value: boolean): void {
    // The flag must be set before animateCamera runs, since it selects the move that carries
    // bearing and zoom. Turning rotation on also turns following on; turning it off leaves
    // following as it is.
    this.rotating = value;
    if (value) {
      this.setMoveCameraToUserPosition(true);
      if (this.estimatedPosition) this.animateCamera();
    }
    if (value || this.following) this.removeOwnMarker();
  }

  /** Follow button; it is disabled while rotating. */
  toggleFollow(): void {
    if (this.rotating) return;
    this.setMoveCameraToUserPosition(!this.following);
    this.host.redraw();
    if (this.following && this.estimatedPosition) this.animateCamera();
  }

  toggleRotate(): void {
    this.setRatateCamera(!this.rotating);
    this.host.redraw();
  }

  /** A pointer step over the map; a real drag ends both camera modes. */
  onPointerMove(dx: number, dy: number): void {
    // The step length decides: (0.3, 0.4) is exactly 0.5 and counts as jitter, while (0.4, 0.31)
    // is about 0.506 and ends both modes.
    if (Math.sqrt(dx * dx + dy * dy) <= 0.5) return;
    this.setMoveCameraToUserPosition(false);
    this.setRatateCamera(false);
    this.host.redraw();
  }

  async onCameraMove(position: CameraPosition): Promise<void> {
    const last = this.lastCameraPosition;
    // The first report counts as a zoom change, as there is no earlier zoom to compare with.
    if (
      (last === null || last.zoom !== position.zoom) &&
      (this.following || this.rotating) &&
      !this.cameraMovedByApp
    ) {
      this.setRatateCamera(false);
      this.setMoveCameraToUserPosition(false);
      this.host.redraw();
    }
    this.lastCameraPosition = position;
    // While rotating, the arrow does not use the map's bearing, so it is not tracked. Otherwise
    // the new bearing applies at once, and the marker is turned after a compass heading is
    // available.
    if (!this.rotating && position.bearing !== this.cameraBearing) {
      this.cameraBearing = position.bearing;
      const heading = await this.nextCompassHeading();
      if (heading === null) return;
      this.compassHeading = heading;
      if (this.estimatedPosition) this.updateMarkerLocations();
    }
  }
}
