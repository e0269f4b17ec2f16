/*
 * Exercises the three imported checks at growing scale: manifests held in memory, small projects
 * written to a temporary folder, and finally the repository's own native projects, for which the
 * checks are called without arguments. The middle group shares `dir`, which `project()` sets and
 * the `afterEach` hook deletes. The checks report trouble as a list of messages, so an empty list
 * is the passing result. The backup test stands apart: it reads the committed XML itself instead
 * of going through a check.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidPermissions, checkIosPackageManager, mergedPermissions } from './native-settings.mjs';

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
/**
 * `extra` is pasted in as raw attribute text, which is how a test adds `tools:node="remove"` to an
 * entry.
 */
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('the permissions of the merged Android manifest', () => {
  it('are the libraries’ and the app’s, less what the app removes; comments and removals elsewhere do not count', () => {
    const app = manifest(
      uses('INTERNET') + uses('WAKE_LOCK', 'tools:node="remove"') + `<!-- ${uses('CAMERA')} -->`,
    );
    const plugin = manifest(uses('WAKE_LOCK') + uses('VIBRATE') + uses('INTERNET'));
    // A library cannot remove what another library or the app declares.
    const other = manifest(
      `<uses-permission-sdk-23 android:name="android.permission.VIBRATE" tools:node="remove"/>`,
    );
    // The app's removal cancels the plugin's WAKE_LOCK, CAMERA sits inside a comment, and `other`
    // fails to take VIBRATE away. INTERNET is declared twice but listed once. The comparison is
    // also sensitive to order.
    expect(mergedPermissions(app, [plugin, other])).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  describe('read from a project as Gradle merges it', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Returns the `android` folder rather than the temporary root, because the library folders lie
    // beside it and the settings reach them through `../libs`. Call it once per test: `dir`
    // remembers only the latest folder, so an earlier one would not be deleted.
    function project(files: Record<string, string>): string {
      dir = mkdtempSync(join(tmpdir(), 'wd-android-'));
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      return join(dir, 'android');
    }

    // The app depends on :notes, which depends on :core; :unused is placed by the settings but
    // nothing depends on it. The app's own manifest is absent here, so each test has to add one.
    const base = {
      'android/settings.gradle': "include ':app'\napply from: 'capacitor.settings.gradle'",
      'android/capacitor.settings.gradle': [
        "include ':core'",
        "project(':core').projectDir = new File('../libs/core')",
        "include ':notes'",
        "project(':notes').projectDir = new File('../libs/notes/android')",
        "include ':unused'",
        "project(':unused').projectDir = new File('../libs/unused')",
      ].join('\n'),
      'android/app/capacitor.build.gradle': "dependencies {\n  implementation project(':notes')\n}",
      'libs/notes/android/build.gradle': "dependencies { implementation project(':core') }",
      'libs/notes/android/src/main/AndroidManifest.xml': manifest(
        uses('WAKE_LOCK') + uses('POST_NOTIFICATIONS'),
      ),
      'libs/core/src/main/AndroidManifest.xml': manifest(uses('INTERNET')),
      'libs/unused/src/main/AndroidManifest.xml': manifest(uses('CAMERA')),
    };
    // POST_NOTIFICATIONS comes from :notes and INTERNET from :core. WAKE_LOCK, which :notes also
    // declares, is left out on purpose: the app must remove it or the check must report it.
    const needed = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

    it('follows the dependencies between projects and leaves out projects the app does not use', () => {
      const android = project({
        ...base,
        'android/app/src/main/AndroidManifest.xml': manifest(uses('WAKE_LOCK', 'tools:node="remove"')),
      });
      // :core is reached only through :notes, so its presence shows that indirect dependencies are
      // followed. CAMERA would turn up in `declared` if :unused were merged.
      expect(checkAndroidPermissions(android, needed)).toEqual({
        declared: needed,
        libraries: [':notes', ':core'],
        problems: [],
      });
    });

    it('names a permission a plugin adds that the app does not use, one it lacks, and a project it cannot find', () => {
      const android = project({
        ...base,
        'android/app/build.gradle': "dependencies {\n  implementation project(':missing')\n}",
        'android/app/src/main/AndroidManifest.xml': manifest(''),
      });
      // Nothing removes WAKE_LOCK this time, no manifest declares VIBRATE, and :missing has no
      // entry in the settings, which gives one problem of each kind.
      const { problems } = checkAndroidPermissions(android, [...needed, 'android.permission.VIBRATE']);
      expect(problems).toEqual([
        'the app depends on :missing, which no settings file places',
        expect.stringContaining('declares android.permission.WAKE_LOCK, which the app does not use'),
        'does not declare android.permission.VIBRATE, which the app needs',
      ]);
    });
  });
});

describe('the committed native projects', () => {
  it('Android declares exactly the permissions the app uses', () => {
    expect(checkAndroidPermissions().problems).toEqual([]);
  });

  it('Android backups and transfers leave out the secure store and the Preferences file with the account', () => {
    const main = join(__dirname, '..', 'android', 'app', 'src', 'main');
    const app = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    // Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`, so both
    // attributes and both files have to stay in step.
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(app).toContain('android:fullBackupContent="@xml/backup_rules"');
    // Comments are stripped first so that a commented-out rule does not count. The pattern expects
    // `domain` directly before `path`; an entry with the attributes swapped would not be found.
    const excluded = (xml: string) =>
      [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map(
        (m) => m[1],
      );
    const files = ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml'];
    const rules = readFileSync(join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
    // Each section is cut out and compared separately, so an exclusion in one cannot make up for
    // its absence in the other.
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(
        excluded(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''),
        section,
      ).toEqual(files);
    expect(excluded(readFileSync(join(main, 'res', 'xml', 'backup_rules.xml'), 'utf8'))).toEqual(files);
  });

  it('iOS is on Swift Package Manager, with nothing left of CocoaPods', () => {
    expect(checkIosPackageManager()).toEqual([]);
  });
});
