/*
 * Checks the Android project's files as text, without a Gradle build or a device. Values that have
 * to agree across the Capacitor configuration, Gradle files, manifest, Java sources and web code
 * are read from each place and compared. The patterns depend on how those files are written, so a
 * reordered attribute or different quotes can fail a test although the app would still build.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import config from '../capacitor.config';

/**
 * Resolved from this file's folder, so the tests do not depend on the directory they are started
 * in.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

describe('the Android project', () => {
  test('carries the app id and name of the Capacitor configuration', () => {
    assert.equal(config.appId, 'com.zaverta.app');
    assert.equal(config.appName, 'Zaverta');
    const gradle = read('android/app/build.gradle');
    // The dots are escaped because a bare dot in a pattern matches any character, so
    // `com-zaverta-app` would pass too.
    assert.match(gradle, new RegExp(`applicationId "${config.appId.replace(/\./g, '\\.')}"`));
    assert.match(gradle, new RegExp(`namespace "${config.appId.replace(/\./g, '\\.')}"`));
    const strings = read('android/app/src/main/res/values/strings.xml');
    assert.match(strings, new RegExp(`<string name="app_name">${config.appName}</string>`));
    assert.match(strings, new RegExp(`<string name="package_name">${config.appId.replace(/\./g, '\\.')}</string>`));
  });

  test('asks for the permissions the features need, storage only where scoped storage is absent', () => {
    // Expects the name as the first attribute of a self-closing tag; the second group keeps the
    // other attributes for the version check below.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)];
    const named = new Map(permissions.map(([, name, rest]) => [name, rest ?? '']));
    for (const name of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(named.has(name), `${name} is declared`);
    }
    // Level 29 is Android 10; above it the system no longer grants this permission to the app.
    assert.match(named.get('WRITE_EXTERNAL_STORAGE') ?? '', /android:maxSdkVersion="29"/);
  });

  test('takes the AdMob application id from a build setting, never a literal in the manifest', () => {
    // `\s+` lets the two attributes stand on separate lines, but the name must come directly
    // before the value.
    assert.match(
      manifest,
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    assert.doesNotMatch(manifest, /ca-app-pub-/);
    assert.ok(existsSync(join(root, 'android/secrets.example.properties')));
    assert.ok(existsSync(join(root, 'android/app/google-services.example.json')));
    const ignored = read('android/.gitignore');
    // With the `m` flag the anchors match at line ends, so the entry must fill a whole line; a
    // commented-out one fails.
    assert.match(ignored, /^secrets\.properties$/m);
    assert.match(ignored, /^app\/google-services\.json$/m);
  });

  test('includes every Capacitor plugin of package.json after a sync', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Reads the installed packages, so dependencies must be installed first; a missing one throws
    // here.
    const manifestOf = (name: string) =>
      JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter(
      (name) => name !== '@capacitor/android' && manifestOf(name).capacitor?.android !== undefined,
    );
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    assert.ok(plugins.length >= 10, `found the plugins (${plugins.join(', ')})`);
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      assert.match(settings, new RegExp(`include ':${project}'`), `${name} is in the Gradle settings`);
    }
  });

  // Each pair holds the name shared with the web side and the Java class behind it; a new plugin
  // of the app's own needs a row here to be covered.
  for (const [name, file] of [
    ['TaskSwitcherColor', 'TaskSwitcherColorPlugin'],
    ['ShareLaunch', 'ShareLaunchPlugin'],
  ]) {
    test(`registers our plugin ${name} under the name the web side calls`, () => {
      const platform = join(root, 'src/app/platform');
      // Looks at the top level of the folder, and skips tests so that a registration in one cannot
      // stand in for the real one.
      const web = readdirSync(platform)
        .filter((entry) => entry.endsWith('.ts') && !entry.endsWith('.test.ts'))
        .map((entry) => readFileSync(join(platform, entry), 'utf8'))
        .join('\n');
      // Finds calls with a plain type argument and single quotes, such as
      // `registerPlugin<Foo>('Foo')`.
      const names = [...web.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map(([, registered]) => registered);
      assert.ok(names.includes(name), `the web side registers ${names.join(', ')}`);
      const java = join(root, 'android/app/src/main/java/com/zaverta/app');
      assert.match(
        readFileSync(join(java, `${file}.java`), 'utf8'),
        new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)`),
      );
      // Plugins inside the app are not packages that a sync finds, so the activity has to register
      // them itself.
      assert.match(
        readFileSync(join(java, 'MainActivity.java'), 'utf8'),
        new RegExp(`registerPlugin\\(${file}\\.class\\)`),
      );
    });
  }

  test('offers the app in the share sheet for plain text, on the one activity that runs the app', () => {
    const activities = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)];
    assert.equal(activities.length, 1, 'one activity');
    const [, attributes, body] = activities[0];
    assert.match(attributes, /android:name="\.MainActivity"/);
    // Other apps start this activity through the share sheet, which Android refuses for one that
    // is not exported.
    assert.match(attributes, /android:exported="true"/);
    // A second task for each share would leave two copies of the app running.
    assert.match(attributes, /android:launchMode="singleTask"/);
    const filters = [...body.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(([, filter]) => filter);
    const send = filters.filter((filter) => /<action android:name="android\.intent\.action\.SEND" \/>/.test(filter));
    assert.equal(send.length, 1, 'one filter for shares');
    // Android matches an implicit intent to an activity only if its filter lists this category.
    assert.match(send[0], /<category android:name="android\.intent\.category\.DEFAULT" \/>/);
    // Compares the whole list, so a second type added to the filter fails as well.
    assert.deepEqual(
      [...send[0].matchAll(/android:mimeType="([^"]+)"/g)].map(([, type]) => type),
      ['text/plain'],
    );
  });
});
