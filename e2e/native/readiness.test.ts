// The native builds cannot be made here (no SDKs, no network), so this checks what can be
// checked offline: the whole native configuration resolves through every config plugin, and the
// installed modules are the versions this SDK expects.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { ROOT_DIR } from '../lib/backend.ts';

const run = promisify(execFile);
const APP_DIR = path.join(ROOT_DIR, 'app');
const EXPO = path.join(ROOT_DIR, 'node_modules/.bin/expo');
/**
 * The inherited environment is spread first, so the three fixed settings win over values already
 * set in the shell.
 */
const OFFLINE = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Types only the fields the tests read. The parsed JSON is cast to it unchecked, so a changed
 * output shape shows up as a failing test, not a type error.
 */
interface IntrospectedConfig {
  version: string;
  plugins: (string | [string, Record<string, unknown>])[];
  android: { package: string; permissions?: string[] };
  ios: { bundleIdentifier: string };
  _internal: { modResults: { android: { manifest: unknown }; ios: { infoPlist: Record<string, unknown> } } };
}

/**
 * Parses the CLI's stdout as a whole and ignores stderr, so warnings written there cannot spoil
 * the JSON. A non-zero exit rejects and fails the calling test; the raised buffer limit matters
 * because `execFile` kills a child that prints more than its limit.
 */
async function introspect(): Promise<IntrospectedConfig> {
  const { stdout } = await run(EXPO, ['config', '--type', 'introspect', '--json'], {
    cwd: APP_DIR,
    env: OFFLINE,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as IntrospectedConfig;
}

/**
 * Tells a plugin listed by bare name (`{}`) from one that is absent (`undefined`), so a truthy
 * result is enough to show that it is configured. The first match wins.
 */
function pluginOptions(config: IntrospectedConfig, name: string): Record<string, unknown> | undefined {
  for (const plugin of config.plugins) {
    if (plugin === name) return {};
    if (Array.isArray(plugin) && plugin[0] === name) return plugin[1];
  }
  return undefined;
}

test('the native configuration resolves with every plugin applied', async () => {
  const config = await introspect();
  // A literal, so it has to change together with the app's version.
  assert.equal(config.version, '1.4.9');
  assert.deepEqual(pluginOptions(config, 'expo-router'), { root: './routes' });
  for (const name of ['expo-splash-screen', 'expo-notifications', 'expo-image-picker', 'expo-font']) {
    assert.ok(pluginOptions(config, name), `${name} is configured`);
  }

  // Searched as text, so the checks below hold wherever in the manifest tree a value sits.
  const manifest = JSON.stringify(config._internal.modResults.android.manifest);
  const ads = pluginOptions(config, 'react-native-google-mobile-ads');
  assert.ok(ads?.androidAppId && ads.iosAppId, 'both ad app ids are set');
  assert.ok(manifest.includes(String(ads.androidAppId)), 'the Android manifest carries the ad app id');
  assert.equal(config._internal.modResults.ios.infoPlist.GADApplicationIdentifier, ads.iosAppId);
  assert.ok(manifest.includes('notification_icon_color'), 'the notification colour reaches the manifest');
  assert.ok(config._internal.modResults.ios.infoPlist.NSPhotoLibraryUsageDescription, 'photo library permission text');
  assert.ok(!config.android.permissions?.includes('android.permission.RECORD_AUDIO'), 'the app never records audio');
});

test('installed native modules match the SDK, apart from the documented exclusion', async () => {
  // The two streams are joined so that it doesn't matter which one carries a message. A non-zero
  // exit rejects before either match is tried.
  const { stdout, stderr } = await run(EXPO, ['install', '--check'], { cwd: APP_DIR, env: OFFLINE });
  const output = stdout + stderr;
  assert.match(output, /Dependencies are up to date/);
  assert.match(output, /Skipped checking dependencies: expo-notifications/);
});
