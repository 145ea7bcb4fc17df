import type { SimulatorSection } from '../section';
import { appSection } from './app-section';
import { cameraSection } from './camera-section';
import { deviceSection } from './device-section';
import { gpsSection } from './gps-section';
import { inspectSection } from './inspect-section';
import { networkSection } from './network-section';
import { nfcSection } from './nfc-section';
import { permissionsSection } from './permissions-section';

/** The panel's sections in their order; each adds its operations to `window.simulator`. */
export const sections: SimulatorSection[] = [
  appSection,
  cameraSection,
  nfcSection,
  gpsSection,
  networkSection,
  permissionsSection,
  deviceSection,
  inspectSection,
];
