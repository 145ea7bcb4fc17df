import type { LicenseEntry, Toolkit } from '../platform/toolkit/types';

export const fontLicenseAsset = 'assets/licenses/OFL.txt';

/** The bundled Lato typeface's licence, read from its asset only when the licence page asks. */
export function fontLicense(toolkit: Toolkit): LicenseEntry {
  return { packages: ['Google Fonts: Lato'], load: () => toolkit.loadTextAsset(fontLicenseAsset) };
}
