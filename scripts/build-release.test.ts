/*
 * Tests the checks that stand before a release build, mostly by calling `releaseProblems` with
 * hand-made settings and comparing the lines it returns. Each case starts from `GOOD` and
 * overrides the settings under test. The last test runs the script as its own process, to cover
 * the exit status and the printed output too.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseProblems } from './build-release.mjs';

/**
 * The host of LINK_BASE has to match the one in both native projects, because the check reads
 * their real files by default.
 */
const GOOD = {
  WD_API_URL: 'https://catalog.example/api/v1',
  OV_API_URL: 'https://api.cloud.example/v2',
  CLOUD_URL: 'https://cloud.example',
  ACCOUNT_DELETION_URL: 'https://cloud.example/account/delete',
  PRIVACY_URL: 'https://wundle.example/privacy',
  CLIENT_ID: '0123456789abcdef0123456789abcdef',
  CLIENT_SECRET: 'f'.repeat(64),
  ANDROID_PACKAGE_ID: 'app.wundle.toys',
  IOS_STORE_ID: '1234567890',
  IOS_STORE_HOST: 'apps.example',
  LINK_BASE: 'https://wundle.app',
  BUILD_NUMBER: '42',
};

describe('build:release settings', () => {
  // No version is passed, so the one in package.json is checked as well and must be valid for this
  // to pass.
  it('accepts a complete, well-formed set', () => {
    expect(releaseProblems(GOOD)).toEqual([]);
  });

  it('gives one line per missing or malformed setting', () => {
    // The lines come in the order of the rules, with the build number last. A blank value counts
    // as not set, and a malformed LINK_BASE gives only its form line, since hosts are compared
    // only once the address is well-formed.
    expect(
      releaseProblems({
        ...GOOD,
        WD_API_URL: 'http://127.0.0.1:8101/api/v1',
        OV_API_URL: undefined,
        CLOUD_URL: 'cloud.example',
        ACCOUNT_DELETION_URL: 'http://cloud.example/account/delete',
        PRIVACY_URL: undefined,
        CLIENT_ID: '0123456789ABCDEF0123456789ABCDEF',
        CLIENT_SECRET: 'f'.repeat(63),
        IOS_STORE_HOST: ' ',
        LINK_BASE: 'http://wundle.example',
        BUILD_NUMBER: '0',
      }),
    ).toEqual([
      'WD_API_URL must be an https:// address',
      'OV_API_URL is not set',
      'CLOUD_URL must be an https:// address',
      'ACCOUNT_DELETION_URL must be an https:// address',
      'PRIVACY_URL is not set',
      'CLIENT_ID must be 32 lower-case hexadecimal characters',
      'CLIENT_SECRET must be 64 lower-case hexadecimal characters',
      'IOS_STORE_HOST is not set',
      'LINK_BASE must be an https:// address',
      'BUILD_NUMBER must be a positive whole number up to 2100000000',
    ]);
    // Eleven settings plus the build number; the version still comes from package.json and adds no
    // line.
    expect(releaseProblems({})).toHaveLength(12);
  });

  it('requires the link host of LINK_BASE in both native projects', () => {
    expect(releaseProblems({ ...GOOD, LINK_BASE: 'https://links.example/' })).toEqual([
      'LINK_BASE host links.example is not the link host of android/app/src/main/AndroidManifest.xml',
      'LINK_BASE host links.example is not the link host of ios/App/App/App.entitlements',
    ]);
    // The trailing slash makes no difference, as only the host of the address is compared.
    expect(releaseProblems({ ...GOOD, LINK_BASE: 'https://wundle.app/' })).toEqual([]);
  });

  it('takes only a version name that both stores take, and a build number in range', () => {
    // Version, build number, and whether the pair is accepted. 2100000000 is the highest build
    // number taken, so one more is refused.
    const cases: [string, string, boolean][] = [
      ['1.0.0', '1', true],
      ['2.10.3', '2100000000', true],
      ['1.0', '1', false],
      ['1.0.0-beta.1', '1', false],
      ['01.0.0', '1', false],
      ['1.0.0', '2100000001', false],
      ['1.0.0', '1.5', false],
      ['1.0.0', '-3', false],
      ['1.0.0', '', false],
    ];
    for (const [version, buildNumber, ok] of cases) {
      // The second argument labels a failure with its pair, which a bare true or false would not
      // reveal.
      expect(
        releaseProblems({ ...GOOD, BUILD_NUMBER: buildNumber }, version).length === 0,
        `${version} ${buildNumber}`,
      ).toBe(ok);
    }
  });

  it('refuses to build with unset settings, printing no value', () => {
    // This replaces the whole environment of the child, so settings on the developer's machine
    // cannot reach it.
    const env: Record<string, string> = { PATH: process.env['PATH'] ?? '', CLIENT_SECRET: 'not-hex-secret' };
    const res = spawnSync(process.execPath, [join(__dirname, 'build-release.mjs')], {
      env,
      encoding: 'utf8',
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('build:release: WD_API_URL is not set');
    expect(res.stderr).toContain('build:release: CLIENT_SECRET must be 64 lower-case hexadecimal characters');
    expect(res.stderr).not.toContain('not-hex-secret');
    // Problems go to stderr, and the line on stdout is printed only after a finished build.
    expect(res.stdout).toBe('');
  });
});
