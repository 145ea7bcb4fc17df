#!/usr/bin/env node
// The exported Android bundle boots: exported as readable JavaScript (production settings, no Hermes
// bytecode), evaluated in a Node VM with React Native's native layer stood in for, it must register
// the root component, the background-fetch and push headless tasks and the location task without a
// throw. Then the check checks itself: the same bundle with a throw planted in a module the entry
// imports must fail it.
// Usage: node scripts/boot-android-bundle.mjs [--bundle <exported dir>]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bootAndroidBundle } from './android-boot.mjs';

const repo = resolve(import.meta.dirname, '..');
const given = process.argv.indexOf('--bundle');
const started = Date.now();

function exportBundle() {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-android-bundle-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--no-minify', '--output-dir', dir],
    {
      cwd: repo,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      // Its advice against readable bundles is for the shipped app, not for this check.
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  return dir;
}

const dir = given >= 0 ? resolve(process.argv[given + 1]) : exportBundle();
const jsDir = join(dir, '_expo/static/js/android');
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
if (files.length !== 1) throw new Error(`expected one Android bundle in ${jsDir}, found ${files.length}`);
const source = readFileSync(join(jsDir, files[0]), 'utf8');
if (given < 0) rmSync(dir, { recursive: true, force: true });

/** What the boot must show; each failure is a line of the report. */
async function check(bundle) {
  const failures = [];
  const boot = await bootAndroidBundle(bundle);
  if (boot.error) failures.push(`the bundle threw while loading: ${boot.error.stack ?? boot.error}`);
  if (!boot.appKeys.includes('main')) failures.push(`root component "main" not registered (${boot.appKeys})`);
  // The task manager's own headless task is what Android starts for the location task.
  for (const task of ['BackgroundFetch', 'ReactNativeFirebaseMessagingHeadlessTask', 'expo-task-manager']) {
    if (!boot.headlessTasks.has(task)) failures.push(`headless task ${task} not registered`);
  }
  // Firebase registers its task itself; only a set handler makes it run ours.
  const push = boot.headlessTasks.get('ReactNativeFirebaseMessagingHeadlessTask');
  if (push) {
    const before = boot.warnings.length;
    push();
    if (boot.warnings.slice(before).some((w) => w.includes('No background message handler')))
      failures.push('no background message handler set');
  }
  const fetchTask = boot.headlessTasks.get('BackgroundFetch');
  if (fetchTask && typeof fetchTask() !== 'function')
    failures.push('the background-fetch task is no function');
  // The location task wakes a killed app: the task manager must find it defined as the bundle loads.
  const unregistered = () => boot.calls.filter((c) => c === 'ExpoTaskManager.unregisterTaskAsync').length;
  const before = unregistered();
  boot.emit('TaskManager.executeTask', {
    data: { locations: [] },
    error: null,
    executionInfo: { eventId: 'boot-check', taskName: 'trelvo-location-updates' },
  });
  await new Promise((done) => setTimeout(done, 20));
  if (unregistered() > before) failures.push('location task "trelvo-location-updates" not defined');
  return { failures, boot };
}

/** The bundle with a throw at the top of the module that defines `marker` (a module the entry imports). */
export function plantThrow(bundle, marker) {
  const at = bundle.indexOf(marker);
  const open = bundle.lastIndexOf('__d(function', at);
  const body = bundle.indexOf('{', open) + 1;
  if (at < 0 || open < 0) throw new Error(`cannot plant: ${marker} not in the bundle`);
  return bundle.slice(0, body) + '\nthrow new Error("planted failure");' + bundle.slice(body);
}

const real = await check(source);
const planted = await check(plantThrow(source, 'function configureSettings('));
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (real.failures.length) {
  console.error('Android bundle boot failed:\n  ' + real.failures.join('\n  '));
  process.exit(1);
}
if (!planted.failures.some((f) => f.includes('planted failure'))) {
  console.error('Android bundle boot check is blind: a throwing import went unnoticed.');
  process.exit(1);
}
console.log(
  `Android bundle boots (${seconds} s): root "main", headless tasks ${[...real.boot.headlessTasks.keys()].join(', ')}, ` +
    `location task defined, ${real.boot.calls.length} native calls; a planted throwing import fails it.`,
);
process.exit(0);
