import { Scope } from '../core/scope';
import type { BroadcastStream, Subscription } from '../streams/broadcast';
import { registerProcessState } from '../platform/process-state';
import { platform } from '../platform/platform';
import { mapTypeNames } from '../platform/map-view/types';
import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapController,
  MapMarker,
  MapPolyline,
  MapType,
  MarkerIcon,
} from '../platform/map-view/types';
import { NewGPXStream, PageChangeStream } from '../streams/streams';
import { readGpxFile } from './gpx-reader';
import type { Gpx, GpxTrack, GpxWaypoint } from './gpx-reader';
import { ownMarkerId, PositionEstimator, toLatLng } from './position-estimator';
import type { EstimatorSettings, OwnMarkerHost } from './position-estimator';
import { isSafeLink } from '../core/safe-link';

export interface RouteMapSettings extends EstimatorSettings {
  /** The stored "mapType" text. */
  mapType: string;
}

export interface RouteMapTexts {
  openLink: string;
  myPosition: string;
}

/**
 * What the page needs from outside. Without its own reader, new-route stream or way back, the
 * model uses the stored GPX file and the app-wide streams.
 */
export interface RouteMapDeps {
  /** Read once, when the page is created. */
  settings(): RouteMapSettings;
  /**
   * Asked anew whenever a text is needed, unlike the settings, so the texts are not frozen at
   * creation.
   */
  texts(): RouteMapTexts;
  openUrl(url: string): void;
  readRoute?: () => Promise<Gpx | null>;
  newGpx?: BroadcastStream<boolean>;
  /** Back to the competition page. */
  showCompetitionPage?: () => void;
}

/**
 * Contents of the open dialog, fixed at the moment it opens; a null dialog in the snapshot means
 * it is closed.
 */
export interface WaypointDialog {
  title: string;
  description: string;
  /** Empty when the waypoint has no link that may be opened. */
  link: string;
  buttonLabel: string;
}

/**
 * One consistent view of the page. The same object is returned until the next redraw, so a reader
 * can compare by identity to see whether anything changed.
 */
export interface RouteMapSnapshot {
  mapType: MapType;
  mapTypes: readonly MapType[];
  showLayerButton: boolean;
  showLabels: boolean;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  following: boolean;
  rotating: boolean;
  arrow: { visible: boolean; rotation: number };
  dialog: WaypointDialog | null;
}

export const initialCamera: CameraPosition = {
  target: { latitude: 52.112795, longitude: 19.211946 },
  zoom: 5,
  bearing: 0,
  tilt: 0,
};

export const trackColors = ['green', 'blue', 'orange'] as const;
export const ownMarkerGlyph: MarkerIcon = { kind: 'glyph', name: 'arrow-circle-up', color: 'red', size: 50 };
const pinIcon: MarkerIcon = { kind: 'pin' };
const descStart = '<!-- desc_user:start -->';
const descEnd = '<!-- desc_user:end -->';

/**
 * Shared by all models in the process, so ids stay unique across pages; a process state reset
 * starts it over.
 */
let lastTimeId = 0;
registerProcessState('map time ids', () => {
  lastTimeId = 0;
});

/** The current time in ms as text, never the same twice, so two ids made in one ms do not collide. */
export function timeId(): string {
  const now = Date.now();
  // With the clock at 1000, three calls give 1000, 1001 and 1002. If the clock is set back, the
  // ids still go up by one.
  lastTimeId = now > lastTimeId ? now : lastTimeId + 1;
  return String(lastTimeId);
}

/**
 * The stored map types: comma-separated names, any case, spaces ignored. Unknown names are
 * skipped; when none is known the default hybrid stands. Empty text means no base map.
 */
export function parseMapTypes(text: string): { mapTypes: MapType[]; mapType: MapType } {
  if (text === '') return { mapTypes: ['hybrid'], mapType: 'none' };
  const mapTypes = text
    .split(',')
    .map((piece) => piece.toLowerCase().replace(/ /g, ''))
    .filter((piece): piece is MapType => (mapTypeNames as readonly string[]).includes(piece));
  // A text with only unknown names, such as "moon", ends here, so the list is never empty and its
  // first entry can be used as the current type.
  if (mapTypes.length === 0) return { mapTypes: ['hybrid'], mapType: 'hybrid' };
  return { mapTypes, mapType: mapTypes[0] };
}

/**
 * The part of a description meant for the user: between the markers when there are. The opening
 * marker is followed by a line break (the file's CR LF, which XML reading turns into one LF).
 */
export function userDescription(desc: string): string {
  // For "a", the opening marker, LF, "Text", the closing marker and "b", the marker of 24
  // characters starts at 1 and ends before 25. The LF moves the start to 26, and the closing
  // marker found at 30 leaves "Text". CR LF is skipped as two characters, a lone LF or CR as one.
  const at = desc.indexOf(descStart);
  if (at < 0) return desc;
  const afterMarker = at + descStart.length;
  const lineBreak = desc[afterMarker];
  const start =
    desc.startsWith('\r\n', afterMarker) || (lineBreak !== '\n' && lineBreak !== '\r')
      ? afterMarker + 2
      : afterMarker + 1;
  // Covers an opening marker that ends the text, where the computed start lies beyond the last
  // character.
  if (start >= desc.length) return '';
  // Searching from the start position ignores a closing marker that stands earlier; without one
  // the rest of the text is shown.
  const end = desc.indexOf(descEnd, start);
  return end < 0 ? desc.slice(start) : desc.slice(start, end);
}

/** Only links of these schemes leave the app; anything else from a route file is inert. */
export function safeLink(href: string | undefined): string {
  const link = href?.trim() ?? '';
  return isSafeLink(link) ? link : '';
}

/**
 * Explicit positions win over lines; the lines' points count only when no positions are given.
 * With no points at all the corners stay infinite, so callers make sure there is at least one.
 */
export function getBounds(
  polylines: readonly MapPolyline[] = [],
  position: readonly LatLng[] = [],
): LatLngBounds {
  const points = position.length > 0 ? position : polylines.flatMap((line) => line.points);
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  // Points (1, 1), (3, 5) and (-2, 4) give south -2, west 1, north 3 and east 5. A single point
  // gives two equal corners.
  for (const point of points) {
    if (point.latitude < south) south = point.latitude;
    if (point.latitude > north) north = point.latitude;
    if (point.longitude < west) west = point.longitude;
    if (point.longitude > east) east = point.longitude;
  }
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}

/** The first of the points nearest to the centre of their bounds, by plain degrees. */
export function nearestToCentre(points: readonly LatLng[], bounds: LatLngBounds): LatLng {
  const latitude = (bounds.northeast.latitude + bounds.southwest.latitude) / 2;
  const longitude = (bounds.northeast.longitude + bounds.southwest.longitude) / 2;
  // The list must not be empty, as the first point is the starting candidate.
  let best = points[0];
  let bestDistance = Math.hypot(latitude - best.latitude, longitude - best.longitude);
  for (let i = 1; i < points.length; i++) {
    const distance = Math.hypot(latitude - points[i].latitude, longitude - points[i].longitude);
    // Strictly less keeps the earlier point on a tie: with centre (1, 2), both (0, 2) and (2, 2)
    // lie at distance 1, and whichever comes first in the track wins.
    if (distance < bestDistance) {
      best = points[i];
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Scratch space for reading a number's bytes, shared by all calls. That works because the hashing
 * runs without an await, so two tracks cannot mix in it.
 */
const hashView = new DataView(new ArrayBuffer(8));

/** An id from the track's content: identical tracks share it. */
export function trackId(track: GpxTrack): string {
  // Two 32-bit values are mixed from the same words in different ways and joined at the end, which
  // makes a chance collision far less likely than with one. Math.imul keeps the product to 32
  // bits, where a plain multiplication would lose low bits.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const mix = (word: number) => {
    h1 = Math.imul(h1 ^ word, 0x01000193);
    h2 = Math.imul(h2 ^ word, 0x5bd1e995) ^ (h2 >>> 15);
  };
  const name = track.name ?? '';
  for (let i = 0; i < name.length; i++) mix(name.charCodeAt(i));
  // The length closes the name, so its characters are set apart from the coordinates that follow.
  // A missing and an empty name hash alike.
  mix(name.length);
  for (const point of track.points) {
    // The full 64 bits of each coordinate go in as two words, so tracks that differ only in the
    // last digit still get different ids.
    hashView.setFloat64(0, point.latitude);
    mix(hashView.getUint32(0));
    mix(hashView.getUint32(4));
    hashView.setFloat64(0, point.longitude);
    mix(hashView.getUint32(0));
    mix(hashView.getUint32(4));
  }
  // The unsigned shift removes a negative sign and the padding fixes the width: -1 becomes
  // ffffffff and 255 becomes 000000ff, so there are always 16 hex digits.
  return `track-${(h1 >>> 0).toString(16).padStart(8, '0')}${(h2 >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * Keeps the source track for its name beside the line drawn for it. The entry stays while a tapped
 * line is briefly off the map.
 */
interface TrackEntry {
  track: GpxTrack;
  polyline: MapPolyline;
}

/**
 * The map page as plain state: the route's pins, labels and lines, the layer and label switches,
 * the waypoint dialog and the track tap, with the own position of the estimator.
 */
export class RouteMapModel implements OwnMarkerHost {
  /**
   * Pins by id, together with the own marker and the invisible markers that carry track names. Map
   * order is the order in the snapshot.
   */
  readonly markers = new Map<string, MapMarker>();
  readonly labelMarkers = new Map<string, MapMarker>();
  readonly polylines = new Map<string, MapPolyline>();
  showLabels = false;
  mapTypes: MapType[] = ['hybrid'];
  mapType: MapType = 'hybrid';
  /**
   * Set only in pin mode; it tells the switch to labels which info window may be open.
   */
  lastTappedMarkerId: string | null = null;
  readonly estimator: PositionEstimator;

  private readonly waypoints = new Map<string, GpxWaypoint>();
  private readonly tracks = new Map<string, TrackEntry>();
  private userMarkerIcon: MarkerIcon | null = null;
  private dialog: WaypointDialog | null = null;
  private googleMapController: MapController | null = null;
  private compassSubscription: (() => void) | null = null;
  private mapLocationSubscription: (() => void) | null = null;
  private newGpxSubscription: Subscription | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private compassPaused = false;
  /** The page's work: its timers and answers end with it. */
  private readonly scope = new Scope();
  private readonly listeners = new Set<() => void>();
  private snapshot: RouteMapSnapshot | null = null;
  private readonly settings: RouteMapSettings;

  constructor(private readonly deps: RouteMapDeps) {
    this.settings = deps.settings();
    // The field initialisers have already run, so the estimator receives a host whose marker maps
    // exist.
    this.estimator = new PositionEstimator(this, this.settings);
    this.estimator.startEstimator();
    // Any state other than "resumed" counts as paused.
    this.lifecycleSubscription = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') this.resumed();
      else this.paused();
    });
    // Only true reloads the route. A reload does not fit the camera, so the user's view is left
    // alone.
    this.newGpxSubscription = (deps.newGpx ?? NewGPXStream.stream).listen((value) => {
      if (value) void this.addGPXToMap();
    });
    const { mapTypes, mapType } = parseMapTypes(this.settings.mapType);
    this.mapTypes = mapTypes;
    this.mapType = mapType;
  }

  /**
   * An arrow property, so it can be passed on without its object. A listener added twice is held
   * once, and a single removal ends it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RouteMapSnapshot => {
    if (!this.snapshot) {
      const estimator = this.estimator;
      this.snapshot = {
        mapType: this.mapType,
        mapTypes: this.mapTypes,
        showLayerButton: this.mapTypes.length > 1,
        showLabels: this.showLabels,
        markers: [...(this.showLabels ? this.labelMarkers : this.markers).values()],
        polylines: this.polylineList(),
        following: estimator.moveCameraToUserPosition,
        rotating: estimator.ratateCamera,
        arrow: estimator.arrow,
        dialog: this.dialog,
      };
    }
    return this.snapshot;
  };

  // Lines change far less often than the own marker moves: the view keeps the same list until they do.
  private drawnPolylines: MapPolyline[] = [];

  /**
   * Compares the lines by identity and order. Tapping A in [A, B] gives [B] and then [B, A], since
   * a reinserted key goes to the end, and each of these is a new list. A reload builds new line
   * objects, so it gives a new list too.
   */
  private polylineList(): MapPolyline[] {
    const drawn = this.drawnPolylines;
    let index = 0;
    let same = drawn.length === this.polylines.size;
    if (same) {
      for (const line of this.polylines.values()) {
        if (drawn[index++] !== line) {
          same = false;
          break;
        }
      }
    }
    if (!same) this.drawnPolylines = [...this.polylines.values()];
    return this.drawnPolylines;
  }

  /** The guarded redraw: nothing once the page is gone. */
  readonly redraw = this.scope.live(() => {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  });

  controller(): MapController | null {
    return this.googleMapController;
  }

  ownMarkerIcon(): MarkerIcon {
    // The plain pin stands in until the first frame has set the glyph.
    return this.userMarkerIcon ?? pinIcon;
  }

  ownMarkerTitle(): string {
    return this.deps.texts().myPosition;
  }

  private later(ms: number, action: () => void): void {
    this.scope.setTimeout(action, ms);
  }

  /** After the page's first frame: the drawing timers and the own-marker icon. */
  firstFrame(): void {
    this.estimator.initTimer();
    this.initMarkerBitmapDescriptor();
  }

  initMarkerBitmapDescriptor(): void {
    this.userMarkerIcon = ownMarkerGlyph;
    this.redraw();
  }

  mapCreated(controller: MapController): void {
    this.googleMapController = controller;
    // If the map is created again the load runs again with the new controller, without subscribing
    // a second time.
    this.later(300, () => void this.loadAsset());
  }

  async loadAsset(): Promise<void> {
    this.estimator.loadUserMarker();
    if (!this.compassSubscription) {
      this.compassSubscription = platform().compass.watchHeading(({ heading }) => {
        if (!this.compassPaused) this.estimator.onCompass({ heading, headingForCameraMode: heading });
      });
    }
    if (!this.mapLocationSubscription) {
      this.mapLocationSubscription = platform().location.onLocationChanged(
        (fix) => void this.estimator.onLocationFix(fix),
      );
    }
    // The camera fit needs the imported lines, so the import is awaited. If the page is disposed
    // meanwhile, there are neither lines nor a controller and the fit does nothing.
    await this.addGPXToMap();
    this._goToTheLake();
  }

  async addGPXToMap(): Promise<void> {
    this.markers.delete(ownMarkerId);
    this.labelMarkers.delete(ownMarkerId);
    this.polylines.clear();
    this.tracks.clear();
    let gpx: Gpx | null;
    try {
      // A route read after the page is gone draws nothing.
      gpx = await this.scope.answer((this.deps.readRoute ?? readGpxFile)());
    } catch {
      gpx = null;
    }
    if (!gpx) return;
    try {
      for (const waypoint of gpx.waypoints) this.addWaypoint(waypoint);
    } catch (error) {
      platform().crash.recordError(error, 'route waypoint');
      this.redraw();
      return;
    }
    gpx.tracks.forEach((track, k) => {
      // Counted for the colours, as tracks are numbered in file order, but there is no line to draw.
      if (track.points.length === 0) return;
      const id = trackId(track);
      const polyline: MapPolyline = {
        id,
        points: track.points.map((point) => toLatLng(point.latitude, point.longitude)),
        color: trackColors[k % 3],
        consumeTapEvents: true,
      };
      this.polylines.set(id, polyline);
      this.tracks.set(id, { track, polyline });
    });
    this.redraw();
  }

  private addWaypoint(waypoint: GpxWaypoint): void {
    // An empty name is no name: waypoints sharing the id "" would collapse into one marker.
    const id = waypoint.name === undefined || waypoint.name === '' ? timeId() : waypoint.name;
    const position = toLatLng(waypoint.latitude, waypoint.longitude);
    const title = waypoint.name ?? '';
    this.waypoints.set(id, waypoint);
    // The anchor (0.5, 1) puts the bottom centre of the pin on the position.
    this.markers.set(id, {
      id,
      position,
      rotation: 0,
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      icon: pinIcon,
      consumeTapEvents: false,
      infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    });
    // Uses the pin's id, so a press finds the same waypoint in both modes. It has no info window
    // because a press on a label opens the dialog directly.
    this.labelMarkers.set(id, {
      id,
      position,
      rotation: 0,
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      icon: { kind: 'label', text: title },
      consumeTapEvents: false,
      infoWindow: null,
    });
  }

  onMarkerPress(id: string): void {
    if (!this.waypoints.has(id)) return;
    if (this.showLabels) {
      this.googleMapController?.hideInfoWindow(id);
      this.openWaypointDialog(id);
    } else {
      this.lastTappedMarkerId = id;
    }
  }

  onInfoWindowPress(id: string): void {
    // Info windows lead to the dialog in pin mode only.
    if (!this.showLabels && this.waypoints.has(id)) this.openWaypointDialog(id);
  }

  private openWaypointDialog(id: string): void {
    const waypoint = this.waypoints.get(id);
    if (!waypoint) return;
    const link = safeLink(waypoint.link);
    this.dialog = {
      title: waypoint.name ?? '',
      description: userDescription(waypoint.desc ?? ''),
      link,
      buttonLabel: link ? this.deps.texts().openLink : '',
    };
    this.redraw();
  }

  /** The dialog's button: opens the link, if any, and closes the dialog. */
  pressDialogButton(): void {
    // Read before closing, which sets the dialog to null and would lose the link.
    const link = this.dialog?.link;
    this.closeDialog();
    if (link) this.deps.openUrl(link);
  }

  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = null;
    this.redraw();
  }

  /**
   * A tap redraws the line, adds an invisible marker to carry the track's name, and after 100 ms
   * fits the camera and opens the name window. Tracks without points have no entry, so there is at
   * least one point to anchor to.
   */
  onPolylinePress(id: string): void {
    const entry = this.tracks.get(id);
    if (!entry) return;
    this._handlePolylineTap(id);
    const points = entry.polyline.points;
    const bounds = getBounds([], points);
    const anchor = nearestToCentre(points, bounds);
    const markerId = timeId();
    this.markers.set(markerId, {
      id: markerId,
      position: anchor,
      rotation: 0,
      anchor: { x: 0, y: 0 },
      opacity: 0,
      icon: pinIcon,
      consumeTapEvents: false,
      infoWindow: { title: entry.track.name ?? '', anchor: { x: 0.5, y: 0 } },
    });
    this.redraw();
    // Runs after the line has come back at 50 ms, by when the view has been told of the new marker
    // whose window is opened here.
    this.later(100, () => {
      const controller = this.googleMapController;
      if (!controller) return;
      controller.moveCamera({ kind: 'bounds', bounds, padding: 50 }, true);
      controller.showInfoWindow(markerId);
    });
  }

  /** Redraws a tapped line: it leaves the map and comes back 50 ms later. */
  _handlePolylineTap(id: string): void {
    const polyline = this.polylines.get(id);
    // A second tap within the 50 ms finds no line and so does not start a second return.
    if (!polyline) return;
    this.polylines.delete(id);
    this.redraw();
    this.later(50, () => {
      // A reload meanwhile has drawn the route afresh.
      if (this.tracks.get(id)?.polyline !== polyline) return;
      this.polylines.set(id, polyline);
      this.redraw();
    });
  }

  /** Shows the whole route. */
  _goToTheLake(): void {
    // Without lines the bounds would be infinite, so a route of waypoints alone leaves the camera
    // where it is.
    if (this.polylines.size === 0 || !this.googleMapController) return;
    this.googleMapController.moveCamera(
      { kind: 'bounds', bounds: getBounds([...this.polylines.values()]), padding: 50 },
      true,
    );
  }

  switchMarekers(): void {
    if (!this.showLabels && this.lastTappedMarkerId !== null) {
      this.googleMapController?.hideInfoWindow(this.lastTappedMarkerId);
    }
    this.scope.live(() => {
      this.showLabels = !this.showLabels;
      this.redraw();
    })();
  }

  /** The layer button: the next map type, after the last the first. */
  nextMapType(): void {
    const index = this.mapTypes.indexOf(this.mapType);
    // With three types, index 2 leads to (2 + 1) % 3 = 0, the first again. The index is -1 when
    // the current type is "none" from an empty setting; the first press then picks the first
    // listed type.
    this.mapType = index < 0 ? this.mapTypes[0] : this.mapTypes[(index + 1) % this.mapTypes.length];
    this.redraw();
  }

  back(): void {
    (this.deps.showCompetitionPage ?? (() => PageChangeStream.add(0)))();
  }

  onCameraMove(position: CameraPosition): void {
    void this.estimator.onCameraMove(position);
  }

  onPointerMove(dx: number, dy: number): void {
    this.estimator.onPointerMove(dx, dy);
  }

  toggleFollow(): void {
    this.estimator.toggleFollow();
  }

  toggleRotate(): void {
    this.estimator.toggleRotate();
  }

  /**
   * Undoes the pause: the drawing timers start again and compass readings are let through. The
   * redraw at the end shows the current state without waiting for a timer.
   */
  resumed(): void {
    this.googleMapController?.applyDefaultStyle();
    this.compassPaused = false;
    this.estimator.initTimer();
    this.redraw();
  }

  /**
   * Stops the drawing and the compass but not the location subscription, so fixes still reach the
   * estimator in the background.
   */
  paused(): void {
    this.estimator.cancelTimer();
    this.compassPaused = true;
  }

  memoryPressure(): void {
    platform().crash.recordError(new Error('googleMap memory pressure'), 'googleMap memory pressure', false);
  }

  dispose(): void {
    this.scope.end();
    this.estimator.dispose();
    this.compassSubscription?.();
    this.mapLocationSubscription?.();
    this.newGpxSubscription?.cancel();
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.compassSubscription = null;
    this.mapLocationSubscription = null;
    this.newGpxSubscription = null;
    this.googleMapController = null;
    this.listeners.clear();
  }
}
