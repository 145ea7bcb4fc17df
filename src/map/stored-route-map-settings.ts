import { Helper } from '../store/helper';
import type { RouteMapSettings } from './route-map-model';

/** The map page's settings from the store; the two animation switches are read on every camera move. */
export function storedRouteMapSettings(): RouteMapSettings {
  return {
    mapType: Helper.getMapTypes(),
    timeForCalculate: Helper.getTimeForCalculate(),
    timeForPosition: Helper.getTimeForPosition(),
    showOnlyCalculatedPosition: Helper.showOnlyCalculatedPosition(),
    positionAnimate: () => Helper.isGoogleMapPositionAnimate(),
    rotateAnimate: () => Helper.isGoogleMapRotateAnimate(),
  };
}
