import { MapView } from '../platform/map-view/map-view';
import type { RouteMapDeps } from './route-map-model';
import { RouteMapPage } from './route-map-page';

/**
 * The route map, second page of the main screen. The pager keeps it mounted while the competition
 * page is shown, so its markers, camera mode and timers survive page switches.
 */
export function CustomeGooglePage({ deps }: { deps?: Partial<RouteMapDeps> }) {
  return <RouteMapPage mapView={MapView} deps={deps} />;
}
