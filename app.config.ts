import type { ExpoConfig } from 'expo/config';

// The Android build's settings: the defaults of src/core/settings.ts (the config loader cannot import
// the app's modules; app-config.test.ts keeps the two equal). index.ts configures them from `extra`.
const settings = {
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
};

// Secrets of the release build come from the environment, never from the repository. Without them the
// build uses clearly named placeholders: it compiles, but push, crash reports and maps stay dark.
export const googleServicesPlaceholder = './config/google-services.placeholder.json';
export const mapsKeyPlaceholder = 'MISSING_GOOGLE_MAPS_API_KEY';
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || googleServicesPlaceholder;
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || mapsKeyPlaceholder;

const config: ExpoConfig = {
  name: 'Trelvo Timing',
  slug: 'trelvo-timing',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'app.trelvo.timing',
    googleServicesFile,
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.WAKE_LOCK',
      // The background fetch schedules with the alarm service; Android 14 grants exact alarms only
      // with this permission and the user's consent in the system settings (plugins/android-extras.js
      // keeps it from being capped at Android 13).
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
  },
  plugins: [
    // First in the list, so its manifest changes run after the libraries' own (plugins' changes run
    // last to first; expo-location would drop a notification icon it did not set itself).
    [
      './plugins/android-extras.js',
      {
        trackingAddresses: [settings.primaryTrackingAddress, settings.secondaryTrackingAddress],
        trackingIcon: './assets/icon_new.png',
      },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    'expo-task-manager',
    ['expo-camera', { recordAudioAndroid: false }],
    'react-native-nfc-manager',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-firebase/crashlytics',
    'react-native-background-fetch',
    // Our own backup rules (see plugins/android-extras.js) also cover the secure store.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
  ],
  web: { bundler: 'metro', output: 'single', name: 'Trelvo Timing' },
  extra: { settings },
};

export default config;
