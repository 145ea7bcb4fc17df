import type { ExpoConfig } from 'expo/config';

// The Android build's settings: the defaults of src/shell/settings.ts (the config loader cannot import
// the app's modules; app-config.test.ts keeps the two equal). The Android issue adds permissions and
// plugins, and the configuration of the settings from `extra` at start.
const config: ExpoConfig = {
  name: 'Trelvo Timing',
  slug: 'trelvo-timing',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: { package: 'app.trelvo.timing' },
  web: { bundler: 'metro', output: 'single', name: 'Trelvo Timing' },
  extra: {
    settings: {
      competitionServerBaseAddress: 'https://timing.trelvo.example',
      primaryTrackingAddress: 'http://tracking.trelvo.example:5055/',
      secondaryTrackingAddress: 'http://tracking2.trelvo.example:5055/',
      competitionServerIdleTimeoutMs: 30_000,
      settingsButtonCompetitorId: 583061,
      geotagWindowCompetitorId: 731860,
      allowInsecureServer: false,
    },
  },
};

export default config;
