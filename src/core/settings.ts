/** The values the app leaves to its build: the simulator and the Android config override them. */
export interface Settings {
  /** Default competition server base address, without "/api" and without a trailing "/". */
  competitionServerBaseAddress: string;
  /** Tracking server for every report except the direct periodic one (plain HTTP, port 5055, path "/"). */
  primaryTrackingAddress: string;
  /** Tracking server for the direct periodic report of the main screen. */
  secondaryTrackingAddress: string;
  /** A competition-server call that receives nothing for this long fails like a lost connection. */
  competitionServerIdleTimeoutMs: number;
  /** The competitor who sees the settings button in the main menu. */
  settingsButtonCompetitorId: number;
  /** The competitor whose geotag window differs from everyone else's. */
  geotagWindowCompetitorId: number;
  /** Lets a plain-HTTP competition server through (simulator and local servers only). */
  allowInsecureServer: boolean;
  /** Largest JSON reply of the competition server, in bytes; a larger one drops the connection. */
  maxJsonReplyBytes: number;
  /** Largest text reply (regulations page, emergency instructions), in bytes. */
  maxTextReplyBytes: number;
  /** Largest route file download, in bytes. */
  maxRouteFileBytes: number;
  /** Deepest element nesting of a route file; a deeper file is malformed. */
  maxGpxElementDepth: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  competitionServerBaseAddress: 'https://timing.trelvo.example',
  primaryTrackingAddress: 'http://tracking.trelvo.example:5055/',
  secondaryTrackingAddress: 'http://tracking2.trelvo.example:5055/',
  competitionServerIdleTimeoutMs: 30_000,
  settingsButtonCompetitorId: 583061,
  geotagWindowCompetitorId: 731860,
  allowInsecureServer: false,
  maxJsonReplyBytes: 5 * 1024 * 1024,
  maxTextReplyBytes: 1024 * 1024,
  maxRouteFileBytes: 20 * 1024 * 1024,
  maxGpxElementDepth: 64,
});

let current: Readonly<Settings> = defaultSettings;

/**
 * Settings belong to the build, not to the run: a process-state reset (a new join in the same process)
 * keeps what the composition configured. Tests start over with this.
 */
export function resetSettings(): void {
  current = defaultSettings;
}

export function settings(): Readonly<Settings> {
  return current;
}

// React Native's URL is incomplete, so addresses are checked by their form.
const httpAddress = /^(https?):\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** The scheme of an http or https address, lower case. */
function schemeOf(name: string, value: unknown): string {
  const match = typeof value === 'string' ? httpAddress.exec(value) : null;
  if (!match) throw new Error(`Setting ${name} must be an http or https address: ${String(value)}`);
  return match[1].toLowerCase();
}

function positiveInteger(name: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
    throw new Error(`Setting ${name} must be a positive integer: ${String(value)}`);
}

/** Merges the given values into the settings; an invalid value changes nothing and fails. */
export function configureSettings(partial: Partial<Settings>): void {
  // The Android build passes its config's untyped extras: a misspelt name must not pass unnoticed.
  for (const name of Object.keys(partial))
    if (!(name in defaultSettings)) throw new Error(`Unknown setting: ${name}`);
  const next: Settings = { ...current, ...partial };
  if (typeof next.allowInsecureServer !== 'boolean')
    throw new Error('Setting allowInsecureServer must be true or false');
  if (
    schemeOf('competitionServerBaseAddress', next.competitionServerBaseAddress) !== 'https' &&
    !next.allowInsecureServer
  )
    throw new Error(
      `Setting competitionServerBaseAddress must be an https address: ${next.competitionServerBaseAddress}`,
    );
  next.competitionServerBaseAddress = next.competitionServerBaseAddress.replace(/\/+$/, '');
  schemeOf('primaryTrackingAddress', next.primaryTrackingAddress);
  schemeOf('secondaryTrackingAddress', next.secondaryTrackingAddress);
  positiveInteger('competitionServerIdleTimeoutMs', next.competitionServerIdleTimeoutMs);
  positiveInteger('settingsButtonCompetitorId', next.settingsButtonCompetitorId);
  positiveInteger('geotagWindowCompetitorId', next.geotagWindowCompetitorId);
  positiveInteger('maxJsonReplyBytes', next.maxJsonReplyBytes);
  positiveInteger('maxTextReplyBytes', next.maxTextReplyBytes);
  positiveInteger('maxRouteFileBytes', next.maxRouteFileBytes);
  positiveInteger('maxGpxElementDepth', next.maxGpxElementDepth);
  current = Object.freeze(next);
}
