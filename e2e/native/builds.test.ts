// What the stores get, made offline: the native projects as `expo prebuild` writes them, and the
// JavaScript bundles compiled to Hermes bytecode as a release build ships them. Neither Gradle nor
// Xcode runs here, so what only their merge step adds (library manifests) is checked at its source.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import configPlugins from '@expo/config-plugins';
import plistModule from '@expo/plist';

import { ROOT_DIR } from '../lib/backend.ts';

const { AndroidConfig } = configPlugins;
// A CommonJS module with an ES default export: Node hands over its whole exports object.
const plist = plistModule.default;
const run = promisify(execFile);
const APP_DIR = path.join(ROOT_DIR, 'app');
const EXPO = path.join(ROOT_DIR, 'node_modules/.bin/expo');
const OFFLINE = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const MAX_BUFFER = 64 * 1024 * 1024;
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const appJson = JSON.parse(await fs.readFile(path.join(APP_DIR, 'app.json'), 'utf8')) as {
  expo: { version: string; ios: { bundleIdentifier: string }; android: { package: string }; plugins: unknown[] };
};
const adPlugin = appJson.expo.plugins.find(
  (p): p is [string, { androidAppId: string; iosAppId: string }] =>
    Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
);
assert.ok(adPlugin, 'the ad plugin is configured');
// app.config.ts lets the build settings override the test ids app.json holds.
const adAppIds = {
  androidAppId: process.env.AD_ANDROID_APP_ID?.trim() || adPlugin[1].androidAppId,
  iosAppId: process.env.AD_IOS_APP_ID?.trim() || adPlugin[1].iosAppId,
};

const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvrel-native-'));
after(() => fs.rm(scratch, { recursive: true, force: true }));

/**
 * A copy of the app outside the repository, so that prebuild's native folders and package.json
 * rewrite never touch it; modules still resolve from the repository's node_modules.
 */
async function copyOfApp(): Promise<string> {
  const copy = path.join(scratch, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  await fs.cp(APP_DIR, copy, { recursive: true, filter: (src) => !skipped.has(path.basename(src)) });
  await fs.symlink(path.join(ROOT_DIR, 'node_modules'), path.join(scratch, 'node_modules'));
  return copy;
}

test('prebuild writes both native projects with the ids, the version and the permissions', async () => {
  const app = await copyOfApp();
  await run(EXPO, ['prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: app,
    env: OFFLINE,
    maxBuffer: MAX_BUFFER,
  });

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
  );
  assert.equal(metaData['com.google.android.gms.ads.APPLICATION_ID'], adAppIds.androidAppId);
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  // The notification permission joins at Gradle's manifest merge, from expo-notifications' own
  // manifest: check it is there and that the app's manifest does not strip it.
  const libraryManifest = await fs.readFile(
    path.join(ROOT_DIR, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  assert.match(libraryManifest, /android\.permission\.POST_NOTIFICATIONS/);
  assert.ok(
    !permissions.some(
      (p) => p['android:name'] === 'android.permission.POST_NOTIFICATIONS' && p['tools:node'] === 'remove',
    ),
    'the notification permission is not removed',
  );
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  assert.ok(removed.includes('android.permission.RECORD_AUDIO'), 'the app never records audio');

  const gradle = await fs.readFile(path.join(app, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, new RegExp(`applicationId '${appJson.expo.android.package.replaceAll('.', '\\.')}'`));
  assert.match(gradle, new RegExp(`versionName "${appJson.expo.version.replaceAll('.', '\\.')}"`));
  assert.match(gradle, /hermesEnabled|enableHermes|jsEngine/, 'the Android build knows its JS engine');

  const iosDir = path.join(app, 'ios');
  const projectName = (await fs.readdir(iosDir)).find((name) => name.endsWith('.xcodeproj'))!.replace('.xcodeproj', '');
  const infoPlist = plist.parse(await fs.readFile(path.join(iosDir, projectName, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  assert.equal(infoPlist.GADApplicationIdentifier, adAppIds.iosAppId);
  assert.equal(infoPlist.CFBundleShortVersionString, appJson.expo.version);
  assert.equal(infoPlist.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
  assert.ok(infoPlist.NSPhotoLibraryUsageDescription, 'photo library permission text');
  const pbxproj = await fs.readFile(path.join(iosDir, `${projectName}.xcodeproj/project.pbxproj`), 'utf8');
  assert.match(pbxproj, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${appJson.expo.ios.bundleIdentifier}"?;`));
  // iOS asks for notifications at run time (no Info.plist key); what a build needs is the push
  // entitlement.
  const entitlements = plist.parse(
    await fs.readFile(path.join(iosDir, projectName, `${projectName}.entitlements`), 'utf8'),
  ) as Record<string, unknown>;
  assert.ok(entitlements['aps-environment'], 'the push entitlement');
});

test('the Android and iOS bundles compile to Hermes bytecode', async () => {
  const out = path.join(scratch, 'export');
  // hermesc refuses syntax Hermes does not take, and the export fails with it.
  await run(EXPO, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    cwd: APP_DIR,
    env: OFFLINE,
    maxBuffer: MAX_BUFFER,
  });
  const metadata = JSON.parse(await fs.readFile(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    assert.ok(bundle?.endsWith('.hbc'), `${platform}: a Hermes bundle (${bundle})`);
    const handle = await fs.open(path.join(out, bundle));
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    await handle.close();
    assert.deepEqual(head, HERMES_MAGIC, `${platform}: the bundle is Hermes bytecode`);
  }
});
