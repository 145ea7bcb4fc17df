import type { Toolkit } from '../platform/toolkit/types';

/** The licence list that scripts/make-licenses.mjs writes from the installed packages at build time. */
export const packageLicensesAsset = 'assets/licenses/packages.txt';

export interface LicenseRow {
  /** Package name and version, or the names of a registered entry. */
  title: string;
  /** The licence's short name; "" when the entry names none. */
  license: string;
  load(): Promise<string>;
}

interface PackageList {
  packages: { name: string; version: string; license: string; text: number }[];
  texts: string[];
}

function isPackageList(value: unknown): value is PackageList {
  const list = value as PackageList | null;
  return (
    typeof list === 'object' && list !== null && Array.isArray(list.packages) && Array.isArray(list.texts)
  );
}

/** The registered licences (the font's) and those of every package the app is built from. */
export async function loadLicenseRows(toolkit: Toolkit): Promise<LicenseRow[]> {
  const rows: LicenseRow[] = toolkit
    .licenses()
    .map((entry) => ({ title: entry.packages.join(', '), license: '', load: () => entry.load() }));
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(await toolkit.loadTextAsset(packageLicensesAsset));
  } catch {
    return rows;
  }
  if (!isPackageList(parsed)) return rows;
  const { texts } = parsed;
  for (const entry of parsed.packages) {
    const text = texts[entry.text] ?? '';
    rows.push({
      title: `${entry.name} ${entry.version}`,
      license: entry.license,
      load: () => Promise.resolve(text),
    });
  }
  return rows;
}
