import type { CameraPosition, LatLng } from './types';

/** The browser map view's container carries this test id and, as `mapViewProbe`, the probe below. */
export const mapViewTestId = 'map-view';
/** Each marker element of the browser map view carries its marker id in this attribute. */
export const markerIdAttribute = 'data-marker-id';

/** What browser tests may ask the browser map view about what it has drawn. */
export interface MapViewProbe {
  /** The track lines in the drawn frame within the view, by polyline id and colour. */
  renderedLines(): { id: string; color: string }[];
  /** The camera in the port's terms (Google zoom levels, bearing 0…360). */
  camera(): CameraPosition;
  /** Where a point lies in the container, in CSS pixels from its top left. */
  project(point: LatLng): { x: number; y: number };
  /** The colour of the next drawn frame at a container point, as RGBA bytes. */
  pixelAt(x: number, y: number): Promise<[number, number, number, number]>;
}
