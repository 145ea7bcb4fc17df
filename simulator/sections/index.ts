import type { SimulatorSection } from '../section';
import { appSection } from './app-section';
import { cameraSection } from './camera-section';
import { inspectSection } from './inspect-section';
import { locationSection } from './location-section';
import { networkSection } from './network-section';
import { nfcSection } from './nfc-section';
import { permissionsSection } from './permissions-section';

/** The panel's sections in their order; each adds its operations to `window.simulator`. */
export const sections: SimulatorSection[] = [
  appSection,
  cameraSection,
  permissionsSection,
  networkSection,
  nfcSection,
  locationSection,
  inspectSection,
];
