/*
 * Checks the Expo config against the app's default settings and against environment variables.
 * Each test loads the config afresh through one helper, which sets the environment, evaluates the
 * module and restores the environment, then compares settings or plugin options.
 */
import type { ExpoConfig } from 'expo/config';
import { defaultSettings } from './src/core/settings';

function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Node's process.env turns an assigned undefined into the text 'undefined', which is truthy
    // and would defeat the config's || fallback.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    // The config reads the environment while its module is evaluated, so a cached copy would keep
    // an earlier call's values.
    jest.isolateModules(() => {
      config = (jest.requireActual('./app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

/**
 * Plugins listed as a bare string yield undefined.
 */
const pluginOptions = (config: ExpoConfig, name: string): unknown =>
  config.plugins?.find((p): p is [string, unknown] => Array.isArray(p) && p[0] === name)?.[1];

it("gives the Android build the settings' documented defaults", () => {
  expect(loadConfig({}).extra?.settings).toEqual(defaultSettings);
});

it('opens clear text for the tracking addresses of the settings', () => {
  expect(pluginOptions(loadConfig({}), './plugins/android-extras.js')).toMatchObject({
    trackingAddresses: [defaultSettings.primaryTrackingAddress, defaultSettings.secondaryTrackingAddress],
  });
});

it.each([
  [
    'without environment settings',
    {},
    './config/google-services.placeholder.json',
    'MISSING_GOOGLE_MAPS_API_KEY',
  ],
  [
    'with environment settings',
    { GOOGLE_SERVICES_JSON: '/secrets/google-services.json', GOOGLE_MAPS_API_KEY: 'maps-key-1' },
    '/secrets/google-services.json',
    'maps-key-1',
  ],
])('takes the Firebase file and the Maps key %s', (_case, env, file, key) => {
  // The spread comes last, so a case's values override the two deletions.
  const config = loadConfig({ GOOGLE_SERVICES_JSON: undefined, GOOGLE_MAPS_API_KEY: undefined, ...env });
  expect(config.android?.googleServicesFile).toBe(file);
  expect(pluginOptions(config, 'react-native-maps')).toEqual({ androidGoogleMapsApiKey: key });
});
