// A config plugin of ours (plain CommonJS: the config loader cannot import TypeScript).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const resources = 'android/app/src/main/res';
// Both debug variants of the template load the bundle from the development server.
const debugResourceFolders = ['android/app/src/debug/res', 'android/app/src/debugOptimized/res'];
const trackingIconMetaData = 'expo.modules.location.foreground_service_icon';
const exactAlarm = 'android.permission.SCHEDULE_EXACT_ALARM';

/** Host names of the plain-HTTP addresses; an address that is not http or https fails the build. */
function cleartextHosts(addresses) {
  const hosts = new Set();
  for (const address of addresses) {
    const match = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^\s/?#@:[\]]+)(?::\d+)?(?:[/?#]\S*)?$/i.exec(address);
    if (!match) throw new Error(`Not an http or https address: ${address}`);
    if (match[1].toLowerCase() === 'http') hosts.add(match[2].toLowerCase().replace(/^\[|\]$/g, ''));
  }
  return [...hosts];
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Release builds: HTTPS everywhere except the named hosts. */
function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const cleartext = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    cleartext +
    '</network-security-config>\n'
  );
}

// Debug builds load the bundle over plain HTTP from the development server.
const debugNetworkSecurityConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

// The boxes (MMKV's folder) and the secure store are useless apart: a box restored without its key
// cannot be read. Neither leaves the phone, by backup or by device transfer.
const excludes = (indent) =>
  [
    '<exclude domain="file" path="mmkv/" />',
    '<exclude domain="sharedpref" path="SecureStore" />',
    '<exclude domain="sharedpref" path="SecureStore.xml" />',
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');
const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes('  ')}</full-backup-content>\n`;
const dataExtractionRules =
  '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
  `  <cloud-backup>\n${excludes('    ')}  </cloud-backup>\n` +
  `  <device-transfer>\n${excludes('    ')}  </device-transfer>\n` +
  '</data-extraction-rules>\n';

/**
 * The background-fetch library declares the exact-alarm permission only up to Android 13, and the
 * manifest merger would take that limit over: on Android 14 the user could not grant it at all.
 */
function keepExactAlarmsOnNewerAndroid(manifest) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  let entry = permissions.find((p) => p.$['android:name'] === exactAlarm);
  if (!entry) {
    entry = { $: { 'android:name': exactAlarm } };
    manifest.manifest['uses-permission'] = [...permissions, entry];
  }
  delete entry.$['android:maxSdkVersion'];
  entry.$['tools:remove'] = 'android:maxSdkVersion';
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
}

/**
 * What the libraries' own plugins leave out: the network security configuration, the backup
 * exclusions, and the tracking notification's "icon_new" icon (expo-location reads it from this
 * meta-data; its notification channel takes the app's name, "Trelvo Timing").
 * Options: trackingAddresses (the plain-HTTP ones get clear text), trackingIcon (a PNG in the project).
 */
function withAndroidExtras(config, { trackingAddresses, trackingIcon }) {
  const hosts = cleartextHosts(trackingAddresses);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.projectRoot;
      const write = (folder, name, text) => {
        mkdirSync(join(root, folder), { recursive: true });
        writeFileSync(join(root, folder, name), text);
      };
      write(`${resources}/xml`, 'network_security_config.xml', networkSecurityConfig(hosts));
      for (const folder of debugResourceFolders)
        write(`${folder}/xml`, 'network_security_config.xml', debugNetworkSecurityConfig);
      write(`${resources}/xml`, 'backup_rules.xml', fullBackupContent);
      write(`${resources}/xml`, 'data_extraction_rules.xml', dataExtractionRules);
      mkdirSync(join(root, resources, 'drawable'), { recursive: true });
      copyFileSync(join(root, trackingIcon), join(root, resources, 'drawable', 'icon_new.png'));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    keepExactAlarmsOnNewerAndroid(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      trackingIconMetaData,
      '@drawable/icon_new',
      'resource',
    );
    return modConfig;
  });
}

module.exports = withAndroidExtras;
module.exports.cleartextHosts = cleartextHosts;
module.exports.networkSecurityConfig = networkSecurityConfig;
