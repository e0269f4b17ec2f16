/*
 * Tests the version stamping on copies of the committed native projects, and the choices that
 * cap:sync and a development build make from environment variables. nativeCopies puts both project
 * files into a temporary folder at their usual relative paths, and stampNativeVersions is pointed
 * there, so the repository's files stay unchanged. The other two groups pass plain objects as the
 * environment and compare the result.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { syncPlan } from './cap-sync.mjs';
import { ANDROID_GRADLE, IOS_PROJECT, stampNativeVersions } from './native-versions.mjs';
import { settingsFromEnv } from './build.mjs';

const root = join(__dirname, '..');
/**
 * Holds the folder of the latest nativeCopies call, so a test may call it only once if its folder
 * is to be removed.
 */
let dir: string | undefined;
// dir is not reset, so the hook runs again after later tests that made no copies; force lets it
// pass over a folder already gone.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/** Copies of the committed Gradle file and Xcode project, to stamp. */
function nativeCopies(): string {
  dir = mkdtempSync(join(tmpdir(), 'wd-native-'));
  for (const file of [ANDROID_GRADLE, IOS_PROJECT] as string[]) {
    // cpSync creates the parent folders, which gives the layout that stampNativeVersions expects
    // under its dir.
    cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  return dir;
}

describe('version stamping', () => {
  it('writes the version and build number into the committed Android and iOS projects', () => {
    const copies = nativeCopies();
    stampNativeVersions({ version: '2.3.4', buildNumber: '57', dir: copies });
    const gradle = readFileSync(join(copies, ANDROID_GRADLE), 'utf8');
    expect(gradle).toMatch(/^\s*versionCode 57$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    expect(gradle).not.toMatch(/versionCode 1$|versionName "1\.0"/m);
    const xcode = readFileSync(join(copies, IOS_PROJECT), 'utf8');
    // Debug and Release both carry it.
    expect(xcode.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(xcode.match(/CURRENT_PROJECT_VERSION = 57;/g)).toHaveLength(2);
    expect(xcode).not.toMatch(/MARKETING_VERSION = 1\.0;|CURRENT_PROJECT_VERSION = 1;/);

    // Stamping again replaces the stamp; nothing else of the files changes.
    stampNativeVersions({ version: '2.3.5', buildNumber: '58', dir: copies });
    // The expected text is the committed file with just the two values swapped, so comparing whole
    // files shows that two stampings in a row, 57 and then 58, changed nothing else.
    const committed = readFileSync(join(root, ANDROID_GRADLE), 'utf8');
    expect(readFileSync(join(copies, ANDROID_GRADLE), 'utf8')).toBe(
      committed
        .replace(/versionCode \d+/, 'versionCode 58')
        .replace(/versionName "[^"]*"/, 'versionName "2.3.5"'),
    );
  });

  it('writes neither project when one of them has no version line', () => {
    const copies = nativeCopies();
    const gradleFile = join(copies, ANDROID_GRADLE);
    const xcodeBefore = readFileSync(join(copies, IOS_PROJECT), 'utf8');
    // The dot stops at the line end, so only the versionName setting goes and versionCode can
    // still be stamped.
    writeFileSync(gradleFile, readFileSync(gradleFile, 'utf8').replace(/versionName .*/, ''));
    // The error rises while the new texts are being computed, before the loop that writes them, so
    // the Xcode project must come out unchanged.
    expect(() => stampNativeVersions({ version: '2.0.0', buildNumber: '3', dir: copies })).toThrow(
      /versionName/,
    );
    expect(readFileSync(join(copies, IOS_PROJECT), 'utf8')).toBe(xcodeBefore);
  });
});

describe('npm run cap:sync', () => {
  // Each row gives a name, the environment, the record of the last build, if there is one, and the
  // expected plan. An existing release build is kept only while no setting with a value is given.
  const cases: [string, Record<string, string>, { kind: string } | undefined, string][] = [
    ['no settings, no build yet', {}, undefined, 'development'],
    ['no settings over a development build', {}, { kind: 'development' }, 'development'],
    ['no settings over a release build: kept as it is', {}, { kind: 'release' }, 'keep'],
    [
      'a release setting given: the release is built (and refused unless complete)',
      { CLOUD_URL: 'https://c.example' },
      { kind: 'release' },
      'release',
    ],
    ['only the build number given', { BUILD_NUMBER: '7' }, undefined, 'release'],
    ['an empty variable counts as unset', { WD_API_URL: '' }, { kind: 'release' }, 'keep'],
  ];
  for (const [name, env, record, plan] of cases) {
    it(name, () => expect(syncPlan(env, record)).toBe(plan));
  }
});

describe('settings of a development build', () => {
  it('point the deletion page and the privacy policy at the stand-in beside the given addresses', () => {
    // With nothing set, the two pages sit on different local ports: 8102 for account deletion and
    // 8101 for privacy.
    expect(settingsFromEnv({})).toMatchObject({
      accountDeletionUrl: 'http://127.0.0.1:8102/account/delete',
      privacyUrl: 'http://127.0.0.1:8101/privacy',
    });
    expect(
      settingsFromEnv({ WD_API_URL: 'http://10.0.2.2:32001/api/v1', CLOUD_URL: 'http://10.0.2.2:32002' }),
    ).toMatchObject({
      accountDeletionUrl: 'http://10.0.2.2:32002/account/delete',
      privacyUrl: 'http://10.0.2.2:32001/privacy',
    });
    // Addresses given outright are taken as they are, ahead of the derived ones.
    expect(
      settingsFromEnv({ ACCOUNT_DELETION_URL: 'https://c.example/bye', PRIVACY_URL: 'https://w.example/p' }),
    ).toMatchObject({ accountDeletionUrl: 'https://c.example/bye', privacyUrl: 'https://w.example/p' });
  });
});
