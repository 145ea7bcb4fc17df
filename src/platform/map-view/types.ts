/** The base maps a map view can show; "none" draws only the app's own lines and markers. */
export type MapType = 'none' | 'normal' | 'satellite' | 'terrain' | 'hybrid';

export const mapTypeNames: readonly MapType[] = ['none', 'normal', 'satellite', 'terrain', 'hybrid'];

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** A point in a marker's image: (0, 0) top left, (1, 1) bottom right. */
export interface Anchor {
  x: number;
  y: number;
}

export type MarkerIcon =
  /** The map's own pin. */
  | { kind: 'pin' }
  /** A glyph of the icon font we ship, chosen by its name there. */
  | { kind: 'glyph'; name: string; color: string; size: number }
  /** A name label: bold black text on a white rounded box with a pointer below its centre. */
  | { kind: 'label'; text: string };

export interface InfoWindow {
  title: string;
  anchor: Anchor;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Degrees clockwise, as the map measures marker rotation. */
  rotation: number;
  anchor: Anchor;
  opacity: number;
  icon: MarkerIcon;
  consumeTapEvents: boolean;
  infoWindow: InfoWindow | null;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  color: string;
  consumeTapEvents: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type CameraUpdate =
  /** Moves the target only, keeping zoom, bearing and tilt. */
  | { kind: 'target'; target: LatLng }
  | { kind: 'position'; position: CameraPosition }
  /** Fits the bounds into the view with the padding in logical pixels. */
  | { kind: 'bounds'; bounds: LatLngBounds; padding: number };

/** What the logic may ask of a map once it exists. */
export interface MapController {
  moveCamera(update: CameraUpdate, animated: boolean): void;
  showInfoWindow(markerId: string): void;
  hideInfoWindow(markerId: string): void;
  /** Sets the map's default style (no custom style) again, which makes the map draw anew. */
  applyDefaultStyle(): void;
}

export interface MapViewTexts {
  map: string;
  marker: string;
  closePopup: string;
}

/** What a map view shows and reports; the view adapters render it. */
export interface MapViewModel {
  mapType: MapType;
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /**
   * The map's own texts for a reader in the app's language: the map itself, a marker without a
   * name of its own, and a popup's close control.
   */
  texts?: MapViewTexts;
  onMapCreated(controller: MapController): void;
  onCameraMove(position: CameraPosition): void;
  /** A pointer step over the map while it is down, in logical pixels. */
  onPointerMove(dx: number, dy: number): void;
  onMarkerPress(markerId: string): void;
  onInfoWindowPress(markerId: string): void;
  onPolylinePress(polylineId: string): void;
}
