#!/usr/bin/env node
// The Android build up to the native compile (no Android SDK here): prebuilds a temporary copy of the
// project offline and checks what the APK depends on — the manifest's permissions, services and
// orientation, the resources our config plugin writes, that the native modules are linked, and that
// the JavaScript bundle holds no browser-only module and reaches React Native's Text and TextInput
// only through the fixed-scale ones.
// Usage: node scripts/check-android-build.mjs [--keep]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');
const keep = process.argv.includes('--keep');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const failures = [];
// A missing file reads as empty, so that every check still runs and reports.
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const expect = (ok, what) => {
  if (!ok) failures.push(what);
};

const copy = mkdtempSync(join(tmpdir(), 'trelvo-prebuild-'));
try {
  // The tracked and new files of the working tree, without node_modules (linked instead).
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: repo })
    .toString()
    .split('\0')
    .filter((f) => f && !f.startsWith('node_modules/') && existsSync(join(repo, f)));
  execFileSync('tar', ['-cf', join(copy, '.src.tar'), '--null', '-T', '-'], {
    cwd: repo,
    input: files.join('\0'),
  });
  execFileSync('tar', ['-xf', '.src.tar'], { cwd: copy });
  rmSync(join(copy, '.src.tar'));
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'));

  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const app = join(copy, 'android/app/src/main');
  const manifest = read(join(app, 'AndroidManifest.xml'));
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const name of [
    'POST_NOTIFICATIONS',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'WAKE_LOCK',
    'SCHEDULE_EXACT_ALARM',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_FINE_LOCATION',
    'NFC',
    'CAMERA',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
  ])
    expect(permissions.has(`android.permission.${name}`), `manifest permission ${name}`);

  expect(
    /<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:remove="android:maxSdkVersion"\/>/.test(
      manifest,
    ),
    'exact alarms kept on Android 14 (no maxSdkVersion from the background-fetch library)',
  );
  const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(activity.includes('android:screenOrientation="portrait"'), 'portrait main activity');
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  for (const attribute of [
    'android:networkSecurityConfig="@xml/network_security_config"',
    'android:fullBackupContent="@xml/backup_rules"',
    'android:dataExtractionRules="@xml/data_extraction_rules"',
  ])
    expect(application.includes(attribute), `application ${attribute}`);
  expect(
    manifest.includes(
      'android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/icon_new"',
    ),
    'tracking notification icon icon_new',
  );
  expect(manifest.includes('android:name="com.google.android.geo.API_KEY"'), 'maps key meta-data');
  expect(existsSync(join(app, 'res/drawable/icon_new.png')), 'drawable icon_new.png');

  const security = read(join(app, 'res/xml/network_security_config.xml'));
  expect(
    security.includes('<base-config cleartextTrafficPermitted="false" />'),
    'release refuses clear text',
  );
  expect(
    /<domain[^>]*>tracking\.trelvo\.example<\/domain>/.test(security),
    'clear text for the tracking host',
  );
  expect(!security.includes('timing.trelvo.example'), 'no clear text for the competition server');
  const extraction = read(join(app, 'res/xml/data_extraction_rules.xml'));
  for (const part of ['cloud-backup', 'device-transfer'])
    expect(
      new RegExp(`<${part}>[^]*path="mmkv/"[^]*path="SecureStore"[^]*</${part}>`).test(extraction),
      `${part} excludes the boxes and the key store`,
    );
  expect(existsSync(join(copy, 'android/app/google-services.json')), 'google-services.json in place');
  const gradle = read(join(copy, 'android/app/build.gradle'));
  for (const plugin of ['com.google.gms.google-services', 'com.google.firebase.crashlytics'])
    expect(gradle.includes(`apply plugin: '${plugin}'`), `gradle plugin ${plugin}`);

  // Linking happens in Gradle through these two commands; their answers are what it links.
  const autolinking = (command) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
        cwd: copy,
        env,
      }).toString(),
    );
  const expoModules = autolinking('resolve').modules;
  const host = expoModules.find((m) => m.packageName === 'host-channel');
  expect(
    host?.projects?.some((p) =>
      p.modules.some((m) => m.classifier === 'app.trelvo.timing.hostchannel.HostChannelModule'),
    ),
    'host module linked',
  );
  const location = expoModules.find((m) => m.packageName === 'expo-location')?.projects?.[0]?.sourceDir;
  expect(
    location &&
      /<service[^>]*android:name="\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/.test(
        read(join(location, 'src/main/AndroidManifest.xml')),
      ),
    'location foreground service of type "location" (merged from the linked library)',
  );
  const libraries = autolinking('react-native-config').dependencies;
  const androidDir = (name) => libraries[name]?.platforms?.android?.sourceDir;
  const messaging = androidDir('@react-native-firebase/messaging');
  expect(
    messaging &&
      read(join(messaging, 'src/main/AndroidManifest.xml')).includes(
        'android:name=".ReactNativeFirebaseMessagingHeadlessService"',
      ),
    'messaging headless service (merged from the linked library)',
  );
  const fetch = androidDir('react-native-background-fetch');
  // Its job service and alarm receiver come with the library's tsbackgroundfetch package; the headless
  // entry is this class, which the library hands to them when `enableHeadless` is set.
  expect(
    fetch && existsSync(join(fetch, 'src/main/java/com/transistorsoft/rnbackgroundfetch/HeadlessTask.java')),
    'background-fetch headless task (linked library)',
  );
  for (const name of ['react-native-mmkv', 'react-native-nfc-manager', '@react-native-firebase/crashlytics'])
    expect(androidDir(name), `${name} linked`);

  // The system font scale stays off everywhere only if nothing in the bundle takes React Native's own
  // Text or TextInput but the app's replacements (metro.config.js). A readable bundle names its modules.
  const bundleDir = join(copy, 'bundle');
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--dev',
      '--no-bytecode',
      '--no-minify',
      '--output-dir',
      bundleDir,
    ],
    { cwd: repo, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const jsDir = join(bundleDir, '_expo/static/js/android');
  const bundle = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => read(join(jsDir, f)))
    .join('\n');
  const nameOf = new Map();
  const dependencies = new Map();
  for (const [, id, list, name] of bundle.matchAll(/\},(\d+),\[([\d,]*)\],"([^"]+)"\);/g)) {
    nameOf.set(id, name);
    dependencies.set(name, list.split(',').filter(Boolean));
  }
  expect(dependencies.size > 0, 'the readable Android bundle names its modules');
  const browserOnly = [...dependencies.keys()].filter((name) =>
    /(^|\/)node_modules\/(maplibre-gl|react-dom)\/|^simulator\/|\.web\.[jt]sx?$/.test(name),
  );
  expect(browserOnly.length === 0, `no browser-only module in the Android bundle: ${browserOnly.join(', ')}`);
  const dependents = (name) =>
    [...dependencies].filter(([, list]) => list.some((id) => nameOf.get(id) === name)).map(([who]) => who);
  const fixedScale = JSON.parse(read(join(repo, 'config/fixed-scale-modules.json')));
  for (const [library, fixed] of fixedScale) {
    const users = dependents(library);
    expect(
      users.length === 1 && users[0] === fixed,
      `${library} reached only through ${fixed} (also from: ${users.filter((u) => u !== fixed).join(', ') || 'none'})`,
    );
  }
} finally {
  if (keep) console.log(`prebuild kept in ${copy}`);
  else rmSync(copy, { recursive: true, force: true });
}

if (failures.length) {
  console.error('Android build check failed:\n  ' + failures.join('\n  '));
  process.exit(1);
}
console.log('Android build check passed: manifest, resources, linking and bundle as required.');
